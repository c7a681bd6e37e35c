/*
 * Checks the table built from the bundled JSON and then the readers of single value forms against
 * exact results. The table tests read the committed settings files, so editing a value there can
 * fail them, while the reader tests pass literal texts to functions that keep no state.
 */
import bundled from '../settings.json';
import { checkSettings } from '../scripts/settings_check';
import demo from '../demo/settings.json';
import { FormatError } from './format_error';
import {
  FALLBACK_COLOR,
  init_settings,
  nonEmptyEntries,
  readColor,
  readInteger,
  readIntegerOr,
  readNumber,
  settings,
  splitList,
} from './settings';
import { SETTING_KEYS } from './settings_schema';

test('the table holds every key with the committed texts and cannot be changed', () => {
  const table = init_settings();
  // Arrays compare in order, so this fails on a moved key as well as on one that init_settings
  // left out for not being text.
  expect(Object.keys(table)).toEqual(SETTING_KEYS);
  expect(table.splashscreen_timeout).toBe('1000');
  expect(table.custom_css).toBe('  ');
  expect(Object.isFrozen(table)).toBe(true);
  // One table for the process, built on the first read.
  expect(settings()).toBe(settings());
});

test('the committed tables pass the settings check', () => {
  expect(checkSettings(bundled)).toEqual([]);
  expect(checkSettings(demo)).toEqual([]);
});

test.each([
  ['a<=><=>b', ['a', '', 'b']],
  ['', ['']],
  ['<=>/a<=>', ['', '/a', '']],
  [' x <=>y', [' x ', 'y']],
])('list %j splits into %j', (value, entries) => {
  expect(splitList(value)).toEqual(entries);
});

test('non-empty entries drop only empty ones, untrimmed', () => {
  // The text splits into '', '/a', ' ' and ''; the single space survives because entries are
  // compared untrimmed.
  expect(nonEmptyEntries('<=>/a<=> <=>')).toEqual(['/a', ' ']);
});

test('numbers fall back, integers fail, colours draw a visible fallback', () => {
  expect(readNumber('120', 20)).toBe(120);
  expect(readNumber('12.5', 20)).toBe(12.5);
  expect(readNumber('abc', 120)).toBe(120);
  // Number('') would be 0, so the pattern has to turn the empty text away first.
  expect(readNumber('', 120)).toBe(120);
  expect(readInteger('80')).toBe(80);
  expect(() => readInteger('8.5')).toThrow(FormatError);
  expect(() => readInteger('')).toThrow(FormatError);
  expect(readIntegerOr('abc', 3000)).toBe(3000);
  expect(readColor('#633AE5')).toBe('rgba(99, 58, 229, 1)');
  expect(readColor('purple')).toBe(FALLBACK_COLOR);
});
