// File names for saved downloads: names that show what they are, free names in a directory and
// names taken from a response.
import type { DownloadJob } from './downloader';
import { ignoredFailure } from './log';

/** The longest name most file systems (ext4, FAT's long names, Android's storage) take. */
export const MAX_FILE_NAME_BYTES = 255;

// Format characters (Unicode category Cf): bidirectional overrides and isolates, zero-width
// characters. "invoice\u202Efdp.apk" would show as "invoicekpa.pdf". Built at run time, as a
// literal would carry its Unicode table in the Hermes bundle.
const FORMAT_CHARACTERS = new RegExp('\\p{Cf}', 'gu');

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The longest start of the text that fits into the bytes, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > bytes) break;
    out += char;
    used += size;
  }
  return out;
}

/** Stem and extension: the extension is the last "." and what follows it (none for ".profile"). */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** The stem cut so that stem, suffix and extension fit into a file name; the extension kept. */
function fitName(stem: string, suffix: string, extension: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8Length(suffix + extension);
  // An extension too long to keep is no extension a viewer goes by: cut the whole name.
  if (room < 1) return cutToBytes(stem + suffix + extension, MAX_FILE_NAME_BYTES);
  return cutToBytes(stem, room) + suffix + extension;
}

/**
 * A file name as a download is saved under: without format characters, so that it reads as it
 * is, and at most 255 UTF-8 bytes, cut in its stem so that it keeps its extension.
 */
export function safeFileName(name: string): string {
  const [stem, extension] = splitExtension(name.replace(FORMAT_CHARACTERS, ''));
  return fitName(stem, '', extension);
}

/**
 * The name (made safe) when it is free, else the first free one of "name (1).ext",
 * "name (2).ext"..., each cut to fit as safeFileName cuts.
 */
export function nextFreeName(name: string, isTaken: (candidate: string) => boolean): string {
  const safe = safeFileName(name);
  if (!isTaken(safe)) return safe;
  const [stem, extension] = splitExtension(safe);
  for (let n = 1; ; n++) {
    const candidate = fitName(stem, ` (${n})`, extension);
    if (!isTaken(candidate)) return candidate;
  }
}

/**
 * Runs saves into one directory one after another, so that two saves of the same name cannot both
 * see it free and write the same file.
 */
export class SaveQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(directory: string, save: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(directory) ?? Promise.resolve();
    const next = previous.then(save, save);
    // The caller of save has its failure; the queue only waits for it.
    const tail = next.catch(ignoredFailure('queued save'));
    this.tails.set(directory, tail);
    void tail.then(() => {
      if (this.tails.get(directory) === tail) this.tails.delete(directory);
    });
    return next;
  }
}

/** The file name a Content-Disposition header gives (filename* first), if any. */
export function dispositionFileName(disposition: string | undefined): string | undefined {
  if (!disposition) return undefined;
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(disposition);
  if (extended) {
    const name = decodedOrUndefined(extended[2].trim());
    if (name !== undefined) return name;
    // Not decodable: fall back to the plain parameter.
  }
  const plain = /filename\s*=\s*("((?:[^"\\]|\\.)*)"|[^;]+)/i.exec(disposition);
  if (!plain) return undefined;
  return plain[2] !== undefined ? plain[2].replace(/\\(.)/g, '$1') : plain[1].trim();
}

/**
 * The name a download is saved under: the engine's suggestion, else the response's, else the
 * last segment of the URL's path, else "download". Never a path: directory parts are dropped.
 */
export function downloadFileName(job: DownloadJob): string {
  let name = job.suggestedFilename || dispositionFileName(job.contentDisposition);
  if (!name) {
    try {
      const path = new URL(job.url).pathname;
      name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    } catch {
      name = '';
    }
  }
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  name = safeFileName(name.replace(FORMAT_CHARACTERS, '').trim());
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

function decodedOrUndefined(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
