// Free routines shared by more than one screen or handler.
import type { OsPermission, PermissionService, PermissionStatus } from './platform/permissions';
import { PlatformError } from './platform/platform_error';

/** The error a colour or integer setting raises when its text cannot be read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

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

/** The last two labels of the address's host name; "" when the text has no host. */
export function extractDomain(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  // The URL parser keeps the brackets of an IPv6 host; a host name has no dots there anyway.
  const labels = host.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

const PERMISSION_NAMES: readonly OsPermission[] = [
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
];

/**
 * Asks the operating system for one runtime permission by its exact name and completes with
 * whether it may be used. Storage is not asked for where scoped storage makes it unnecessary.
 * Throws for a name that is not one of the five.
 */
export async function requestPermission(
  name: string,
  permissions: PermissionService,
): Promise<boolean> {
  const permission = PERMISSION_NAMES.find((known) => known === name);
  if (!permission) throw new Error(`Unknown permission name: "${name}"`);
  let status: PermissionStatus;
  if (permission === 'storage' && (await isScopedStorage(permissions))) status = 'granted';
  else status = await permissions.request(permission);
  return status === 'granted';
}

/** True when the storage permission need not (or cannot) be asked for. */
export async function isScopedStorage(permissions: PermissionService): Promise<boolean> {
  try {
    if ((await permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await permissions.androidApiLevel()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}
