/**
 * Crash-safe file replacement: the bytes go to a temporary file beside the target, are flushed to disk (fsync),
 * and the temporary file is renamed over the target; the folder is flushed too so the rename itself survives a
 * power cut. A crash at any moment leaves the old or the new file, never a mix.
 */
import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of a new file (for example 0o600 for secrets). */
  mode?: number;
}

/** A name of its own for each write, so two writes of one file never share a temporary file. */
export function temporaryPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** The temporary files of unfinished writes (left behind by a crash), which listings leave out. */
export function isTemporaryName(name: string): boolean {
  return /^\..+\.[0-9a-f]{12}\.tmp$/.test(name);
}

/**
 * Removes the temporary files that unfinished writes left in `folders` (a crash or a kill between open and rename);
 * the files they were meant to replace are whole. Answers the removed paths. Run at start, before any write.
 */
export async function removeLeftoverTemporaryFiles(folders: readonly string[]): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of folders) {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !isTemporaryName(entry.name)) continue;
      const path = join(folder, entry.name);
      await rm(path, { force: true });
      removed.push(path);
    }
  }
  return removed;
}

export async function writeFileAtomic(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}) {
  const tmp = temporaryPathFor(path);
  const handle = await open(tmp, 'w', options.mode ?? 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (e) {
    await handle.close().catch(() => {});
    await rm(tmp, { force: true });
    throw e;
  }
  await handle.close();
  await rename(tmp, path);
  await syncFolder(dirname(path));
}

async function syncFolder(folder: string) {
  let dir;
  try {
    dir = await open(folder, 'r');
    await dir.sync();
  } catch {
    // Some file systems refuse fsync on a folder; the rename is still atomic there.
  } finally {
    await dir?.close().catch(() => {});
  }
}
