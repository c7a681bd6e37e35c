// The rules of the settings check, kept apart from the command so that tests can call them.
// Errors are values the app cannot read; warnings are values that read but are almost certainly
// not what the builder meant.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { closest, distance } from 'fastest-levenshtein';
import { parse as parseDomain } from 'tldts';
import { parse as parseTolerantly, printParseErrorCode, type ParseError } from 'jsonc-parser';

import { getColorInt } from '../src/functions';
import { isDecimalInteger, readNumber, splitList } from '../src/settings';
import { COMMAND_PREFIX } from '../src/in_app_rule';
import { isReservedExampleHost } from '../src/report_service';
import { urlScheme } from '../src/url_host';
import {
  CHOICES,
  FLAGS_OFF_AT_ZERO,
  FORMS,
  LIST_GROUPS,
  NUMBER_FALLBACKS,
  SCHEMA_POINTER_KEY,
  SETTING_FORMS,
  SETTING_KEYS,
  VALUE_RANGES,
  type ChoiceKey,
  type FlagKey,
  type IntegerKey,
  type NumberKey,
  type SettingForm,
  type SettingKey,
} from '../src/settings_schema';

export interface Finding {
  severity: 'error' | 'warning';
  key: string;
  /** Everything after the key: the value and what is wrong with it. */
  message: string;
}

/** A finding as one line, "key: message". */
export function findingLine(finding: Finding): string {
  return `${finding.key}: ${finding.message}`;
}

const quote = (value: string) => JSON.stringify(value);
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function valueFits(form: SettingForm, value: string): boolean {
  switch (form) {
    case 'colour':
      try {
        getColorInt(value);
        return true;
      } catch {
        return false;
      }
    case 'integer':
      return isDecimalInteger(value);
    case 'address':
      try {
        const url = new URL(value);
        return url.protocol === 'https:' || url.protocol === 'http:';
      } catch {
        return false;
      }
    case 'app_key':
      return /^[a-z0-9]{40}$/.test(value);
    default:
      // Flags, choices, numbers, lists and texts are read as texts: any text is in form.
      return true;
  }
}

/** Lower case, trimmed, with runs of blanks, "-" and "_" as one blank: how a word is compared. */
const normalised = (value: string) =>
  value
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');

const FLAG_WORDS: Record<string, '0' | '1'> = {
  yes: '1',
  y: '1',
  true: '1',
  on: '1',
  enabled: '1',
  enable: '1',
  show: '1',
  no: '0',
  n: '0',
  false: '0',
  off: '0',
  disabled: '0',
  disable: '0',
  hide: '0',
};

function flagWarning(key: FlagKey, value: string): string | undefined {
  if (value === '0' || value === '1') return undefined;
  const offAtZero = FLAGS_OFF_AT_ZERO.includes(key);
  const reads = offAtZero
    ? 'reads as on (only "0" turns it off)'
    : 'reads as off (only "1" turns it on)';
  const meant =
    FLAG_WORDS[normalised(value)] ?? (['0', '1'].includes(value.trim()) ? value.trim() : undefined);
  const hint = meant ? `did you mean "${meant}"?` : 'write "1" for on or "0" for off';
  return `${quote(value)} ${reads}; ${hint}`;
}

function choiceWarning(key: ChoiceKey, value: string): string | undefined {
  const { digits, otherwise } = CHOICES[key];
  if (Object.hasOwn(digits, value)) return undefined;
  const listed = Object.entries(digits);
  const word = normalised(value);
  const meant = listed.find(
    ([digit, { words }]) => digit === value.trim() || (word !== '' && words.includes(word)),
  );
  const hint = meant
    ? `did you mean "${meant[0]}" (${meant[1].meaning})?`
    : `write one of ${listed.map(([digit, { meaning }]) => `"${digit}" (${meaning})`).join(', ')}`;
  return `${quote(value)} is none of the listed digits (any other value: ${otherwise}); ${hint}`;
}

/**
 * getColorInt reads 3, 6 or 8 digits as a colour; any other count it reads as a plain number,
 * alpha first, which no builder means (a short one draws nothing at all): refused.
 */
function colourFault(value: string): string | undefined {
  const digits = value.split('#').join('');
  if ([3, 6, 8].includes(digits.length)) return undefined;
  const alpha = getColorInt(value) >>> 24;
  const drawn = alpha === 0 ? 'draw it fully transparent' : `draw it with alpha ${alpha} of 255`;
  const meant =
    digits.length === 4
      ? `"#${digits.replace(/./g, (c) => c + c)}" (#RGBA written out as #RRGGBBAA)`
      : '"#RRGGBB" with 6 digits';
  const count = plural(digits.length, 'hexadecimal digit', 'hexadecimal digits');
  return `${quote(value)} has ${count}, which the app reads as no colour (it would ${drawn}); did you mean ${meant}?`;
}

function rangeWarning(
  key: NumberKey | IntegerKey,
  value: number,
  text: string,
): string | undefined {
  const { min, max, above } = VALUE_RANGES[key];
  if (value < min) {
    const meant =
      -value >= min && (max === undefined || -value <= max) ? `"${-value}"` : `"${min}"`;
    return `${quote(text)} is below ${min}; did you mean ${meant}?`;
  }
  if (max !== undefined && value > max) {
    return `${quote(text)} is above ${max}${above ? `: ${above}` : ''}; did you mean "${max}"?`;
  }
  return undefined;
}

const NUMBER_IN_TEXT = /^\s*([+-]?(\d+\.?\d*|\.\d+))\s*(px|dp|pt|sp)?\s*$/i;

function numberWarning(key: NumberKey, value: string): string | undefined {
  const fallback = NUMBER_FALLBACKS[key];
  const read = readNumber(value, Number.NaN);
  if (!Number.isNaN(read)) return rangeWarning(key, read, value);
  const comma = /^\s*\d+,\d+\s*$/.test(value) ? value.trim().replace(',', '.') : undefined;
  const meant = comma ?? NUMBER_IN_TEXT.exec(value)?.[1];
  const hint = meant ? `did you mean "${meant}"?` : `write a decimal number such as "${fallback}"`;
  return `${quote(value)} is not a number, so the fallback ${fallback} is used; ${hint}`;
}

function iconWarnings(value: string): string[] {
  const warnings: string[] = [];
  splitList(value).forEach((entry, index) => {
    // An empty entry is a blank icon, which a list without items has anyway.
    if (entry === '') return;
    // The menus' icon decoding takes any hexadecimal number up to the last Unicode code point.
    if (/^[0-9a-fA-F]+$/.test(entry) && parseInt(entry, 16) <= 0x10ffff) return;
    const prefixed = /^\s*(?:0x|\\u|u\+|&#x|\\)?([0-9a-fA-F]{1,6});?\s*$/i.exec(entry)?.[1];
    const hint = prefixed
      ? `did you mean "${prefixed.toLowerCase()}"?`
      : 'write its code point in hexadecimal, as Google\'s Material Icons catalogue lists it ("e88a" is home)';
    warnings.push(
      `entry ${index + 1} ${quote(entry)} of ${quote(value)} is not a hexadecimal code point and draws no icon; ${hint}`,
    );
  });
  return warnings;
}

function valueWarnings(key: SettingKey, value: string): string[] {
  const form = SETTING_FORMS[key];
  let warning: string | undefined;
  switch (form) {
    case 'flag':
      warning = flagWarning(key as FlagKey, value);
      break;
    case 'choice':
      warning = choiceWarning(key as ChoiceKey, value);
      break;
    case 'number':
      warning = numberWarning(key as NumberKey, value);
      break;
    case 'integer':
      warning = rangeWarning(key as IntegerKey, Number(value), value);
      break;
    case 'icon_list':
      return iconWarnings(value);
  }
  return warning ? [warning] : [];
}

function listGroupFindings(values: Record<string, unknown>): Finding[] {
  const findings: Finding[] = [];
  for (const { keys, unequal } of LIST_GROUPS) {
    const lists = keys.map((key) => values[key]);
    // A list that is missing or not a text is an error of its own.
    if (!lists.every((list): list is string => typeof list === 'string')) continue;
    const counts = lists.map((list) => splitList(list).length);
    // The count most lists agree on is the one meant; on a tie, the first list's.
    const agreeing = (count: number) => counts.filter((c) => c === count).length;
    const meant = counts.reduce((best, count) => (agreeing(count) > agreeing(best) ? count : best));
    const matching = keys.filter((_, i) => counts[i] === meant);
    keys.forEach((key, i) => {
      if (counts[i] === meant) return;
      findings.push({
        severity: 'warning',
        key,
        message:
          `${quote(lists[i])} has ${plural(counts[i], 'entry', 'entries')} but ` +
          `${matching.join(' and ')} ${matching.length === 1 ? 'has' : 'have'} ${meant}, so ${unequal}; ` +
          `did you mean ${plural(meant, 'entry', 'entries')}, one per item?`,
      });
    });
  }
  return findings;
}

const MENU_ACTION_KEYS = ['drawer_nav_item_actions', 'bottom_nav_item_actions'] as const;

/**
 * The address meant by one written without its scheme ("www.example.com/shop",
 * "127.0.0.2:8000/"): a host told from "about.html" or "cart.php" by its suffix; http for a site
 * on this machine, which is most often a development server without TLS.
 */
export function addressWithScheme(text: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text.trim())) return undefined;
  const bare = text.trim().replace(/^\/\//, '');
  const host = /^([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::\d+)?(?:[/?#]|$)/i.exec(bare)?.[1];
  if (!host || !URL.canParse(`http://${bare}`)) return undefined;
  const local =
    /^(localhost|127(\.\d+){3})$/i.test(host) || host.toLowerCase().endsWith('.localhost');
  if (local) return `http://${bare}`;
  const named = host.includes('.') && (parseDomain(host).isIcann || isReservedExampleHost(host));
  return named ? `https://${bare}` : undefined;
}

/** The whole address an action without a scheme most likely means, from the site's address. */
function addressMeant(action: string, appUrl: unknown): string | undefined {
  const text = action.trim();
  if (text.startsWith('//')) return `https:${text}`;
  const withScheme = addressWithScheme(text);
  if (withScheme) return withScheme;
  if (typeof appUrl !== 'string' || !URL.canParse(appUrl)) return undefined;
  return new URL(text, appUrl).href;
}

/** Menu actions that a tap cannot follow: an address without its scheme, such as "/products/". */
function menuActionFindings(values: Record<string, unknown>): Finding[] {
  const findings: Finding[] = [];
  for (const key of MENU_ACTION_KEYS) {
    const value = values[key];
    if (typeof value !== 'string') continue;
    splitList(value).forEach((entry, index) => {
      if (entry === '' || entry.startsWith(COMMAND_PREFIX) || urlScheme(entry) !== '') return;
      const meant = addressMeant(entry, values.app_url);
      const hint = meant
        ? `did you mean ${quote(meant)}?`
        : 'write the whole address, such as "https://www.example.com/products/"';
      findings.push({
        severity: 'warning',
        key,
        message: `entry ${index + 1} ${quote(entry)} has no scheme, so a tap on it does nothing; ${hint}`,
      });
    });
  }
  return findings;
}

/** Every error and warning of the table, in the table's key order. */
export function reviewSettings(table: unknown): Finding[] {
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return [
      { severity: 'error', key: 'the table', message: 'must be a JSON object of keys and texts' },
    ];
  }
  const values = table as Record<string, unknown>;
  const findings: Finding[] = [];
  const error = (key: string, message: string) =>
    findings.push({ severity: 'error', key, message });
  for (const [key, form] of Object.entries(SETTING_FORMS) as [SettingKey, SettingForm][]) {
    const { expected } = FORMS[form];
    if (!Object.hasOwn(values, key)) {
      error(key, `missing; expected ${expected}`);
      continue;
    }
    const value = values[key];
    if (typeof value !== 'string') {
      error(key, `${JSON.stringify(value)} is not a text; expected ${expected}`);
    } else if (!valueFits(form, value)) {
      const meant = form === 'address' ? addressWithScheme(value) : undefined;
      error(
        key,
        `${quote(value)}; expected ${expected}` + (meant ? `; did you mean ${quote(meant)}?` : ''),
      );
    } else {
      const fault = form === 'colour' ? colourFault(value) : undefined;
      if (fault !== undefined) error(key, fault);
      else {
        for (const message of valueWarnings(key, value)) {
          findings.push({ severity: 'warning', key, message });
        }
      }
    }
  }
  findings.push(...listGroupFindings(values));
  findings.push(...menuActionFindings(values));
  for (const key of Object.keys(values)) {
    if (key === SCHEMA_POINTER_KEY) {
      if (typeof values[key] !== 'string') {
        error(
          key,
          `${JSON.stringify(values[key])} is not a text; expected the path of the JSON Schema`,
        );
      }
      continue;
    }
    // Own keys only: a key named like an object's built-in member is as unknown as any other.
    if (!Object.hasOwn(SETTING_FORMS, key)) error(key, unknownKeyMessage(key, values));
  }
  return findings;
}

/**
 * "unknown key", with the known key it most likely misspells: the nearest by edit distance, a
 * missing key before one the table has, and none when even the nearest is far off.
 */
function unknownKeyMessage(key: string, values: Record<string, unknown>): string {
  const missing = SETTING_KEYS.filter((known) => !Object.hasOwn(values, known));
  // Keys are lower case: a key in other case is that key.
  const typed = key.toLowerCase();
  const nearest = (keys: string[]) => (keys.length > 0 ? closest(typed, keys) : undefined);
  // Beyond about a third of the key's letters changed, a suggestion is a guess.
  const near = (known: string | undefined) =>
    known !== undefined && distance(typed, known) <= Math.max(2, Math.floor(key.length / 3));
  const fromMissing = nearest(missing);
  const meant = near(fromMissing) ? fromMissing : nearest([...SETTING_KEYS]);
  return near(meant) ? `unknown key; did you mean "${meant}"?` : 'unknown key';
}

/** Every fault (error) of the table, one line each; empty when the app can read the table. */
export function checkSettings(table: unknown): string[] {
  return reviewSettings(table)
    .filter((finding) => finding.severity === 'error')
    .map(findingLine);
}

/** The check's lines for one file, as the command prints them, and what it found. */
export interface CheckReport {
  lines: string[];
  errors: number;
  warnings: number;
}

export function checkReport(file: string, findings: Finding[], strict = false): CheckReport {
  if (findings.length === 0) return { lines: [`${file}: ok`], errors: 0, warnings: 0 };
  const errors = findings.filter((finding) => finding.severity === 'error').length;
  const warnings = findings.length - errors;
  return {
    lines: [
      ...findings.map((finding) => `${file}: ${finding.severity}: ${findingLine(finding)}`),
      `${file}: ${plural(errors, 'error', 'errors')}, ${plural(warnings, 'warning', 'warnings')}` +
        (strict && warnings > 0 ? ' (--strict: warnings fail the check)' : ''),
    ],
    errors,
    warnings,
  };
}

/** A settings file that is not JSON, with the line and column (from 1) where it goes wrong. */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    readonly line: number,
    readonly column: number,
    what: string,
  ) {
    super(`not JSON at line ${line}, column ${column}: ${what}`);
  }
}

const JSON_FAULTS: Partial<Record<string, string>> = {
  InvalidSymbol: 'a character that JSON does not allow here',
  InvalidNumberFormat: 'a number JSON cannot read',
  PropertyNameExpected: 'a key in double quotes was expected',
  ValueExpected: 'a value was expected',
  ColonExpected: 'a ":" was expected after the key',
  CommaExpected: 'a "," was expected between entries',
  CloseBraceExpected: 'a "}" was expected',
  CloseBracketExpected: 'a "]" was expected',
  EndOfFileExpected: 'the table has ended; nothing may follow it',
  InvalidCommentToken: 'JSON has no comments',
  UnexpectedEndOfComment: 'JSON has no comments',
  UnexpectedEndOfString: 'a text is not closed by a double quote',
  UnexpectedEndOfNumber: 'a number ends too early',
  InvalidUnicode: 'a \\u escape needs four hexadecimal digits',
  InvalidEscapeCharacter: 'a "\\" escape JSON does not know',
  InvalidCharacter: 'a control character inside a text (write \\n, \\t)',
};

/** Line and column (from 1) of an offset in the text; a tab counts as one column. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split(/\r\n|\r|\n/);
  return { line: before.length, column: before[before.length - 1].length + 1 };
}

/** The offset of a comma that a closing brace or bracket at `offset` follows, blanks between. */
function trailingComma(text: string, offset: number): number | undefined {
  if (text[offset] !== '}' && text[offset] !== ']') return undefined;
  let at = offset - 1;
  while (at >= 0 && /\s/.test(text[at])) at--;
  return text[at] === ',' ? at : undefined;
}

/** The text of a table file; a file that is not there or not a file says so in plain words. */
export function readTableFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why: Partial<Record<string, string>> = {
      ENOENT: `there is no such file (looked for ${path.resolve(file)})`,
      EISDIR: 'it is a folder, not a file',
      EACCES: 'this user may not read it',
    };
    throw new Error(why[code ?? ''] ?? (error as Error).message);
  }
}

/**
 * JSON.parse, whose verdict counts; when it refuses the text, a tolerant parser finds where the
 * first fault is, so that the message names its line and column whatever Node's wording.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const faults: ParseError[] = [];
    parseTolerantly(text, faults, { disallowComments: true, allowTrailingComma: false });
    const first = faults[0];
    // Faults JSON has and the tolerant parser forgives: keep JSON.parse's own words.
    if (!first) throw error;
    const code = printParseErrorCode(first.error);
    const comma = trailingComma(text, first.offset);
    if (comma !== undefined && (code === 'PropertyNameExpected' || code === 'ValueExpected')) {
      const { line, column } = lineAndColumn(text, comma);
      throw new JsonSyntaxError(line, column, 'a trailing comma after the last entry; remove it');
    }
    const { line, column } = lineAndColumn(text, first.offset);
    throw new JsonSyntaxError(line, column, JSON_FAULTS[code] ?? code);
  }
}
