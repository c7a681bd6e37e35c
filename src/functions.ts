// Free routines shared by more than one screen or handler.
import { decodeBase64 } from './base64';
import type { Clock } from './platform/clock';
import type { DirectoryPicker } from './platform/directory_picker';
import type { DebugLog } from './platform/log';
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

// Deep links.

/** Matched against the whole candidate; its unescaped "." before the last letters is any character. */
const DEEPLINK_ADDRESS = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/** The components of a URI reference, as the generic syntax splits them. */
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;

/** Percent-encodes, as UTF-8, every character outside `allowed`; keeps valid %XX escapes. */
function normalizeComponent(text: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const char = String.fromCodePoint(text.codePointAt(i) ?? 0);
    if (char === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += text.slice(i, i + 3);
      i += 3;
      continue;
    }
    out += allowed.test(char) ? char : encodeURIComponent(char);
    i += char.length;
  }
  return out;
}

const HOST_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=]$/;
const PATH_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** Host (lower case, without user information and port) and path of a URI reference. */
function uriHostAndPath(link: string): { host: string; path: string } {
  const parts = URI_PARTS.exec(link);
  if (!parts) throw new FormatError(`Invalid URI: "${link}"`);
  const [, scheme, authority, rawPath] = parts;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new FormatError(`Invalid URI scheme: "${scheme}"`);
  }
  let host = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    let port = '';
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) throw new FormatError(`Invalid IP literal in URI: "${link}"`);
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest !== '' && !rest.startsWith(':')) throw new FormatError(`Invalid URI: "${link}"`);
      port = rest.slice(1);
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = normalizeComponent(colon < 0 ? hostPort : hostPort.slice(0, colon), HOST_CHAR);
      port = colon < 0 ? '' : hostPort.slice(colon + 1);
    }
    if (!/^[0-9]*$/.test(port)) throw new FormatError(`Invalid port in URI: "${link}"`);
    host = host.toLowerCase();
  }
  return { host, path: normalizeComponent(rawPath, PATH_CHAR) };
}

/**
 * The web address a deep link opens, or "" when the link is not used. An http(s) link is taken as
 * it is; any other is read as a URI and becomes https://<host><path> (scheme, user information,
 * port, query and fragment dropped). Throws for a link that cannot be read as a URI.
 */
export function deeplinkToUrl(link: string): string {
  let candidate: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    candidate = link;
  } else {
    const { host, path } = uriHostAndPath(link);
    candidate = `https://${host}${path}`;
  }
  return DEEPLINK_ADDRESS.test(candidate) ? candidate : '';
}

// Downloads of data that a page made in its own memory.

/** Where downloadBlob shows its brief message. */
export interface BriefMessageContext {
  messenger: { show(text: string): void };
}

/** The platform units downloadBlob works with. */
export interface DownloadBlobUnits {
  permissions: PermissionService;
  directoryPicker: DirectoryPicker;
  clock: Pick<Clock, 'nowMillis'>;
  log: DebugLog;
}

/**
 * Saves the data a page sent (values[0]: base64 text, line breaks allowed; values[1]: its MIME
 * type) into a directory the user picks, named by the current millisecond and the MIME subtype.
 * The name is taken before the picker opens and the data is decoded only once a directory has
 * been picked. Shows the completion text when the notify flag is "1" and the file was saved.
 */
export async function downloadBlob(
  values: readonly unknown[],
  context: BriefMessageContext,
  notify: string,
  completedText: string,
  units: DownloadBlobUnits,
): Promise<void> {
  if (!(await requestPermission('storage', units.permissions))) return;
  if (!(await units.directoryPicker.isSupported())) {
    units.log.debug('Picking directory not supported');
    return;
  }
  const [data, mimeType] = values;
  if (typeof data !== 'string') throw new TypeError('The downloaded data is not a text');
  if (typeof mimeType !== 'string') throw new TypeError('The MIME type is not a text');
  const typeParts = mimeType.split('/');
  if (typeParts.length !== 2) return;
  const fileName = `${Math.trunc(units.clock.nowMillis())}.${typeParts[1]}`;
  const directory = await units.directoryPicker.pickDirectory();
  if (directory === undefined) return;
  const bytes = decodeBase64(data.split('\n').join(''));
  const location = await units.directoryPicker.saveFile(directory, fileName, mimeType, bytes);
  if (location !== undefined && notify === '1') context.messenger.show(completedText);
}
