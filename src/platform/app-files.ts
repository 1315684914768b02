/**
 * The app's own folders inside the documents folder. Every name is a plain file name (not "." or "..", no "/", "\\",
 * NUL); anything else is refused with a FileAccessError, never resolved.
 */
export type AppFolder = 'playlists' | 'recordings' | 'downloads';

/** Folder names under the documents folder. */
export const appFolderNames: Readonly<Record<AppFolder, string>> = {
  playlists: 'iptv_playlists',
  recordings: 'iptv_recordings',
  downloads: 'iptv_downloads',
};

export interface AppFileEntry {
  name: string;
  size: number;
  modifiedMs: number;
}

export class FileAccessError extends Error {
  constructor(
    readonly kind: 'invalid-name' | 'not-found' | 'io',
    message: string,
  ) {
    super(message);
    this.name = 'FileAccessError';
  }
}

export interface AppFiles {
  readBytes(folder: AppFolder, name: string): Promise<Uint8Array>;
  writeBytes(folder: AppFolder, name: string, data: Uint8Array): Promise<void>;
  exists(folder: AppFolder, name: string): Promise<boolean>;
  /** True when a file was deleted, false when there was none. */
  delete(folder: AppFolder, name: string): Promise<boolean>;
  list(folder: AppFolder): Promise<AppFileEntry[]>;
}

/**
 * A plain file name: not empty, not "." or "..", no separators, no NUL. Dots inside a name ("lista..m3u") are
 * ordinary characters: without a separator a name cannot climb out of its folder (the host also checks where the path
 * leads).
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
