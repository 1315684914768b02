/*
 * Keeps typed preferences in a map that answers reads synchronously. The setters and `remove`
 * change the map first and then hand the change to `persist`, whose promise is the caller's
 * result. A subclass overrides `persist` to reach a store, while reads keep coming from the map.
 */
import { isPrefValue, type PrefValue, type Preferences } from '../preferences';

/** Preferences held in memory, for tests and as the cache behind the real stores. */
export class MemoryPreferences implements Preferences {
  protected readonly values = new Map<string, PrefValue>();

  constructor(initial: Readonly<Record<string, PrefValue>> = {}) {
    // Initial values bypass `persist`, and those that fail `isPrefValue` are dropped silently.
    for (const [k, v] of Object.entries(initial)) if (isPrefValue(v)) this.values.set(k, v);
  }

  get(key: string): PrefValue | null {
    const v = this.values.get(key);
    // Only an absent key gives null, so false, 0 and "" come back as stored. Lists are copied, so
    // callers cannot alter the cache through the result.
    return v === undefined ? null : Array.isArray(v) ? [...v] : v;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }
  keysWithPrefix(prefix: string): string[] {
    return this.getKeys().filter((k) => k.startsWith(prefix));
  }
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  setString(key: string, value: string) {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.put(key, [...value]);
  }
  setInt(key: string, value: number) {
    // Throws synchronously instead of rejecting, before the cache or the store is touched; 1.5 and
    // NaN both fail here.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.put(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.put(key, value);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    // Null tells `persist` that the key was removed; it is passed on even when the key was absent.
    return this.persist(key, null);
  }

  private put(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  /** Where a subclass sends the change to its store; the cache already holds it. */
  protected persist(_key: string, _value: PrefValue | null): Promise<boolean> {
    return Promise.resolve(true);
  }
}
