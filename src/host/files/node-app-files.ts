/**
 * The app's folders on disk. Every name must be a plain file name; the resolved file must still lie inside its
 * folder (a symbolic link planted there that leads out is refused). Writes are atomic.
 */
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { FileAccessError, isPlainFileName, type AppFileEntry, type AppFiles, type AppFolder } from '../../platform/app-files';
import type { AppFolders } from './app-folders';
import { isTemporaryName, writeFileAtomic } from './atomic-write';
import { resolveInside } from './confine';

/**
 * Reads go through the resolved real path, while writes and deletes act on the entry of that name
 * in the folder, so a link there is replaced or removed and its target is left alone. Failures of
 * the disk calls surface as `FileAccessError`.
 */
export class NodeAppFiles implements AppFiles {
  constructor(private readonly folders: Pick<AppFolders, 'folder'>) {}

  async readBytes(folder: AppFolder, name: string): Promise<Uint8Array> {
    const path = await this.existing(folder, name);
    return io(() => readFile(path));
  }

  /**
   * The target need not exist yet, so its path is not resolved first; the final rename replaces
   * whatever file or link has that name.
   */
  async writeBytes(folder: AppFolder, name: string, data: Uint8Array): Promise<void> {
    const path = this.pathOf(folder, name);
    await io(() => writeFileAtomic(path, data));
  }

  /**
   * A missing file and a link that leads out both give false; a name that is not plain still
   * throws.
   */
  async exists(folder: AppFolder, name: string): Promise<boolean> {
    const path = this.pathOf(folder, name);
    const r = await resolveInside([this.folders.folder(folder)], path);
    return r.ok;
  }

  async delete(folder: AppFolder, name: string): Promise<boolean> {
    const path = this.pathOf(folder, name);
    try {
      // The entry itself goes (a link, not what it points to).
      await unlink(path);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw new FileAccessError('io', `Could not delete ${name}: ${(e as Error).message}`);
    }
  }

  /**
   * Entries keep the order readdir gives. A link that stays inside is listed under its own name
   * with the size and time of its target.
   */
  async list(folder: AppFolder): Promise<AppFileEntry[]> {
    const dir = this.folders.folder(folder);
    const names = await io(() => readdir(dir));
    const out: AppFileEntry[] = [];
    for (const name of names) {
      if (isTemporaryName(name)) continue;
      const r = await resolveInside([dir], join(dir, name));
      if (!r.ok) continue;
      // The file may vanish between the listing and this call; it is then left out and the rest of
      // the list survives.
      const s = await stat(r.path).catch(() => null);
      if (s?.isFile()) out.push({ name, size: s.size, modifiedMs: Math.floor(s.mtimeMs) });
    }
    return out;
  }

  private pathOf(folder: AppFolder, name: string): string {
    if (!isPlainFileName(name)) throw new FileAccessError('invalid-name', `Not a plain file name: ${JSON.stringify(name)}`);
    return join(this.folders.folder(folder), name);
  }

  /**
   * `pathOf` runs before the lookup, so a bad name throws first. The real path is returned, and
   * reading that avoids following the link a second time.
   */
  private async existing(folder: AppFolder, name: string): Promise<string> {
    const r = await resolveInside([this.folders.folder(folder)], this.pathOf(folder, name));
    if (r.ok) return r.path;
    if (r.reason === 'not-found') throw new FileAccessError('not-found', `No file ${name} in ${folder}`);
    throw new FileAccessError('invalid-name', `${name} leads out of ${folder}`);
  }
}

/**
 * Turns file system errors into `FileAccessError`: ENOENT becomes "not-found", everything else
 * "io". A file deleted after `existing` found it therefore still reads as "not-found".
 */
async function io<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (e) {
    // Already carries its kind; wrapping it again would turn it into "io".
    if (e instanceof FileAccessError) throw e;
    const code = (e as NodeJS.ErrnoException).code;
    throw new FileAccessError(code === 'ENOENT' ? 'not-found' : 'io', (e as Error).message);
  }
}
