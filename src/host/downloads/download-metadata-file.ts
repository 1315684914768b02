import { readFile, rename } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomic } from '../files/atomic-write';

export type MetadataRead<T> =
  | { ok: true; entries: T[] }
  /** The file exists but could not be read or decoded. */
  | { ok: false; error: unknown };

export interface MetadataCodec<T> {
  decode(json: unknown): T;
  encode(entry: T): unknown;
}

/**
 * The JSON array of finished downloads. Changes are read-modify-write cycles run one after another, so two
 * downloads that finish together both keep their entries; each write replaces the file atomically.
 */
export class DownloadMetadataFile<T> {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly codec: MetadataCodec<T>,
  ) {}

  async read(): Promise<MetadataRead<T>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, entries: [] };
      return { ok: false, error: e };
    }
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new Error('The metadata file does not hold a list');
      return { ok: true, entries: json.map((item) => this.codec.decode(item)) };
    } catch (e) {
      return { ok: false, error: e };
    }
  }

  /** Queues one cycle; the task gets the current read and writes what it answers (nothing for null). */
  update<R>(task: (current: MetadataRead<T>) => Promise<{ write: T[] | null; result: R }>): Promise<R> {
    const run = this._queue.then(async () => {
      const { write, result } = await task(await this.read());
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
