import { join, resolve } from 'node:path';
import { appFolderNames } from '../../platform/app-files';
import type { PrefValue } from '../../platform/preferences';

export { CUSTOM_RECORDINGS_PATH_KEY } from '../../platform/host-api/recorder-calls';

/**
 * The folder the user chose for recordings (the stored `iptv_custom_recordings_path`, trimmed, when it is a text
 * that is not blank), else iptv_recordings/ of the documents folder.
 */
export function recordingsFolderPath(customPath: PrefValue | null, documentsDir: string): string {
  const custom = typeof customPath === 'string' ? customPath.trim() : '';
  return custom ? resolve(custom) : join(documentsDir, appFolderNames.recordings);
}
