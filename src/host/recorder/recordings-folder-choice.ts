/**
 * Choosing the recordings folder. `/media` serves recordings from the folder the user chose, so a choice is checked
 * here before it is stored: it must lie, links followed, inside the folders the user may browse; it is created when
 * missing and must take a small test file. A refused choice stores nothing and removes the folders it created.
 */
import { mkdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Log } from '../../platform/log';
import type {
  RecordingsFolderFailure,
  RecordingsFolderInfo,
  SetRecordingsFolderResult,
} from '../../platform/host-api/recorder-calls';
import type { PreferencesStore } from '../prefs/preferences-store';
import { LocalMediaError, type LocalMediaBrowser } from '../local-media/local-media-browser';
import { CUSTOM_RECORDINGS_PATH_KEY } from './recordings-folder';
import { appFolderNames } from '../../platform/app-files';

const TAG = '[IPTV Recorder]';
export const WRITE_TEST_FILE = '.pvr_write_test';

export interface RecordingsFolderChoiceDeps {
  prefs: PreferencesStore;
  browser: LocalMediaBrowser;
  documentsDir: string;
  log: Log;
  /** Writes the test file; tests make it fail. */
  writeProbe?: (file: string) => Promise<void>;
}

// "wx" never follows a link planted under the test file's name.
const writeProbeFile = (file: string) => writeFile(file, 'test', { flag: 'wx' });

export function recordingsFolderInfo(deps: Pick<RecordingsFolderChoiceDeps, 'prefs' | 'documentsDir'>): RecordingsFolderInfo {
  const stored = deps.prefs.get(CUSTOM_RECORDINGS_PATH_KEY);
  return {
    defaultFolder: join(deps.documentsDir, appFolderNames.recordings),
    customPath: typeof stored === 'string' ? stored : '',
  };
}

export async function setRecordingsFolder(deps: RecordingsFolderChoiceDeps, path: string): Promise<SetRecordingsFolderResult> {
  const chosen = path.trim();
  if (chosen === '') {
    await deps.prefs.set(CUSTOM_RECORDINGS_PATH_KEY, '');
    return { saved: true, folder: recordingsFolderInfo(deps) };
  }
  const refused = (reason: RecordingsFolderFailure): SetRecordingsFolderResult => {
    deps.log.debug(`${TAG} Recordings folder refused (${reason}): ${chosen}`);
    return { saved: false, reason, folder: recordingsFolderInfo(deps) };
  };
  let target: { realPath: string; missing: string[] };
  try {
    target = await deps.browser.folderToCreate(chosen);
  } catch (e) {
    if (!(e instanceof LocalMediaError)) throw e;
    return refused(e.kind === 'invalid' ? 'invalid' : e.kind === 'not-a-folder' ? 'unwritable' : 'outside');
  }
  const tested = await writeTest(target.realPath, target.missing, deps);
  if (tested !== null) return refused(tested);
  await deps.prefs.set(CUSTOM_RECORDINGS_PATH_KEY, target.realPath);
  deps.log.debug(`${TAG} Recordings folder set to ${target.realPath}`);
  return { saved: true, folder: recordingsFolderInfo(deps) };
}

/**
 * Creates the folder (with its missing parents), writes "test" into `.pvr_write_test` and deletes it. Answers null
 * when all of it worked; else the failure, after removing what it created.
 */
async function writeTest(folder: string, missing: readonly string[], deps: RecordingsFolderChoiceDeps): Promise<RecordingsFolderFailure | null> {
  // The folders this test creates, deepest first.
  const created = missing.map((_, i) => join(folder, ...Array<string>(i).fill('..')));
  const testFile = join(folder, WRITE_TEST_FILE);
  let wrote = false;
  try {
    await mkdir(folder, { recursive: true });
    // A link swapped in while the folders were made must not carry the choice out of the roots.
    const again = await deps.browser.folderToCreate(folder);
    if (again.realPath !== folder) throw new Error(`the folder now leads to ${again.realPath}`);
    // A test file left behind (or a link planted under its name) goes first.
    await rm(testFile, { force: true });
    await (deps.writeProbe ?? writeProbeFile)(testFile);
    wrote = true;
    await rm(testFile);
    return null;
  } catch (e) {
    deps.log.debug(`${TAG} Write test failed in ${folder}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
    if (wrote) await rm(testFile, { force: true }).catch(() => {});
    // A folder that someone filled meanwhile is not empty and stays.
    for (const dir of created) await rmdir(dir).catch(() => {});
    return 'unwritable';
  }
}
