// App commands: texts beginning "corvane-". Only the share command does something.
import type { PlatformServices } from '../platform';
import type { AnchorRect } from '../platform/share_sheet';
import { noteIgnoredFailure } from '../platform/log';

/** What an app command may start. */
export interface CustomCommandsPort {
  readonly services: Pick<PlatformServices, 'share'>;
}

export const SHARE_MARKER = 'corvane-share://';

/** Where platforms that anchor the share sheet to a rectangle put it. */
export const SHARE_ANCHOR: AnchorRect = { left: 1, top: 1, width: 4, height: 4 };

/**
 * Percent-decodes a URI component strictly: "%XX" is one byte, any other character must be
 * ASCII and is its own byte ("+" stays "+"), and the bytes must be valid UTF-8. Returns
 * undefined when the text cannot be decoded.
 */
export function percentDecode(text: string): string | undefined {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 /* % */) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      return undefined;
    }
  }
  return decodeUtf8(bytes);
}

/** Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no cut sequences. */
function decodeUtf8(bytes: number[]): string | undefined {
  const points: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let point: number;
    let min: number;
    if (first < 0x80) {
      points.push(first);
      i += 1;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      [length, point, min] = [2, first & 0x1f, 0x80];
    } else if (first >= 0xe0 && first <= 0xef) {
      [length, point, min] = [3, first & 0x0f, 0x800];
    } else if (first >= 0xf0 && first <= 0xf4) {
      [length, point, min] = [4, first & 0x07, 0x10000];
    } else {
      return undefined;
    }
    if (i + length > bytes.length) return undefined;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return undefined;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return undefined;
    points.push(point);
    i += length;
  }
  let out = '';
  for (const point of points) out += String.fromCodePoint(point);
  return out;
}

/** The text a share command shares, or undefined when it is not a share command or is broken. */
export function sharedTextOf(text: string): string | undefined {
  if (!text.includes(SHARE_MARKER)) return undefined;
  return percentDecode(text.split(SHARE_MARKER).join(''));
}

export async function handleCustomCommand(state: CustomCommandsPort, text: string): Promise<void> {
  const shared = sharedTextOf(text);
  // Other commands, and share commands that cannot be decoded, do nothing and show nothing.
  if (shared === undefined) return;
  try {
    await state.services.share.shareText(shared, undefined, SHARE_ANCHOR);
  } catch (error) {
    // the sheet's own failures are not the user's concern
    noteIgnoredFailure('share sheet', error);
  }
}
