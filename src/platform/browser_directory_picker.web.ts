// In a browser: the File System Access API's directory picker where the browser has one; else the
// file becomes an ordinary browser download, and its name is all there is to say where it went.
import type { DirectoryPicker } from './directory_picker';
import { nextFreeName, safeFileName, SaveQueue } from './file_names';
import { startBrowserDownload } from './browser_download';

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
interface FileHandle {
  createWritable(): Promise<WritableFile>;
}
interface DirectoryHandle {
  readonly name: string;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
}
type PickerWindow = Window & {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<DirectoryHandle>;
};

/** Stands for the browser's own download folder when there is no directory picker. */
export const BROWSER_DOWNLOADS = 'browser-downloads';

const picked = new Map<string, DirectoryHandle>();
let lastPick = 0;
const queue = new SaveQueue();

async function exists(directory: DirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    // A name the directory cannot hold (TypeError) or a lost permission: not a free name.
    throw error;
  }
}

function saveAsDownload(fileName: string, blob: Blob): string {
  const url = URL.createObjectURL(blob);
  startBrowserDownload(url, fileName);
  // The browser has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return fileName;
}

export const directoryPicker: DirectoryPicker = {
  async isSupported() {
    return typeof window !== 'undefined' && typeof document !== 'undefined';
  },

  async pickDirectory() {
    const showPicker = (window as PickerWindow).showDirectoryPicker;
    if (!showPicker) return BROWSER_DOWNLOADS;
    let handle: DirectoryHandle;
    try {
      handle = await showPicker.call(window, { mode: 'readwrite' });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return undefined;
      // The browser refused to show its picker (no recent tap, a policy): save as a download.
      return BROWSER_DOWNLOADS;
    }
    const id = `picked-directory-${++lastPick}`;
    picked.set(id, handle);
    return id;
  },

  saveFile(directory, name, mimeType, bytes) {
    const fileName = safeFileName(name);
    // Copied into a fresh buffer: a Uint8Array over a SharedArrayBuffer is no BlobPart.
    const blob = new Blob([new Uint8Array(bytes)], { type: mimeType });
    if (directory === BROWSER_DOWNLOADS) return Promise.resolve(saveAsDownload(fileName, blob));
    const handle = picked.get(directory);
    if (!handle) return Promise.reject(new Error(`Unknown directory: ${directory}`));
    return queue.run(directory, async () => {
      const taken = new Set<string>();
      for (let candidate = fileName; ;) {
        if (!(await exists(handle, candidate))) break;
        taken.add(candidate);
        candidate = nextFreeName(fileName, (name) => taken.has(name));
      }
      const name = nextFreeName(fileName, (n) => taken.has(n));
      const file = await handle.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(blob);
      await writable.close();
      return `${handle.name}/${name}`;
    });
  },
};
