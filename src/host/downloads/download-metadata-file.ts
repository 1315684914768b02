import { readFile, rename } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomic } from '../files/atomic-write';

export type MetadataRead<T> =
  /** `refused`: entries the codec would not decode (left out of `entries`), with the first one's error. */
  | { ok: true; entries: T[]; refused: { count: number; error: unknown } | null }
  /** The file exists but could not be read or decoded as a list. */
  | { ok: false; error: unknown };

export interface MetadataFileOptions {
  now: () => number;
  /** Told when a file with refused entries was set aside and rewritten with the readable ones. */
  onSetAside?: (aside: string, refused: { count: number; error: unknown }) => void;
}

export interface MetadataCodec<T> {
  decode(json: unknown): T;
  encode(entry: T): unknown;
}

/**
 * The JSON array of finished downloads. Changes are read-modify-write cycles run one after another, so two
 * downloads that finish together both keep their entries; each write replaces the file atomically. An entry that
 * cannot be decoded costs only itself: the others are read, and the first cycle that meets it keeps the whole file
 * aside (so the refused entry is not lost) and writes back the readable entries.
 */
export class DownloadMetadataFile<T> {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly codec: MetadataCodec<T>,
    private readonly options: MetadataFileOptions,
  ) {}

  async read(): Promise<MetadataRead<T>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, entries: [], refused: null };
      return { ok: false, error: e };
    }
    let json: unknown;
    try {
      json = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
      if (!Array.isArray(json)) throw new Error('The metadata file does not hold a list');
    } catch (e) {
      return { ok: false, error: e };
    }
    const entries: T[] = [];
    let count = 0;
    let firstError: unknown = null;
    for (const item of json as unknown[]) {
      try {
        entries.push(this.codec.decode(item));
      } catch (e) {
        if (count++ === 0) firstError = e;
      }
    }
    return { ok: true, entries, refused: count > 0 ? { count, error: firstError } : null };
  }

  /** Queues one cycle; the task gets the current read and writes what it answers (nothing for null). */
  update<R>(task: (current: MetadataRead<T>) => Promise<{ write: T[] | null; result: R }>): Promise<R> {
    const run = this._queue.then(async () => {
      const current = await this.read();
      if (current.ok && current.refused) {
        const aside = await this.keepAside(this.options.now());
        await this.write(current.entries);
        this.options.onSetAside?.(aside, current.refused);
      }
      const { write, result } = await task(current);
      if (write) await this.write(write);
      return result;
    });
    this._queue = run.catch(() => {});
    return run;
  }

  /** Moves an unreadable file aside under a time-stamped name, so that nothing in it is lost; answers that name. */
  async keepAside(epochMs: number): Promise<string> {
    const aside = join(dirname(this.path), basename(this.path, '.json') + `.unreadable-${epochMs}.json`);
    await rename(this.path, aside);
    return aside;
  }

  private async write(entries: readonly T[]): Promise<void> {
    const json = JSON.stringify(entries.map((e) => this.codec.encode(e)), null, 2);
    await writeFileAtomic(this.path, json);
  }
}
