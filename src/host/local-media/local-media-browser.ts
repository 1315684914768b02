/**
 * Browsing the user's media folders from the app: the roots, one folder's direct entries and whether a folder
 * exists. Every path is resolved on the real file system (links followed) and must lie inside a root; the host's
 * own data folder (its stores and keys) stays out of reach, except the app documents folder inside it.
 * `mediaFile` answers whether `/media` may serve a path from these folders: only files of the three media kinds.
 */
import { readdir, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { mediaKindOf } from '../../core/media/media-kinds';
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

export interface FolderEntry {
  name: string;
  isSymbolicLink(): boolean;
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
    const entries = await Promise.all(
      found.filter((d) => !d.name.startsWith('.')).map((d) => this.entry(path, real, d, only, realRoots)),
    );
    return entries.filter((e): e is LocalMediaEntry => e !== null).sort(byTypeThenName);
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
    if (!isAbsolute(path) || path.includes('\0') || path.split(/[/\\]/).includes('..')) {
      throw new LocalMediaError('invalid', `Ruta no válida: ${path}`);
    }
    const roots = await this.roots();
    const found = await resolveInside(
      roots.map((r) => r.path),
      path,
    );
    if (!found.ok) {
      if (found.reason === 'not-found') throw new LocalMediaError('not-found', `No existe: ${path}`);
      throw new LocalMediaError('outside', `Fuera de las carpetas permitidas: ${path}`);
    }
    if (await this.isPrivate(found.path)) throw new LocalMediaError('outside', `Fuera de las carpetas permitidas: ${path}`);
    return found.path;
  }

  private async realRoots(): Promise<string[]> {
    const roots = await this.roots();
    const real = await Promise.all(roots.map((r) => realpath(r.path).catch(() => null)));
    return real.filter((r): r is string => r !== null);
  }

  private privateDirs?: Promise<{ data: string; documents: string }>;

  /** The data folder and the documents folder as real paths (the data folder may sit behind a link). */
  private async isPrivate(real: string): Promise<boolean> {
    const real_ = (p: string) => realpath(p).catch(() => p);
    this.privateDirs ??= Promise.all([real_(this.options.dataDir), real_(this.options.documentsDir)]).then(([data, documents]) => ({ data, documents }));
    const { data, documents } = await this.privateDirs;
    return isWithin(data, real) && !isWithin(documents, real);
  }

  /** One entry as the listing shows it, or null when it is hidden, broken or leads out of the roots. */
  private async entry(
    folder: string,
    realFolder: string,
    d: FolderEntry,
    only: LocalMediaListOnly,
    realRoots: readonly string[],
  ): Promise<LocalMediaEntry | null> {
    const { name } = d;
    const shownPath = join(folder, name);
    let realPath = join(realFolder, name);
    if (d.isSymbolicLink()) {
      // A link may lead anywhere: only links that stay inside the roots are shown.
      const target = await realpath(realPath).catch(() => null);
      if (target === null || !realRoots.some((r) => isWithin(r, target))) return null;
      realPath = target;
    }
    if (await this.isPrivate(realPath)) return null;
    const info = await stat(realPath).catch(() => null);
    if (!info) return null;
    // A file counts by its own name and by what a link leads to (`/media` serves by the real name).
    if (info.isFile() && (only === 'folders' || mediaKindOf(name) !== only || mediaKindOf(realPath) !== only)) return null;
    if (!info.isFile() && !info.isDirectory()) return null;
    if (info.isDirectory()) return { type: 'folder', name, path: shownPath };
    return { type: 'file', name, path: shownPath, sizeBytes: info.size, kind: only as Exclude<LocalMediaListOnly, 'folders'> };
  }
}

function byTypeThenName(a: LocalMediaEntry, b: LocalMediaEntry): number {
  if (a.type !== b.type) return a.type === 'folder' ? -1 : 1;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function describe(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : e instanceof Error ? e.message : String(e);
}
