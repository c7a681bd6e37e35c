/*
 * Checks that the committed schema, README and two settings tables agree with what the generator
 * in settings_docs produces. One schema is built when the module loads and is shared, read only,
 * by the tests on required keys, table contents and patterns. Committed files are read from the
 * folder above this one, so a change in the generated output fails here until the files are
 * generated again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import bundled from '../settings.json';
import demo from '../demo/settings.json';
import { CHOICES, SETTING_KEYS, type ChoiceKey } from '../src/settings_schema';
import {
  README_BLOCK_END,
  README_BLOCK_START,
  SCHEMA_FILE,
  readmeSettingsBlock,
  settingsJsonSchema,
  withReadmeBlock,
} from './settings_docs';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

interface KeySchema {
  enum?: string[];
  pattern?: string;
}
const schema = settingsJsonSchema() as {
  properties: Record<string, KeySchema>;
  required: string[];
};

test('the committed JSON Schema and README tables are the generated ones (npm run settings-schema)', () => {
  // The schema file is parsed before comparing, so its formatting is free, while the README must
  // hold the generated block character for character.
  expect(JSON.parse(read(SCHEMA_FILE))).toEqual(settingsJsonSchema());
  expect(read('README.md')).toContain(readmeSettingsBlock());
});

test('the schema requires every key and offers each Choice its digits', () => {
  expect(schema.required).toEqual(SETTING_KEYS);
  for (const key of Object.keys(CHOICES) as ChoiceKey[]) {
    expect(schema.properties[key].enum).toEqual(Object.keys(CHOICES[key].digits));
  }
  expect(schema.properties.module_status_splash.enum).toEqual(['0', '1']);
});

test('the committed tables and their schema pointers fit the schema', () => {
  for (const [table, pointer] of [
    [bundled, '../../settings.schema.json'],
    [demo, '../settings.schema.json'],
  ] as const) {
    expect(table.$schema).toBe(pointer);
    // Sorting makes key order irrelevant, but a missing or extra key fails. Since $schema is a key
    // of both tables, the schema must list it as a property too.
    expect(Object.keys(table).sort()).toEqual(Object.keys(schema.properties).sort());
    for (const [key, value] of Object.entries(table)) {
      const { enum: listed, pattern } = schema.properties[key];
      // Comparing an object instead of a bare boolean makes a failure print the key and its value.
      if (listed)
        expect({ key, value, fits: listed.includes(value) }).toEqual({ key, value, fits: true });
      if (pattern) expect(value).toMatch(new RegExp(pattern));
    }
  }
});

test.each([
  [
    'hide_loader_on_percent_loaded',
    ['0', '80', '100', '+50', '080'],
    ['101', '150', '-1', '1.5', ''],
  ],
  ['splashscreen_timeout', ['0', '1500'], ['-1000', '1.5', 'soon']],
  ['splashscreen_icon_width', ['120', '12.5', '.5', '1e2'], ['-5', 'wide', '18px', '']],
  [
    'circle_loader_color',
    ['#fff', '633AE5', '#FF000080', '##ffffff'],
    ['#1234', '#12345', 'purple', ''],
  ],
  [
    'drawer_nav_item_icons',
    ['e88a', 'e88a<=>E88E<=>', '', '0000e88a'],
    ['home', '0xe88a', 'e88a,e88e', 'e88a<=>1234567'],
  ],
  [
    'app_url',
    ['https://www.example.com/', 'http://127.0.0.1:8080/'],
    ['example.com', 'ftp://x.test/', 'https://'],
  ],
  ['app_key', ['a'.repeat(40)], ['A'.repeat(40), 'a'.repeat(39)]],
])('the pattern of %s takes %j and refuses %j', (key, taken, refused) => {
  // Each filter below keeps only the wrongly judged values, so a failure lists them instead of
  // stopping at the first.
  const pattern = new RegExp(schema.properties[key].pattern!);
  // The filters keep the wrongly judged values, so a failure lists them.
  expect(taken.filter((value) => !pattern.test(value))).toEqual([]);
  expect(refused.filter((value) => pattern.test(value))).toEqual([]);
});

test('the README block is replaced whole, and a README without its markers is refused', () => {
  const readme = `intro\n${README_BLOCK_START}\nstale\n${README_BLOCK_END}\noutro\n`;
  expect(withReadmeBlock(readme)).toBe(`intro\n${readmeSettingsBlock()}\noutro\n`);
  expect(() => withReadmeBlock('no block here')).toThrow('has no block');
});
