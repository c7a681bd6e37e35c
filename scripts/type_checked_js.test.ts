import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

// JavaScript that the typecheck covers: without the pragma tsc would read these files unchecked.
const files = ['plugins', 'scripts'].flatMap((dir) =>
  readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name)),
);

it.each(files)('%s is type-checked', (file) => {
  expect(readFileSync(path.join(ROOT, file), 'utf8').split('\n')[0]).toBe('// @ts-check');
});
