// The rules of the settings check, kept apart from the command so that tests can call them.
import { getColorInt } from '../src/functions';
import { isDecimalInteger } from '../src/settings';
import { SETTING_FORMS, type SettingForm, type SettingKey } from '../src/settings_schema';

const EXPECTED: Record<SettingForm, string> = {
  address: 'an absolute http or https address',
  app_key: '40 lower-case letters and digits',
  flag: 'a text, "1" for on',
  choice: 'a text, a digit such as "1"',
  colour: 'a colour such as "#RRGGBB", "#RGB" or "#RRGGBBAA"',
  number: 'a text, a decimal number such as "120"',
  integer: 'a decimal integer such as "1000"',
  list: 'a text, entries joined by "<=>"',
  icon_list: 'a text, hexadecimal code points joined by "<=>"',
  text: 'a text',
};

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

/** Every fault of the table, one line each; empty when the table is sound. */
export function checkSettings(table: unknown): string[] {
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return ['the table must be a JSON object of keys and texts'];
  }
  const values = table as Record<string, unknown>;
  const faults: string[] = [];
  for (const [key, form] of Object.entries(SETTING_FORMS) as [SettingKey, SettingForm][]) {
    if (!Object.hasOwn(values, key)) {
      faults.push(`${key}: missing; expected ${EXPECTED[form]}`);
      continue;
    }
    const value = values[key];
    if (typeof value !== 'string') {
      faults.push(`${key}: ${JSON.stringify(value)} is not a text; expected ${EXPECTED[form]}`);
    } else if (!valueFits(form, value)) {
      faults.push(`${key}: ${JSON.stringify(value)}; expected ${EXPECTED[form]}`);
    }
  }
  for (const key of Object.keys(values)) {
    // Own keys only: a key named like an object's built-in member is as unknown as any other.
    if (!Object.hasOwn(SETTING_FORMS, key)) faults.push(`${key}: unknown key`);
  }
  return faults;
}
