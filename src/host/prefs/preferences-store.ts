/**
 * The host's preferences store: one JSON object in `preferences.json`, held in memory and written atomically after
 * every change. Writes are serialised (one file write at a time; changes made during a write go out in the next one)
 * and each change's promise settles once a write that holds it is on disk.
 *
 * A file that cannot be read as a preferences object is never silently replaced: it is renamed aside with a time
 * stamp and reported in the log, and the store starts from what could be kept.
 */
import { readFile } from 'node:fs/promises';
import { isPrefValue, type PrefValue } from '../../platform/preferences';
import type { Log } from '../../platform/log';
import { writeFileAtomic } from '../files/atomic-write';
import { keepAside } from '../files/keep-aside';
import { StartupError } from '../startup-error';

/** Who made a change, so the change's own origin can skip its echo. */
export type ChangeOrigin = string | undefined;

export type PreferencesChangeListener = (key: string, value: PrefValue | null, origin: ChangeOrigin) => void;

const tag = '[Preferences]';

export class PreferencesStore {
  private readonly values = new Map<string, PrefValue>();
  private readonly listeners = new Set<PreferencesChangeListener>();
  private writing: Promise<void> | null = null;
  private dirty = false;
  private waiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  private constructor(
    readonly file: string,
    private readonly log: Log,
    private readonly now: () => number,
  ) {}

  static async open(file: string, log: Log, now: () => number = Date.now): Promise<PreferencesStore> {
    const store = new PreferencesStore(file, log, now);
    await store.load();
    return store;
  }

  getAll(): Record<string, PrefValue> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }
  get(key: string): PrefValue | null {
    const v = this.values.get(key);
    return v === undefined ? null : Array.isArray(v) ? [...v] : v;
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  keysWithPrefix(prefix: string): string[] {
    return this.keys().filter((k) => k.startsWith(prefix));
  }

  /** Stores one value; settles when it is on disk. A value of another kind is refused with a TypeError. */
  set(key: string, value: PrefValue, origin?: ChangeOrigin): Promise<void> {
    if (!isPrefValue(value)) return Promise.reject(new TypeError(`Not a preference value under ${key}`));
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    this.notify(key, value, origin);
    return this.scheduleWrite();
  }

  /** Removes one key (nothing to do when it is missing); settles when the change is on disk. */
  remove(key: string, origin?: ChangeOrigin): Promise<void> {
    if (!this.values.delete(key)) return this.writing ?? Promise.resolve();
    this.notify(key, null, origin);
    return this.scheduleWrite();
  }

  onChange(listener: PreferencesChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Settles when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private notify(key: string, value: PrefValue | null, origin: ChangeOrigin) {
    for (const l of this.listeners) {
      try {
        l(key, value, origin);
      } catch (e) {
        this.log.debug(`${tag} Change listener failed: ${String(e)}`);
      }
    }
  }

  private scheduleWrite(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.dirty = true;
    if (!this.writing) this.writing = this.drain();
    return done;
  }

  /** Writes until no change is left; each round settles the changes made before it started. */
  private async drain(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const round = this.waiters;
      this.waiters = [];
      try {
        await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.values)));
        for (const w of round) w.resolve();
      } catch (e) {
        this.log.debug(`${tag} Error writing ${this.file}: ${String(e)}`);
        for (const w of round) w.reject(e);
      }
    }
    this.writing = null;
  }

  private async load() {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return;
      if (code === 'EISDIR') throw new StartupError(`${tag} ${this.file} is a folder, not the preferences file: move it away and start again`);
      throw e;
    }
    let parsed: unknown;
    try {
      // A byte-order mark (some editors save one) is no part of the JSON text.
      parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      await this.setBrokenFileAside('it is not a preferences object');
      return;
    }
    const rejected: string[] = [];
    for (const [k, v] of Object.entries(parsed)) {
      if (isPrefValue(v)) this.values.set(k, v);
      else rejected.push(k);
    }
    if (rejected.length > 0) {
      await this.setBrokenFileAside(`values of unknown kind under ${rejected.join(', ')}`);
      // What could be kept goes back to the usual file at once, so the next start finds it there.
      await this.scheduleWrite();
    }
  }

  private async setBrokenFileAside(why: string) {
    const aside = await keepAside(this.file, this.now());
    this.log.debug(`${tag} ${this.file} could not be read (${why}); kept as ${aside}, ${this.values.size} values loaded`);
  }
}
