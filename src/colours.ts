// Colour texts of the settings table as ARGB values, and those values as CSS colours.
import { FormatError } from './format_error';

/**
 * Turns a colour text ("#RRGGBB", "#RGB", "#RRGGBBAA", any case) into a 32-bit ARGB value.
 * Every "#" is removed first; lengths other than 3, 6 and 8 are read as they stand, so a short
 * text comes out with alpha 0. Throws FormatError when the rest is not a hexadecimal number.
 */
export function getColorInt(text: string): number {
  let hex = text.split('#').join('');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const literal = hex.length === 6 ? '0xFF' + hex : '0x' + hex;
  if (!/^0x[0-9a-fA-F]+$/.test(literal)) {
    throw new FormatError(`Invalid colour: "${text}"`);
  }
  // Long texts keep only their low 32 bits, as an integer literal read into 32 bits would.
  return Number(BigInt(literal) & 0xffffffffn);
}

/** An ARGB colour value as a CSS colour text, which React Native and the browser both read. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
