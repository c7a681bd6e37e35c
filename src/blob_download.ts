// Downloads of data that a page made in its own memory, saved where the user picks.
import { decodeBase64 } from './base64';
import { requestPermission } from './permission_requests';
import type { Clock } from './platform/clock';
import type { DirectoryPicker } from './platform/directory_picker';
import type { DebugLog } from './platform/log';
import type { PermissionService } from './platform/permissions';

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
