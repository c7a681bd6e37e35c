// Directory picker that saves a file into the directory the user picks.

export interface DirectoryPicker {
  isSupported(): Promise<boolean>;
  /** The picked directory, or undefined when the user cancels. */
  pickDirectory(): Promise<string | undefined>;
  /**
   * Saves the bytes under the name with the MIME type, never over an existing file: a taken name
   * gives way to the next free one (see file_names.ts). Completes with the saved file's location, or
   * undefined when nothing was saved.
   */
  saveFile(
    directory: string,
    fileName: string,
    mimeType: string,
    bytes: Uint8Array,
  ): Promise<string | undefined>;
}

export const directoryPicker: DirectoryPicker = {
  async isSupported() {
    return false;
  },
  async pickDirectory() {
    return undefined;
  },
  async saveFile() {
    return undefined;
  },
};
