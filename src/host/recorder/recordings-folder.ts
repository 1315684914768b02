import { join, resolve } from 'node:path';
import { appFolderNames } from '../../platform/app-files';
import type { Preferences } from '../../platform/preferences';

export const CUSTOM_RECORDINGS_PATH_KEY = 'iptv_custom_recordings_path';

/** The folder the user chose for recordings (trimmed, when not blank), else iptv_recordings/ of the documents folder. */
export function recordingsFolderPath(prefs: Preferences, documentsDir: string): string {
  const custom = prefs.getString(CUSTOM_RECORDINGS_PATH_KEY)?.trim();
  return custom ? resolve(custom) : join(documentsDir, appFolderNames.recordings);
}
