// What the settings schema module tells builders outside the code: the JSON Schema their editor
// checks a table against, and the README's tables of forms, choices and number ranges. Both are
// generated, so they cannot drift from src/settings_schema.ts.
import { format, resolveConfig } from 'prettier';

import {
  CHOICES,
  FLAGS_OFF_AT_ZERO,
  FORMS,
  NUMBER_FALLBACKS,
  SCHEMA_POINTER_KEY,
  SETTING_FORMS,
  SETTING_KEYS,
  SETTING_MEANINGS,
  VALUE_RANGES,
  type ChoiceKey,
  type FlagKey,
  type IntegerKey,
  type NumberKey,
  type SettingForm,
  type SettingKey,
  type ValueRange,
} from '../src/settings_schema';

/**
 * Relative to the repository root; the tables' own schema pointers have to lead to this same file.
 */
export const SCHEMA_FILE = 'settings.schema.json';
/**
 * Both markers are searched for as exact text, so changing either one here makes withReadmeBlock
 * throw on a README that still holds the old wording.
 */
export const README_BLOCK_START =
  '<!-- settings-tables:start (npm run settings-schema writes this block) -->';
export const README_BLOCK_END = '<!-- settings-tables:end -->';

const HEX = '[0-9A-Fa-f]';
const PATTERNS: Partial<Record<SettingForm, string>> = {
  colour: `^#*(${HEX}{3}|${HEX}{6}|${HEX}{8})$`,
  icon_list: `^(0*${HEX}{1,6})?(<=>(0*${HEX}{1,6})?)*$`,
  address: '^[Hh][Tt][Tt][Pp][Ss]?://[^/?#]',
  app_key: '^[a-z0-9]{40}$',
};

/** A pattern for the decimal texts within a range; only the ranges the table uses are known. */
function rangePattern(form: 'number' | 'integer', { min, max }: ValueRange): string {
  // The patterns below accept no leading minus sign, so they hold only for ranges that start at
  // zero. Throwing stops the generation instead of publishing a pattern that disagrees with the
  // range.
  if (min !== 0) throw new Error(`No pattern for a range starting at ${min}`);
  if (max === undefined) {
    return form === 'integer' ? '^\\+?\\d+$' : '^\\+?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?$';
  }
  // Leading zeros are taken first, then 100 or one or two digits: "080" passes as 0 and 80, "0"
  // passes because the zero is given back to the last digit, and "101" fails with a digit left
  // over.
  if (form === 'integer' && max === 100) return '^\\+?0*(100|[1-9]?\\d)$';
  throw new Error(`No pattern for a ${form} range up to ${max}`);
}

const quoted = (digit: string) => `"${digit}"`;

function choiceSummary(key: ChoiceKey): string {
  const { digits, otherwise } = CHOICES[key];
  const listed = Object.entries(digits).map(
    ([digit, { meaning }]) => `${quoted(digit)}: ${meaning}`,
  );
  // Digits with the meanings off and on come out as "0": off; "1": on; followed by what any other
  // value does, so the text covers every possible value.
  return `${listed.join('; ')}; any other value: ${otherwise}.`;
}

function flagSummary(key: FlagKey): string {
  return FLAGS_OFF_AT_ZERO.includes(key)
    ? 'Flag, off at "0": on for any other text.'
    : 'Flag: "1" for on; any other text is off.';
}

function keyDescription(key: SettingKey): string {
  const form = SETTING_FORMS[key];
  const parts = [SETTING_MEANINGS[key]];
  // The switch narrows the form but not the key, hence the casts; they hold as long as
  // SETTING_FORMS gives these forms only to flag and choice keys.
  switch (form) {
    case 'flag':
      parts.push(flagSummary(key as FlagKey));
      break;
    case 'choice':
      parts.push(`Choice: ${choiceSummary(key as ChoiceKey)}`);
      break;
    default:
      parts.push(`${FORMS[form].name}: ${FORMS[form].writtenAs}.`);
  }
  return parts.join(' ');
}

type JsonSchema = Record<string, unknown>;

function keySchema(key: SettingKey): JsonSchema {
  const form = SETTING_FORMS[key];
  const schema: JsonSchema = { type: 'string', description: keyDescription(key) };
  if (form === 'flag') {
    // Narrower than the reading in the description, which gives a meaning to any text: an editor
    // offers and accepts just these two.
    schema.enum = ['0', '1'];
    schema.enumDescriptions = ['off', 'on'];
  } else if (form === 'choice') {
    const digits = Object.entries(CHOICES[key as ChoiceKey].digits);
    schema.enum = digits.map(([digit]) => digit);
    // Editors that know this extension of JSON Schema pair the descriptions with the enum by
    // position, so both lists must come from the same entries in the same order.
    schema.enumDescriptions = digits.map(([, { meaning }]) => meaning);
  } else if (form === 'number' || form === 'integer') {
    // A range that rangePattern does not know throws here, so a new kind of range needs its
    // pattern before the schema can be generated.
    schema.pattern = rangePattern(form, VALUE_RANGES[key as NumberKey | IntegerKey]);
  } else if (PATTERNS[form]) {
    // A form without an entry in PATTERNS gets neither pattern nor enum, and any string passes.
    schema.pattern = PATTERNS[form];
    if (form === 'address') schema.format = 'uri';
  }
  return schema;
}

/** The table's JSON Schema: every key required, each with its form and meaning. */
export function settingsJsonSchema(): JsonSchema {
  // The pointer key has to be listed because additional properties are refused, but it stays out
  // of the required keys, so a table without it is still valid.
  const properties: Record<string, JsonSchema> = {
    [SCHEMA_POINTER_KEY]: {
      type: 'string',
      description:
        'Path of this JSON Schema, for editors; the app and the settings check ignore it.',
    },
  };
  for (const key of SETTING_KEYS) properties[key] = keySchema(key);
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Corvane settings table',
    description:
      'Every key of the table with a text value. npm run check-settings checks what a schema cannot: list lengths that must agree, and a hint for each value that is probably a mistake.',
    type: 'object',
    properties,
    required: [...SETTING_KEYS],
    additionalProperties: false,
  };
}

/** The schema file's text, as committed: formatted as the repository's formatter leaves it. */
export async function settingsJsonSchemaText(file: string): Promise<string> {
  // The file name serves only to find the formatter's configuration; nothing is read from or
  // written to it. Without a configuration the defaults apply, and the parser is set last so that
  // no option can replace it.
  const options = (await resolveConfig(file)) ?? {};
  return format(JSON.stringify(settingsJsonSchema()), { ...options, parser: 'json' });
}

const code = (text: string) => `\`${text}\``;
/**
 * A bare pipe would end the table cell, even inside a code span, so a|b is written as a\|b.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');
const row = (cells: string[]) => `| ${cells.map(cell).join(' | ')} |`;

/** The README's generated tables, between and including the block's markers. */
export function readmeSettingsBlock(): string {
  const forms = (Object.keys(FORMS) as SettingForm[]).map((form) => {
    const keys = SETTING_KEYS.filter((key) => SETTING_FORMS[key] === form);
    const { name, writtenAs, readAs } = FORMS[form];
    // Three keys are still named one by one; from four on, the cell shows a count such as "4
    // keys".
    const used = keys.length <= 3 ? keys.map(code).join(', ') : `${keys.length} keys`;
    return row([name, writtenAs, readAs, used]);
  });
  const flagsOffAtZero = FLAGS_OFF_AT_ZERO.map(code).join(', ');
  const choices = (Object.keys(CHOICES) as ChoiceKey[]).map((key) => {
    const { digits, otherwise } = CHOICES[key];
    const listed = Object.entries(digits).map(
      ([digit, { meaning }]) => `${code(quoted(digit))} ${meaning}`,
    );
    return row([code(key), listed.join('<br>'), otherwise]);
  });
  const ranges = (Object.keys(VALUE_RANGES) as (NumberKey | IntegerKey)[]).map((key) => {
    const { min, max } = VALUE_RANGES[key];
    // Tests for the entry and not for its value, so a fallback of 0 is printed as 0 and not as
    // none.
    const fallback = Object.hasOwn(NUMBER_FALLBACKS, key)
      ? String(NUMBER_FALLBACKS[key as NumberKey])
      : 'none: the check refuses a text that is not a decimal integer';
    return row([
      code(key),
      FORMS[SETTING_FORMS[key]].name,
      max === undefined ? `${min} or more` : `${min} to ${max}`,
      fallback,
    ]);
  });
  const keys = SETTING_KEYS.map((key) => {
    const form = SETTING_FORMS[key];
    // For a key that is no flag the lookup simply finds nothing, and the name of its form is used.
    const name = FLAGS_OFF_AT_ZERO.includes(key as FlagKey) ? 'Flag, off at "0"' : FORMS[form].name;
    return row([code(key), name, SETTING_MEANINGS[key]]);
  });
  // The ignore comments keep prettier from realigning the tables, which would make the README
  // differ from this text. The result starts and ends exactly at the markers, with no final
  // newline, so it can take the old block's place.
  return [
    README_BLOCK_START,
    '<!-- prettier-ignore-start -->',
    '',
    row(['form', 'written as', 'read as', 'keys']),
    row(['---', '---', '---', '---']),
    ...forms,
    '',
    `Flags that are on unless exactly "0": ${flagsOffAtZero}.`,
    '',
    'Choice keys and what each digit means:',
    '',
    row(['key', 'digits', 'any other value']),
    row(['---', '---', '---']),
    ...choices,
    '',
    'Numbers and integers (a value outside the range is a warning of the check):',
    '',
    row(['key', 'form', 'range', 'fallback when not a number']),
    row(['---', '---', '---', '---']),
    ...ranges,
    '',
    'Every key, in the order of the table, with what it does:',
    '',
    row(['key', 'form', 'meaning']),
    row(['---', '---', '---']),
    ...keys,
    '',
    '<!-- prettier-ignore-end -->',
    README_BLOCK_END,
  ].join('\n');
}

/** The README with its block replaced by the current one; throws when the markers are missing. */
export function withReadmeBlock(readme: string): string {
  const start = readme.indexOf(README_BLOCK_START);
  const end = readme.indexOf(README_BLOCK_END);
  // A missing end marker gives -1, which is below any start found, so this also catches a README
  // with only the first marker, or with the two in the wrong order.
  if (start < 0 || end < start) {
    throw new Error(
      `The README has no block between "${README_BLOCK_START}" and "${README_BLOCK_END}"`,
    );
  }
  // The cut includes both old markers because the new block brings its own; running this again on
  // the result changes nothing.
  return (
    readme.slice(0, start) + readmeSettingsBlock() + readme.slice(end + README_BLOCK_END.length)
  );
}
