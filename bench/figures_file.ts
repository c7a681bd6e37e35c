// Benchmarks run under Jest hand their figures to the runner through a JSON file, since Jest
// decorates whatever a test prints.
import { appendFileSync } from 'node:fs';

import type { Figure } from './stats';

export function reportFigure(figure: Figure): void {
  const file = process.env.BENCH_FIGURES_FILE;
  if (file) appendFileSync(file, JSON.stringify(figure) + '\n');
  else console.log(JSON.stringify(figure));
}
