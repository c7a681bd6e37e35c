// The Storage Access Framework: the user picks a directory tree in the system's picker, and the
// app creates documents in it through the content URI it was granted.
//
// expo-file-system comes with expo (it is not one of the app's own dependencies), so it is reached
// through expo's copy.
import { StorageAccessFramework as SAF } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { encodeBase64 } from '../base64';
import type { DirectoryPicker } from './directory_picker';
import { nextFreeName, SaveQueue } from './file_names';

/** A document's display name from its SAF URI (…/document/primary%3ADownload%2Fname.pdf). */
export function documentName(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // Not percent-encoded after all: the segment is the name.
    decoded = last;
  }
  // A document id is "<volume>:<path>"; at the top of a volume the path is just the name.
  const slash = decoded.lastIndexOf('/');
  return slash >= 0 ? decoded.slice(slash + 1) : decoded.slice(decoded.indexOf(':') + 1);
}

const queue = new SaveQueue();

export const directoryPicker: DirectoryPicker = {
  async isSupported() {
    // The tree picker exists from Android 5 (API 21) on.
    return Platform.OS === 'android' && Number(Platform.Version) >= 21;
  },

  async pickDirectory() {
    const answer = await SAF.requestDirectoryPermissionsAsync();
    return answer.granted ? answer.directoryUri : undefined;
  },

  saveFile(directory, fileName, mimeType, bytes) {
    return queue.run(directory, async () => {
      const taken = new Set((await SAF.readDirectoryAsync(directory)).map(documentName));
      const name = nextFreeName(fileName, (candidate) => taken.has(candidate));
      const uri = await SAF.createFileAsync(directory, name, mimeType);
      await SAF.writeAsStringAsync(uri, encodeBase64(bytes), { encoding: 'base64' });
      return uri;
    });
  },
};
