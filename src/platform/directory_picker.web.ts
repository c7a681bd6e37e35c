// In a browser the directory picker comes in a part fetched apart
// (browser_directory_picker.web.ts); a save asked for before it has arrived waits for it.
import { browserServicesPart } from '../later/parts.web';
import type { DirectoryPicker } from './directory_picker';

export const directoryPicker: DirectoryPicker = {
  async isSupported() {
    return (await browserServicesPart.load()).directoryPicker.isSupported();
  },
  async pickDirectory() {
    return (await browserServicesPart.load()).directoryPicker.pickDirectory();
  },
  async saveFile(directory, fileName, mimeType, bytes) {
    return (await browserServicesPart.load()).directoryPicker.saveFile(
      directory,
      fileName,
      mimeType,
      bytes,
    );
  },
};
