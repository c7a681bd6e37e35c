import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import bundled from '../settings.json';
import { checkSettings } from './settings_check';

const ROOT = path.resolve(__dirname, '..');

function tableWith(changes: Record<string, unknown>, without: string[] = []) {
  const table: Record<string, unknown> = { ...bundled, ...changes };
  for (const key of without) delete table[key];
  return table;
}

test.each([
  [{ circle_loader_color: 'purple' }, 'circle_loader_color: "purple"; expected a colour'],
  [{ circle_loader_color: '' }, 'circle_loader_color: ""; expected a colour'],
  [{ splashscreen_timeout: '1.5' }, 'splashscreen_timeout: "1.5"; expected a decimal integer'],
  [{ hide_loader_on_percent_loaded: 'eighty' }, 'hide_loader_on_percent_loaded: "eighty"'],
  [{ module_status_splash: 1 }, 'module_status_splash: 1 is not a text'],
  [{ app_bar_title_alignment: null }, 'app_bar_title_alignment: null is not a text'],
  [
    { app_url: 'example.com' },
    'app_url: "example.com"; expected an absolute http or https address',
  ],
  [{ app_key: 'KEY' }, 'app_key: "KEY"; expected 40 lower-case letters and digits'],
  [{ extra_key: '1' }, 'extra_key: unknown key'],
  [{ constructor: '1' }, 'constructor: unknown key'],
])('%j is refused', (changes, fault) => {
  expect(checkSettings(tableWith(changes)).join('\n')).toContain(fault);
});

test('a key named like a built-in member of objects is unknown too', () => {
  // As a builder's JSON file would hold it: an own key, not the object's prototype.
  const table = JSON.parse(JSON.stringify(bundled).replace('{', '{"__proto__":"1",'));
  expect(checkSettings(table)).toEqual(['__proto__: unknown key']);
});

test('values a reader copes with are in form', () => {
  // A short colour reads as transparent, a number that is not one takes its fallback.
  expect(
    checkSettings(tableWith({ status_bar_bg_color: '#12345', splashscreen_icon_width: 'abc' })),
  ).toEqual([]);
});

test('the command names every fault and exits non-zero', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  const bad = path.join(dir, 'bad.json');
  writeFileSync(
    bad,
    JSON.stringify(tableWith({ circle_loader_color: 'purple' }, ['error_message'])),
  );
  const run = spawnSync('npx', ['tsx', 'scripts/check_settings.ts', bad], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('circle_loader_color: "purple"');
  expect(run.stderr).toContain('error_message: missing');

  const good = spawnSync('npx', ['tsx', 'scripts/check_settings.ts', 'settings.json'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(good.status).toBe(0);
});

test('a file that is not JSON is refused with a message', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  const broken = path.join(dir, 'broken.json');
  writeFileSync(broken, '{ "app_url": ');
  const run = spawnSync('npx', ['tsx', 'scripts/check_settings.ts', broken], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('cannot read the table');
});
