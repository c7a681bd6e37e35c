// File names for saved downloads: free names in a directory and names taken from a response.
import type { DownloadJob } from './downloader';

/**
 * The name itself when it is free, else the first free one of "name (1).ext", "name (2).ext"...
 * The extension is what follows the last "." (none for a name that starts with its only dot).
 */
export function nextFreeName(name: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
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
    const tail = next.catch(() => {});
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
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // Fall back to the plain parameter.
    }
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
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}
