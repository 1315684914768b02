/**
 * Browsing the user's media folders from the app: the roots, one folder's direct entries and whether a folder
 * exists. Every path is resolved on the real file system (links followed) and must lie inside a root; the host's
 * own data folder (its stores and keys) stays out of reach, except the app documents folder inside it.
 * `mediaFile` answers whether `/media` may serve a path from these folders: only files of the three media kinds.
 */
import { statSync, type Stats } from 'node:fs';
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve as resolvePath } from 'node:path';
import { mediaKindOf, type MediaKind } from '../../core/media/media-kinds';
import type {
  LocalMediaEntry,
  LocalMediaFailure,
  LocalMediaListOnly,
  LocalMediaRoot,
} from '../../platform/host-api/local-media-calls';
import { isWithin, resolveInside } from '../files/confine';
import { existingRoots } from './local-media-roots';

export class LocalMediaError extends Error {
  constructor(
    readonly kind: LocalMediaFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocalMediaError';
  }
}

export interface LocalMediaBrowserOptions {
  roots: () => readonly LocalMediaRoot[];
  /** The host's data folder: never browsed or served, but for `documentsDir` inside it. */
  dataDir: string;
  documentsDir: string;
  /** Reads a folder's entries; injected by tests to make a listing fail. */
  readEntries?: (path: string) => Promise<readonly FolderEntry[]>;
}

/** One entry as the folder read gives it (a `Dirent`): its own type, links not followed. */
export interface FolderEntry {
  name: string;
  isSymbolicLink(): boolean;
  isFile(): boolean;
  isDirectory(): boolean;
}

interface PrivateDirs {
  data: string;
  documents: string;
}

export class LocalMediaBrowser {
  private readonly readEntries: (path: string) => Promise<readonly FolderEntry[]>;

  constructor(private readonly options: LocalMediaBrowserOptions) {
    this.readEntries = options.readEntries ?? ((path) => readdir(path, { withFileTypes: true }));
  }

  roots(): Promise<LocalMediaRoot[]> {
    return existingRoots(this.options.roots());
  }

  async list(path: string, only: LocalMediaListOnly): Promise<LocalMediaEntry[]> {
    const real = await this.resolve(path);
    const info = await stat(real).catch(() => null);
    if (!info?.isDirectory()) throw new LocalMediaError('not-a-folder', `No es una carpeta: ${path}`);
    let found: readonly FolderEntry[];
    try {
      found = await this.readEntries(real);
    } catch (e) {
      throw new LocalMediaError('unreadable', `No se puede leer la carpeta ${path}: ${describe(e)}`);
    }
    const realRoots = await this.realRoots();
    const privateDirs = await this.privateDirs();
    const kind = only === 'folders' ? null : only;
    const entries: LocalMediaEntry[] = [];
    const links: Promise<LocalMediaEntry | null>[] = [];
    // Plain entries are told apart by the folder read itself; only the files of the kind cost a stat (their size).
    const files: string[] = [];
    for (const d of found) {
      const name = d.name;
      if (name.startsWith('.')) continue;
      if (d.isSymbolicLink() || (!d.isFile() && !d.isDirectory())) {
        links.push(this.linkEntry(path, real, name, kind, realRoots, privateDirs));
        continue;
      }
      if (isPrivate(privateDirs, join(real, name))) continue;
      if (d.isDirectory()) entries.push({ type: 'folder', name, path: join(path, name) });
      else if (kind !== null && mediaKindOf(name) === kind) files.push(name);
    }
    // A stat on the thread pool costs far more than the stat itself: the sizes are read in turn, a slice at a time,
    // with the event loop let go between slices.
    for (let i = 0; i < files.length; i += STAT_SLICE) {
      if (i > 0) await new Promise<void>((resume) => setImmediate(resume));
      for (const name of files.slice(i, i + STAT_SLICE)) {
        const info = statQuietly(join(real, name));
        if (info?.isFile()) entries.push({ type: 'file', name, path: join(path, name), sizeBytes: info.size, kind: kind! });
      }
    }
    for (const e of await Promise.all(links)) if (e) entries.push(e);
    return sortByTypeThenName(entries);
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      const real = await this.resolve(path);
      return (await stat(real)).isDirectory();
    } catch (e) {
      if (e instanceof LocalMediaError && e.kind === 'not-found') return false;
      throw e;
    }
  }

  /**
   * Where a folder that may not exist yet would be, for creating it: the real path of its deepest existing ancestor
   * (links followed) with the missing names after it. That ancestor must be a folder inside a root and outside the
   * host's private files; else a LocalMediaError.
   */
  async folderToCreate(path: string): Promise<{ realPath: string; missing: string[] }> {
    checkPlainAbsolute(path);
    const missing: string[] = [];
    let existing = resolvePath(path);
    for (;;) {
      const info = await lstat(existing).catch(() => null);
      if (info) break;
      const parent = dirname(existing);
      if (parent === existing) throw new LocalMediaError('outside', `Fuera de las carpetas permitidas: ${path}`);
      missing.unshift(basename(existing));
      existing = parent;
    }
    const real = await this.resolve(existing);
    if (!(await stat(real)).isDirectory()) throw new LocalMediaError('not-a-folder', `No es una carpeta: ${existing}`);
    return { realPath: join(real, ...missing), missing };
  }

  /** The real path of a media file inside the roots, or null. */
  async mediaFile(path: string): Promise<string | null> {
    try {
      const real = await this.resolve(path);
      if (mediaKindOf(real) === null) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  /** The real path of `path`, inside a root and outside the host's private files; else a LocalMediaError. */
  private async resolve(path: string): Promise<string> {
    checkPlainAbsolute(path);
    const roots = await this.roots();
    const found = await resolveInside(
      roots.map((r) => r.path),
      path,
    );
    if (!found.ok) {
      if (found.reason === 'not-found') throw new LocalMediaError('not-found', `No existe: ${path}`);
      throw new LocalMediaError('outside', `Fuera de las carpetas permitidas: ${path}`);
    }
    if (isPrivate(await this.privateDirs(), found.path)) throw new LocalMediaError('outside', `Fuera de las carpetas permitidas: ${path}`);
    return found.path;
  }

  private async realRoots(): Promise<string[]> {
    const roots = await this.roots();
    const real = await Promise.all(roots.map((r) => realpath(r.path).catch(() => null)));
    return real.filter((r): r is string => r !== null);
  }

  private _privateDirs?: Promise<PrivateDirs>;

  /** The data folder and the documents folder as real paths (the data folder may sit behind a link). */
  private privateDirs(): Promise<PrivateDirs> {
    const real = (p: string) => realpath(p).catch(() => p);
    return (this._privateDirs ??= Promise.all([real(this.options.dataDir), real(this.options.documentsDir)]).then(
      ([data, documents]) => ({ data, documents }),
    ));
  }

  /**
   * A link (or an entry of unknown type) as the listing shows it, or null when it is broken, private or leads out of
   * the roots. A file counts by its own name and by what it leads to (`/media` serves by the real name).
   */
  private async linkEntry(
    folder: string,
    realFolder: string,
    name: string,
    kind: MediaKind | null,
    realRoots: readonly string[],
    privateDirs: PrivateDirs,
  ): Promise<LocalMediaEntry | null> {
    const target = await realpath(join(realFolder, name)).catch(() => null);
    if (target === null || !realRoots.some((r) => isWithin(r, target)) || isPrivate(privateDirs, target)) return null;
    const info = await stat(target).catch(() => null);
    if (!info) return null;
    if (info.isDirectory()) return { type: 'folder', name, path: join(folder, name) };
    if (!info.isFile() || kind === null || mediaKindOf(name) !== kind || mediaKindOf(target) !== kind) return null;
    return { type: 'file', name, path: join(folder, name), sizeBytes: info.size, kind };
  }
}

/** Only absolute paths without NUL bytes or ".." segments are looked at. */
function checkPlainAbsolute(path: string): void {
  if (!isAbsolute(path) || path.includes('\0') || path.split(/[/\\]/).includes('..')) {
    throw new LocalMediaError('invalid', `Ruta no válida: ${path}`);
  }
}

function statQuietly(path: string): Stats | null {
  try {
    return statSync(path, { bigint: false, throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

/** About 10 ms of stats on a slow disk cache. */
const STAT_SLICE = 2000;

function isPrivate(dirs: PrivateDirs, real: string): boolean {
  return isWithin(dirs.data, real) && !isWithin(dirs.documents, real);
}

/** Folders first, then files; each by name without case, then by code units. */
function sortByTypeThenName(entries: LocalMediaEntry[]): LocalMediaEntry[] {
  const keyed = entries.map((e) => ({ e, key: e.name.toLowerCase() }));
  keyed.sort((a, b) => {
    if (a.e.type !== b.e.type) return a.e.type === 'folder' ? -1 : 1;
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    return a.e.name < b.e.name ? -1 : a.e.name > b.e.name ? 1 : 0;
  });
  return keyed.map((k) => k.e);
}

function describe(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : e instanceof Error ? e.message : String(e);
}
