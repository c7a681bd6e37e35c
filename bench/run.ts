// Runs the benchmarks and prints each figure with the minimum, median and maximum of its runs.
// Usage: npm run bench [-- size time memory render]  (all of them when none is named)
import './ports';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchBundleSize } from './bundle_size';
import { printFigure, type Figure } from './stats';
import { benchWeb } from './web';

const ROOT = path.resolve(__dirname, '..');
const ALL = ['render', 'time', 'memory', 'size'] as const;
type Bench = (typeof ALL)[number];

/** The home-screen figures come from a Jest run of their own, outside the tests. */
function benchRender(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const file = path.join(dir, 'figures.jsonl');
  try {
    // The call blocks until Jest exits. Figures come back through the file named in
    // BENCH_FIGURES_FILE, since the child's stdout is dropped; its stderr still reaches the
    // terminal.
    const result = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--silent'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_FIGURES_FILE: file },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Each non-empty line is one JSON figure. Reading comes before the status check, so a run that
    // failed partway still yields what it wrote; a missing file or a malformed line throws into
    // the catch below.
    const figures = readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Figure);
    if (result.status !== 0) console.log('Some home-screen benchmarks failed: see above.');
    return figures;
  } catch {
    console.log('Home-screen benchmarks gave no figures.');
    return [];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((n) => !(ALL as readonly string[]).includes(n));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${ALL.join(', ')}`);
    process.exit(2);
  }
  // The cast holds because unknown names have already exited with status 2. Repeats collapse, and
  // the order is that of the checks below: `size render size` runs render, then size.
  const chosen = new Set<Bench>(named.length > 0 ? (named as Bench[]) : ALL);
  let failed = false;
  // A section that throws is reported and the next one still runs. Failures that
  // FigureList.attempt catches inside benchWeb don't get here, so they leave `failed` false.
  const section = async (title: string, work: () => Promise<Figure[]> | Figure[]) => {
    console.log(`\n== ${title}`);
    try {
      (await work()).forEach(printFigure);
    } catch (error) {
      failed = true;
      console.log(`not measured: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  if (chosen.has('render')) await section('home screen (Jest, fake engine)', benchRender);
  if (chosen.has('time') || chosen.has('memory')) {
    await section('web build (chromium)', () =>
      benchWeb({ time: chosen.has('time'), memory: chosen.has('memory') }),
    );
  }
  // Importing inside the callback loads the module only when chosen, and a failure to load it
  // counts against this section alone.
  if (chosen.has('time') || chosen.has('memory'))
    await section('navigation on a real site (chromium)', async () =>
      (await import('./navigation')).benchNavigation({
        time: chosen.has('time'),
        memory: chosen.has('memory'),
      }),
    );
  if (chosen.has('size')) await section('Android bundle size', benchBundleSize);
  if (failed) process.exitCode = 1;
}

void main();
