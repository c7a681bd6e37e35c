// The web build's first screen: the app's own components rendered at build time from the table
// (src/first_screen.tsx, react-native-web's server rendering), written into the exported page so
// that it is painted before the bundle arrives. The bundle's first render replaces it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { APP_FONT, iconFontFileFor } from './icon_font_file';
import { SOURCE as LIVE_SITE, liveSiteFileFor } from './live_site_file';
import { SOURCE as REGISTRABLE_DOMAIN, registrableDomainFileFor } from './registrable_domain_file';

const ROOT = path.resolve(__dirname, '..');

const BUNDLED_SETTINGS = path.join(ROOT, 'settings.json');
const ASSET = /\.(png|gif|jpe?g|webp|otf|ttf)$/i;
const ROOT_ELEMENT = '<div id="root"></div>';

export interface FirstScreenMarkup {
  html: string;
  css: string;
}

export interface FirstScreenOptions {
  /** The export's folder: each asset is named by the address the export gave its file. */
  outDir: string;
  /** The path the app is served at, as the export's asset addresses begin. */
  appPath: string;
  /** The live site's origin, as the export compiled it in. */
  liveSite?: string;
}

/** Width and height of a PNG or GIF, as the bundler gives an image module. */
export function imageSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length >= 10 && data.toString('latin1', 0, 3) === 'GIF') {
    return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  }
  return undefined;
}

/** The address the export gave the asset's file (its 1x file): the app asks for the same. */
function exportedAddress(file: string, options: FirstScreenOptions): string {
  const dir = path.relative(ROOT, path.dirname(file)).split(path.sep).join('/');
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  let names: string[] = [];
  try {
    names = readdirSync(path.join(options.outDir, 'assets', dir));
  } catch {
    // reported below
  }
  const found = names.find(
    (name) => name.startsWith(base + '.') && name.endsWith(ext) && !name.includes('@'),
  );
  if (!found) throw new Error(`The web export has no file for ${path.relative(ROOT, file)}`);
  return `${options.appPath}assets/${dir}/${found}`;
}

/** What Metro does for the web bundle, for the same table: the same stand-ins, the same assets. */
function appResolution(settingsFile: string, options: FirstScreenOptions): Plugin {
  const standIns = new Map<string, string>([
    [BUNDLED_SETTINGS, path.resolve(settingsFile)],
    [REGISTRABLE_DOMAIN, registrableDomainFileFor(settingsFile)],
  ]);
  const liveSite = liveSiteFileFor(options.liveSite);
  if (liveSite) standIns.set(LIVE_SITE, liveSite);
  const iconFont = iconFontFileFor(settingsFile);
  return {
    name: 'corvane-app',
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        const target = path.resolve(args.resolveDir, args.path);
        // The table's own font, or none when it draws no icon.
        if (target === APP_FONT) {
          return existsSync(iconFont)
            ? { path: iconFont, namespace: 'asset' }
            : { path: target, namespace: 'no-font' };
        }
        for (const ext of ['', '.ts', '.tsx', '.js']) {
          const standIn = standIns.get(target + ext);
          if (standIn) return { path: standIn };
        }
        if (ASSET.test(target)) return { path: target, namespace: 'asset' };
        return undefined;
      });
      b.onLoad({ filter: /.*/, namespace: 'no-font' }, () => ({
        contents: 'module.exports = {};',
        loader: 'js',
      }));
      b.onLoad({ filter: /.*/, namespace: 'asset' }, (args) => {
        const uri = exportedAddress(args.path, options);
        const size = imageSize(readFileSync(args.path)) ?? {};
        return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};`, loader: 'js' };
      });
    },
  };
}

const ENTRY = `
import { readFileSync } from 'node:fs';
import { renderFirstScreen } from './src/first_screen';
const table = JSON.parse(readFileSync(0, 'utf8'));
process.stdout.write(JSON.stringify(renderFirstScreen(table)));
`;

/**
 * Renders the first screen of the app that the export built from this settings file, in a
 * process of its own (the render's module state is not the build's). Throws what it throws.
 */
export async function renderFirstScreenFor(
  settingsFile: string,
  options: FirstScreenOptions,
): Promise<FirstScreenMarkup> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-first-screen-'));
  try {
    const bundle = path.join(dir, 'render.js');
    await build({
      stdin: {
        contents: ENTRY,
        resolveDir: ROOT,
        loader: 'ts',
        sourcefile: 'first_screen_entry.ts',
      },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: bundle,
      absWorkingDir: ROOT,
      // As the web bundle resolves: react-native is react-native-web, .web files first.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      alias: {
        'react-native': 'react-native-web',
        '@react-native/assets-registry/registry': 'react-native-web/dist/modules/AssetRegistry',
      },
      jsx: 'automatic',
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      plugins: [appResolution(settingsFile, options)],
      logLevel: 'silent',
    });
    const run = spawnSync(process.execPath, [bundle], {
      input: readFileSync(settingsFile),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) {
      throw new Error(`The first screen's render failed (exit ${run.status}):\n${run.stderr}`);
    }
    const markup = JSON.parse(run.stdout) as FirstScreenMarkup;
    if (!markup.html) throw new Error('The first screen rendered nothing');
    return markup;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where the page's copy of a test id goes: tests and tools find only the app's own elements. */
export const BUILD_TIME_ID = 'data-build-time-id';

/**
 * The screen as the page shows it until the app runs: a picture of the app, inert (nothing in it
 * can act yet, so it takes no input and assistive technology passes it over) and with its test
 * ids renamed.
 */
export function asPicture(html: string): string {
  if (!html.startsWith('<div '))
    throw new Error('The first screen does not begin with its root view');
  return (
    '<div inert ' + html.slice('<div '.length).replace(/ data-testid="/g, ` ${BUILD_TIME_ID}="`)
  );
}

/** The page with the first screen in its root element and its styles in its head. */
export function withFirstScreen(page: string, markup: FirstScreenMarkup): string {
  if (page.split(ROOT_ELEMENT).length !== 2 || page.split('</head>').length !== 2) {
    throw new Error('The exported page has not one root element and one head');
  }
  return page
    .replace('</head>', () => `${markup.css}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${asPicture(markup.html)}</div>`);
}

/** Writes the first screen into the export's page. */
export async function addFirstScreen(
  settingsFile: string,
  options: FirstScreenOptions,
): Promise<void> {
  const page = path.join(options.outDir, 'index.html');
  const markup = await renderFirstScreenFor(settingsFile, options);
  writeFileSync(page, withFirstScreen(readFileSync(page, 'utf8'), markup));
}
