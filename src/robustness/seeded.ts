// A small seeded generator, so that every random run can be repeated from its seed.

export class Seeded {
  private s: number;

  constructor(readonly seed: number) {
    this.s = seed >>> 0;
  }

  /** A float in [0, 1) (mulberry32). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A text of up to `max` pieces, each taken from the given alphabet of pieces. */
  text(pieces: readonly string[], max: number): string {
    let out = '';
    const length = this.int(max + 1);
    for (let i = 0; i < length; i++) out += this.pick(pieces);
    return out;
  }
}

/** Pieces that tend to break parsers: escapes, separators, non-ASCII, surrogates, controls. */
export const NASTY_PIECES: readonly string[] = [
  'a',
  'Z',
  '0',
  '9',
  ' ',
  '+',
  '%',
  '%2',
  '%20',
  '%2F',
  '%C3',
  '%A9',
  '%C3%A9',
  '%E2%82%AC',
  '%F0%9F%98%80',
  '%FF',
  '%C0%AF',
  '%ED%A0%80',
  '%zz',
  'é',
  '€',
  '😀',
  '\ud800',
  '\udfff',
  '\u0000',
  '\n',
  '\t',
  '/',
  '//',
  ':',
  '?',
  '#',
  '=',
  '&',
  '@',
  '.',
  '-',
  '<=>',
  '`',
  '"',
  "'",
  '\\',
  '${',
  'corvane-',
  'corvane-share://',
  'http://',
  'https://',
  'HTTPS://',
  'tel:',
  'blob:',
  'javascript:',
  'null',
  'example.com',
];
