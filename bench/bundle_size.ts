// The Android export of this app (every file: the Hermes bundle and the assets) against that of
// a plain Expo app of the same SDK that shows a page in react-native-webview, both exported in
// this run. The plain app is Expo's blank template with react-native-webview added at the version
// the SDK names; it is installed once into a folder under the OS temp dir and kept there between
// runs, and never touches this repository's node_modules.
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

import { printFigure, spread, type Figure } from './stats';

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const TARGET = 1.1;

const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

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
function exportAndroid(appDir: string, outDir: string): Export {
  rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], appDir, EXPO_ENV);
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

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function benchBundleSize(): Promise<Figure[]> {
  const plain = webViewApp();
  const out = path.join(os.tmpdir(), 'corvane-bench', 'export');
  const baseline = exportAndroid(plain, path.join(out, 'webview'));
  // The same script as `npm run export:android`: the icon font of settings.json first.
  run('npx', ['tsx', 'scripts/build_icon_font.ts'], ROOT);
  const ours = exportAndroid(ROOT, path.join(out, 'corvane'));
  const all = ours.totalBytes / baseline.totalBytes;
  const bundle = ours.bundleBytes / baseline.bundleBytes;
  // An export is deterministic, so one build per side gives the figure; min = median = max.
  return [
    {
      name: 'Android export, all files / a plain Expo app with react-native-webview',
      value: spread([all]),
      target: `<= ${TARGET.toFixed(2)}`,
      met: all <= TARGET,
      detail:
        `${kib(ours.totalBytes)} in ${ours.files} files vs ${kib(baseline.totalBytes)} in ` +
        `${baseline.files} (settings.json's table; react-native-webview ${sdkWebViewVersion()})`,
    },
    {
      name: 'the Hermes bundle alone / the same',
      value: spread([bundle]),
      detail: `${kib(ours.bundleBytes)} vs ${kib(baseline.bundleBytes)}`,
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
