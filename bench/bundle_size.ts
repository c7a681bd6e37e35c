// The Android Hermes bundle of this app against that of Expo's blank app of the same SDK, both
// exported in this run. The blank app is installed once into a folder under the OS temp dir and
// kept there between runs; it never touches this repository's node_modules.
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
const TARGET = 1.5;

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

/** Installs the blank app once; later runs reuse it. Answers its folder. */
export function blankApp(): string {
  const expo = ourExpoVersion();
  const base = path.join(os.tmpdir(), 'corvane-bench');
  const dir = path.join(base, `${TEMPLATE.replace(/[@/]/g, '_')}-expo-${expo}`);
  const done = path.join(dir, '.installed');
  if (existsSync(done)) return dir;

  rmSync(dir, { recursive: true, force: true });
  const work = path.join(base, 'pack');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log(`Installing ${TEMPLATE} with expo ${expo} into ${dir} (once) ...`);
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
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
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
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function benchBundleSize(): Promise<Figure[]> {
  const blank = blankApp();
  const out = path.join(os.tmpdir(), 'corvane-bench', 'export');
  const baseline = exportAndroid(blank, path.join(out, 'blank'));
  const ours = exportAndroid(ROOT, path.join(out, 'corvane'));
  const ratio = ours.bundleBytes / baseline.bundleBytes;
  // An export is deterministic, so one build per side gives the figure; min = median = max.
  return [
    {
      name: 'Android Hermes bundle / blank Expo app',
      value: spread([ratio]),
      target: `<= ${TARGET.toFixed(2)}`,
      met: ratio <= TARGET,
      detail:
        `bundle ${kib(ours.bundleBytes)} vs ${kib(baseline.bundleBytes)}; whole export with assets ` +
        `${kib(ours.totalBytes)} vs ${kib(baseline.totalBytes)}`,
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
