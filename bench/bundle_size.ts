// The Android export of this app (every file: the Hermes bundle and the assets) against that of
// a plain Expo app of the same SDK that shows a page in react-native-webview, both exported in
// this run with tree shaking, as this app's own exports are (.env); and the web build's first
// chunk (every script its page loads before the first screen runs), brotli-compressed as served.
// settings.json draws one of the app's pictures; the export of a table that shows them all (the
// pictures a table never draws stay out of the phone's bundle) is measured beside it. The plain
// app is Expo's blank template with react-native-webview added at the version the SDK names; it
// is installed once into a folder under the OS temp dir and kept there between runs, and never
// touches this repository's node_modules.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEMO_SETTINGS,
  buildIconFontFor,
  buildWeb,
  pointSettingsAt,
  readTable,
  writeBuildSettings,
} from '../scripts/web_build';
import { printFigure, spread, type Figure } from './stats';

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const TARGET = 1.22;
const FIRST_CHUNK_TARGET = 135_000;

const EXPO_ENV = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Both sides shaken alike: the plain app has no .env of its own.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function run(command: string, args: string[], cwd: string, env = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    const out = `${result.stdout?.toString() ?? ''}${result.stderr?.toString() ?? ''}`;
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status}):\n${out.slice(-3000)}`,
    );
  }
}

function ourExpoVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  return pkg.dependencies.expo as string;
}

/** The react-native-webview version that this app's Expo SDK is built and tested with. */
function sdkWebViewVersion(): string {
  const file = path.join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json');
  const version = JSON.parse(readFileSync(file, 'utf8'))['react-native-webview'];
  if (typeof version !== 'string') throw new Error(`${file} names no react-native-webview`);
  return version.replace(/^[~^]/, '');
}

// The plain app: one web view on a site, nothing else.
const WEBVIEW_APP = `import { WebView } from 'react-native-webview';

export default function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://www.example.com/' }} />;
}
`;

/** Installs the plain web view app once; later runs reuse it. Answers its folder. */
export function webViewApp(): string {
  const expo = ourExpoVersion();
  const webView = sdkWebViewVersion();
  const base = path.join(os.tmpdir(), 'corvane-bench');
  const dir = path.join(
    base,
    `${TEMPLATE.replace(/[@/]/g, '_')}-expo-${expo}-react-native-webview-${webView}`,
  );
  const done = path.join(dir, '.installed');
  if (existsSync(done)) return dir;

  rmSync(dir, { recursive: true, force: true });
  const work = path.join(base, 'pack');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log(
    `Installing ${TEMPLATE} with expo ${expo} and react-native-webview ${webView} into ${dir} (once) ...`,
  );
  const tarball = execFileSync('npm', ['pack', TEMPLATE, '--silent'], {
    cwd: work,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop() as string;
  run('tar', ['xzf', tarball], work);
  mkdirSync(base, { recursive: true });
  execFileSync('mv', [path.join(work, 'package'), dir]);
  rmSync(work, { recursive: true, force: true });

  const pkgFile = path.join(dir, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
  pkg.dependencies.expo = expo;
  pkg.dependencies['react-native-webview'] = webView;
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
  writeFileSync(path.join(dir, 'App.tsx'), WEBVIEW_APP);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  writeFileSync(done, new Date().toISOString() + '\n');
  return dir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

interface Export {
  bundleBytes: number;
  totalBytes: number;
  files: number;
  bundle: string;
}

/** Exports an app for Android into a fresh folder and measures the Hermes bundle. */
function exportAndroid(appDir: string, outDir: string, env: NodeJS.ProcessEnv = EXPO_ENV): Export {
  rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], appDir, env);
  const files = filesUnder(outDir);
  const bundles = files.filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`Expected one Hermes bundle in ${outDir}, found ${bundles.length}`);
  }
  return {
    bundle: bundles[0],
    bundleBytes: statSync(bundles[0]).size,
    totalBytes: files.reduce((sum, f) => sum + statSync(f).size, 0),
    files: files.length,
  };
}

// The switches that make settings.json's table draw every picture the app has.
const EVERY_PICTURE = {
  module_status_splash: '1',
  enable_splash_logo: '1',
  has_splashscreen_bg_img: '1',
  splashscreen_bg_image_type: '1',
  module_status_drawer_nav: '1',
  drawer_nav_header_show_logo: '1',
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The scripts the app's page adds, in order: their paths under the app, as the page names them. */
export function pageScripts(page: string): string[] {
  return [...page.matchAll(/location\.origin\+"(\/app\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** The brotli bytes the web build's page loads before it runs, and those of its later chunks. */
async function firstChunk(): Promise<Figure[]> {
  const table = pointSettingsAt(readTable(DEMO_SETTINGS), 'http://127.0.0.1:8080');
  const { dir } = await buildWeb(table);
  const brotliBytes = (appPath: string) =>
    statSync(path.join(dir, appPath.replace(/^\/app\//, '') + '.br')).size;
  const first = pageScripts(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  if (first.length === 0) throw new Error(`No scripts found in ${dir}/index.html`);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const later = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/app/_expo/static/js/web/${name}`)
    .filter((name) => !first.includes(name));
  const firstBytes = first.reduce((sum, f) => sum + brotliBytes(f), 0);
  const laterBytes = later.reduce((sum, f) => sum + brotliBytes(f), 0);
  return [
    {
      name: "web build's first chunk, brotli (the scripts its page loads to draw the first screen)",
      value: spread([firstBytes / 1000]),
      target: `<= ${FIRST_CHUNK_TARGET / 1000} kB`,
      met: firstBytes <= FIRST_CHUNK_TARGET,
      detail:
        `${first.length} scripts, ${kb(firstBytes)}; later chunks (fetched after the first page): ` +
        `${later.length}, ${kb(laterBytes)} (demo table)`,
    },
  ];
}

export async function benchBundleSize(): Promise<Figure[]> {
  const plain = webViewApp();
  // A folder of this run's own: other checkouts may measure at the same time.
  const out = path.join(os.tmpdir(), 'corvane-bench', `export-${process.pid}`);
  const baseline = exportAndroid(plain, path.join(out, 'webview'));
  const unshaken = exportAndroid(plain, path.join(out, 'webview-unshaken'), {
    ...EXPO_ENV,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
    EXPO_UNSTABLE_TREE_SHAKING: '0',
  });
  // The same script as `npm run export:android`: the icon font of settings.json first.
  run('npx', ['tsx', 'scripts/build_icon_font.ts'], ROOT);
  const ours = exportAndroid(ROOT, path.join(out, 'corvane'));
  // settings.json draws one picture; a builder's table may draw them all, and they ride along.
  const everyPicture = writeBuildSettings({
    ...readTable(path.join(ROOT, 'settings.json')),
    ...EVERY_PICTURE,
  });
  buildIconFontFor(everyPicture);
  const pictured = exportAndroid(ROOT, path.join(out, 'corvane-pictures'), {
    ...EXPO_ENV,
    CORVANE_SETTINGS: everyPicture,
  });
  rmSync(out, { recursive: true, force: true });
  const all = ours.totalBytes / baseline.totalBytes;
  const bundle = ours.bundleBytes / baseline.bundleBytes;
  // An export is deterministic, so one build per side gives the figure; min = median = max.
  return [
    ...(await firstChunk()),
    {
      name: 'Android export, all files / a plain Expo app with react-native-webview, both tree-shaken',
      value: spread([all]),
      target: `<= ${TARGET.toFixed(2)}`,
      met: all <= TARGET,
      detail:
        `${kib(ours.totalBytes)} in ${ours.files} files vs ${kib(baseline.totalBytes)} in ` +
        `${baseline.files} (settings.json's table; react-native-webview ${sdkWebViewVersion()}); ` +
        `${(ours.totalBytes / unshaken.totalBytes).toFixed(3)}x the plain app exported without ` +
        `tree shaking (${kib(unshaken.totalBytes)})`,
    },
    {
      name: 'the Hermes bundle alone / the same',
      value: spread([bundle]),
      detail: `${kib(ours.bundleBytes)} vs ${kib(baseline.bundleBytes)}`,
    },
    {
      name: "all files for a table that shows its pictures (splash logo and background, the drawer's logo)",
      value: spread([pictured.totalBytes / baseline.totalBytes]),
      detail: `${kib(pictured.totalBytes)} in ${pictured.files} files (the template's pictures)`,
    },
  ];
}

if (require.main === module) {
  benchBundleSize().then(
    (figures) => figures.forEach(printFigure),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
