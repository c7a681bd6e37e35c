// Figures: min, median and max of several runs, and ratios taken run by run.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** Pairs the runs of a measure with those of its baseline taken beside them. */
export function pairedRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  return measured.map((value, i) => value / baseline[i]);
}

function fmt(value: number, digits: number): string {
  return value.toFixed(digits);
}

export function formatSpread(s: Spread, unit = '', digits = 2): string {
  return `median ${fmt(s.median, digits)}${unit} (min ${fmt(s.min, digits)}, max ${fmt(s.max, digits)})`;
}

export interface Figure {
  name: string;
  /** The figure itself, as a ratio against its baseline or as a plain number. */
  value: Spread;
  unit?: string;
  digits?: number;
  /** What the target is, as text, e.g. "<= 1.10". */
  target?: string;
  met?: boolean;
  detail?: string;
  /** Where the time or the memory goes, when the benchmark can tell. */
  breakdown?: string;
}

export function printFigure(f: Figure): void {
  const verdict = f.met === undefined ? '' : f.met ? '  [within target]' : '  [OVER TARGET]';
  const target = f.target ? `  target ${f.target}` : '';
  console.log(
    `${f.name}: ${formatSpread(f.value, f.unit ?? '', f.digits ?? 3)}${target}${verdict}`,
  );
  if (f.detail) console.log(`    ${f.detail}`);
  if (f.breakdown) console.log(`    ${f.breakdown}`);
}

/** Figures gathered part by part: a part that fails says why and leaves the others' figures. */
export class FigureList {
  readonly figures: Figure[] = [];

  async attempt(name: string, work: () => Promise<Figure[]>): Promise<void> {
    try {
      this.figures.push(...(await work()));
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.log(`${name}: not measured: ${reason}`);
    }
  }
}

/** Runs a browser bench from its own file: `npx tsx bench/<file>.ts [time|memory]` (both by default). */
export function runOnItsOwn(
  bench: (which: { time: boolean; memory: boolean }) => Promise<Figure[]>,
): void {
  const named = process.argv.slice(2);
  const all = named.length === 0;
  void bench({
    time: all || named.includes('time'),
    memory: all || named.includes('memory'),
  }).then((figures) => figures.forEach(printFigure));
}
