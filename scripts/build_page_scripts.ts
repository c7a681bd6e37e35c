// Builds the scripts of page_scripts/ (TypeScript that runs in web pages or in the app's page)
// into the texts the app, the build tools and the Android module inject:
//   npm run build-page-scripts            writes the generated files
//   npm run build-page-scripts -- --check fails when a generated file is not what the sources give
// The generated files are committed, so that the Android module compiles from a fresh clone
// without running npm first; a test fails when they are stale.
import { buildSync } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ANDROID_MESSAGE_OBJECT } from '../page_scripts/names';

const ROOT = path.join(__dirname, '..');
const SOURCES = path.join(ROOT, 'page_scripts');

/**
 * How a script is injected: 'run' does its work when evaluated; 'function' evaluates to the
 * script's default export, a function the caller applies to its arguments; 'statements' is the
 * file's code lines as written (comment lines left out), for a script whose text is fixed.
 */
type Kind = 'run' | 'function' | 'statements';

interface PageScript {
  /** The generated constant. */
  name: string;
  /** The source file in page_scripts/. */
  source: string;
  kind: Kind;
  /** What the constant is for, as its doc comment says. */
  doc: string;
}

interface Output {
  file: string;
  language: 'ts' | 'kotlin';
  scripts: PageScript[];
  /** Further constants (name, string value) for this output. */
  names?: Record<string, string>;
  /** Scripts written into the app's page are minified: their bytes are on the start's path. */
  minify?: boolean;
}

export const OUTPUTS: Output[] = [
  {
    file: 'src/generated/page_scripts.ts',
    language: 'ts',
    scripts: [
      {
        name: 'TEXT_SELECTION_STATEMENTS',
        source: 'text_selection.ts',
        kind: 'statements',
        doc: 'Turns text selection off in the page: one statement to a line.',
      },
      {
        name: 'BLOB_TO_BASE64_SCRIPT',
        source: 'blob_to_base64.ts',
        kind: 'run',
        doc: 'Hands the data behind the blob: URL put in place of blobUrlPlaceholder to "blobToBase64Handler".',
      },
    ],
  },
  {
    // Used by the web build only: never part of the app's bundle.
    file: 'scripts/generated/page_scripts.ts',
    language: 'ts',
    minify: true,
    scripts: [
      {
        name: 'REGISTER_APP_SHELL',
        source: 'register_app_shell.ts',
        kind: 'function',
        doc: "(worker, scope): registers the app's service worker once the page has loaded.",
      },
      {
        name: 'REMOVE_APP_SHELL',
        source: 'remove_app_shell.ts',
        kind: 'function',
        doc: "(scope, cachePrefix): removes the app's service worker and caches.",
      },
      {
        name: 'DOCUMENT_START',
        source: 'document_start.ts',
        kind: 'run',
        doc: "Put first into each page the preview serves into a frame: hands the document to the app's view.",
      },
      {
        name: 'SITE_WORKER_PRELUDE',
        source: 'site_worker_prelude.ts',
        kind: 'function',
        doc: "(config): put before a site's service worker: the first script in the pages it answers.",
      },
      {
        name: 'LIVE_RELOAD',
        source: 'live_reload.ts',
        kind: 'function',
        doc: '(eventsPath): reloads the page when the server sends an event.',
      },
    ],
  },
  {
    file: 'modules/corvane-webview/android/src/main/java/expo/modules/corvanewebview/PageScripts.kt',
    language: 'kotlin',
    names: { PAGE_MESSAGE_OBJECT: ANDROID_MESSAGE_OBJECT },
    scripts: [
      {
        name: 'PAGE_BRIDGE_SCRIPT',
        source: 'android_bridge.ts',
        kind: 'run',
        doc: 'Installs window.corvane over the web message object PAGE_MESSAGE_OBJECT.',
      },
      {
        name: 'TOUCH_AT_TOP_SCRIPT',
        source: 'touch_at_top.ts',
        kind: 'function',
        doc: '(x, y): whether a touch at these physical pixels is on a page at its top ("top", "scrolled", "refused").',
      },
    ],
  },
];

// The oldest engines the scripts meet are Android's updatable system WebViews.
const TARGET = 'es2017';
// A 'function' script's entry hands its default export to this variable of the wrapper.
const VALUE = 'pageScriptValue';

function bundle(file: string, kind: Exclude<Kind, 'statements'>, minify: boolean): string {
  const entry =
    kind === 'run'
      ? { entryPoints: [file] }
      : {
          stdin: {
            contents: `import run from './${path.basename(file)}';\ndeclare let ${VALUE}: unknown;\n${VALUE} = run;\n`,
            resolveDir: path.dirname(file),
            loader: 'ts' as const,
          },
        };
  const code = buildSync({
    ...entry,
    bundle: true,
    write: false,
    format: 'iife',
    target: TARGET,
    legalComments: 'none',
    minify,
  }).outputFiles[0].text;
  // The variable is the wrapper's own: nothing of the script is left in the page's globals.
  if (kind === 'run') return code;
  return minify
    ? `(function(){"use strict";var ${VALUE};${code}return ${VALUE}})()`
    : `(function () {\n'use strict';\nvar ${VALUE};\n${code}return ${VALUE};\n})()`;
}

function statements(file: string): string {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.trimStart().startsWith('//'))
    .join('\n');
}

export function scriptText(script: PageScript, minify = false): string {
  const file = path.join(SOURCES, script.source);
  return script.kind === 'statements' ? statements(file) : bundle(file, script.kind, minify);
}

// `@generated` is the marker that review tools and linters read.
const HEADER =
  '@generated by scripts/build_page_scripts.ts from page_scripts/ (npm run build-page-scripts); do not edit.';

/** A Kotlin raw string holding the text as it is: `$` and `"""` written as templates. */
function kotlinRaw(text: string): string {
  return `"""${text.replace(/\$/g, "${'$'}").replace(/"""/g, `""\${'"'}`)}"""`;
}

function render(output: Output): string {
  const names = Object.entries(output.names ?? {});
  if (output.language === 'ts') {
    return [
      `// ${HEADER}`,
      ...names.map(([name, value]) => `\nexport const ${name} = ${JSON.stringify(value)};`),
      ...output.scripts.map(
        (s) =>
          `\n/** ${s.doc} */\nexport const ${s.name} = ${JSON.stringify(scriptText(s, output.minify))};`,
      ),
      '',
    ].join('\n');
  }
  return [
    `// ${HEADER}`,
    '',
    'package expo.modules.corvanewebview',
    ...names.map(([name, value]) => `\ninternal const val ${name}: String = "${value}"`),
    ...output.scripts.map(
      (s) =>
        `\n/** ${s.doc} */\ninternal const val ${s.name}: String = ${kotlinRaw(scriptText(s, output.minify))}`,
    ),
    '',
  ].join('\n');
}

/** Each generated file's path (from the repository's root) and the text the sources give. */
export function generatedFiles(): Map<string, string> {
  return new Map(OUTPUTS.map((output) => [output.file, render(output)]));
}

/** The generated files that differ from what the sources build; writes them unless only checking. */
export function updateGeneratedFiles(write: boolean): string[] {
  const stale: string[] = [];
  for (const [file, text] of generatedFiles()) {
    const target = path.join(ROOT, file);
    if (existsSync(target) && readFileSync(target, 'utf8') === text) continue;
    stale.push(file);
    if (write) writeFileSync(target, text);
  }
  return stale;
}

function main(args: string[]): number {
  const check = args.includes('--check');
  const stale = updateGeneratedFiles(!check);
  for (const file of stale) {
    console.log(check ? `${file} is stale: run npm run build-page-scripts` : `wrote ${file}`);
  }
  return check && stale.length > 0 ? 1 : 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
