/**
 * Where the host keeps its data: the data folder (`$XDG_DATA_HOME/iptv-vistalo`, `~/.local/share/iptv-vistalo`
 * or `--data-dir`), and inside it the stores and the app documents folder with one folder per kind of file.
 */
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { appFolderNames, type AppFolder } from '../../platform/app-files';

export interface AppFolders {
  dataDir: string;
  documentsDir: string;
  preferencesFile: string;
  protectedFile: string;
  protectedKeyFile: string;
  sessionSecretFile: string;
  /** Chromium's profile when the host opens the app window. */
  browserProfileDir: string;
  folder(kind: AppFolder): string;
  /** The folders `/media` may serve from (the user's own media folders are added by their domain). */
  playableRoots(): string[];
}

export function defaultDataDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const xdg = env.XDG_DATA_HOME?.trim();
  return join(xdg ? resolve(xdg) : join(homedir(), '.local', 'share'), 'iptv-vistalo');
}

export function appFolders(dataDir: string): AppFolders {
  const root = resolve(dataDir);
  const documentsDir = join(root, 'documents');
  const folder = (kind: AppFolder) => join(documentsDir, appFolderNames[kind]);
  return {
    dataDir: root,
    documentsDir,
    preferencesFile: join(root, 'preferences.json'),
    protectedFile: join(root, 'protected.bin'),
    protectedKeyFile: join(root, 'protected.key'),
    sessionSecretFile: join(root, 'session.secret'),
    browserProfileDir: join(root, 'chromium-profile'),
    folder,
    playableRoots: () => [folder('recordings'), folder('downloads'), folder('playlists')],
  };
}

/** The documents folders, one per kind of file. */
export function appFolderPaths(folders: AppFolders): string[] {
  return (Object.keys(appFolderNames) as AppFolder[]).map((kind) => folders.folder(kind));
}

/** Creates the data folder (0700) and the documents folders. */
export async function ensureAppFolders(folders: AppFolders): Promise<void> {
  await mkdir(folders.dataDir, { recursive: true, mode: 0o700 });
  for (const path of appFolderPaths(folders)) await mkdir(path, { recursive: true });
}
