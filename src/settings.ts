// The compiled-in settings table and the readers of its value forms.
import bundledSettings from '../settings.json';
import { colorToCss, getColorInt } from './colours';
import { FormatError } from './format_error';
import { SETTING_KEYS, type SettingKey } from './settings_schema';

export type { SettingKey } from './settings_schema';

/** The read-only settings table: every key of the table mapped to its text. */
export type Settings = Readonly<Record<SettingKey, string>>;

let table: Settings | undefined;

/** Builds the table from the values the builder compiled in. */
export function init_settings(source: Record<string, unknown> = bundledSettings): Settings {
  const built: Partial<Record<SettingKey, string>> = {};
  for (const key of SETTING_KEYS) {
    const value = source[key];
    // The builder's check refuses non-text values; a key it somehow lost reads as missing.
    if (typeof value === 'string') built[key] = value;
  }
  return Object.freeze(built) as Settings;
}

/** The one settings table of the process, built on first read. */
export function settings(): Settings {
  table ??= init_settings();
  return table;
}

/** List: split on every separator, exactly as stored; empty entries stay. */
export const LIST_SEPARATOR = '<=>';
export function splitList(value: string | undefined): string[] {
  return (value ?? '').split(LIST_SEPARATOR);
}

/** The entries of a list that are not empty, in order and untrimmed. */
export function nonEmptyEntries(value: string | undefined): string[] {
  return splitList(value).filter((entry) => entry !== '');
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Number: a decimal number, or the reader's fallback when the text is not one. */
export function readNumber(value: string | undefined, fallback: number): number {
  return value !== undefined && DECIMAL_NUMBER.test(value) ? Number(value) : fallback;
}

/** Integer: a decimal integer; throws FormatError otherwise. */
export function readInteger(value: string | undefined): number {
  if (value === undefined || !DECIMAL_INTEGER.test(value)) {
    throw new FormatError(`Invalid integer: "${value}"`);
  }
  return Number(value);
}

export function isDecimalInteger(value: string): boolean {
  return DECIMAL_INTEGER.test(value);
}

/**
 * Integer for a screen that must keep running: the settings check refuses a table with a broken
 * integer, so meeting one here means a hand-made build; the screen takes the fallback instead.
 */
export function readIntegerOr(value: string | undefined, fallback: number): number {
  try {
    return readInteger(value);
  } catch {
    return fallback;
  }
}

/** Drawn in place of a colour that cannot be read, so the fault shows instead of crashing. */
export const FALLBACK_COLOR = 'rgba(255, 0, 255, 1)';

/** The fallback as a colour value, for engines that take ARGB numbers. */
export const FALLBACK_COLOR_INT = 0xffff00ff;

/** Colour value for an engine: the setting's ARGB colour, or the visible fallback. */
export function readColorInt(value: string | undefined): number {
  try {
    return getColorInt(value ?? '');
  } catch {
    return FALLBACK_COLOR_INT;
  }
}

/** Colour for drawing: the setting's colour as CSS text, or the visible fallback. */
export function readColor(value: string | undefined): string {
  try {
    return colorToCss(getColorInt(value ?? ''));
  } catch {
    return FALLBACK_COLOR;
  }
}

/**
 * The setting's colour at a share of its opacity: a tint drawn from a key's colour (the menus'
 * active indicators), so that no colour of its own enters the chrome.
 */
export function readTint(value: string | undefined, opacity: number): string {
  try {
    const argb = getColorInt(value ?? '');
    const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
    return colorToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
  } catch {
    return FALLBACK_COLOR;
  }
}

/**
 * The app's accent on its own white dialogs: the colour of its buttons (Try Again), which the
 * dialogs' text buttons and focused fields take.
 */
export function readAccentColor(table: Partial<Settings>): string {
  return readColor(table.try_again_btn_color);
}
