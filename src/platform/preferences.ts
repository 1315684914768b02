/**
 * The key-value preferences store: strings, string lists, integers and booleans.
 *
 * Reads answer synchronously from a cache loaded once before the first reader (the app loads it at start-up, Node
 * opens the host's store file). Writes update the cache at once and reach the store in the order they were made;
 * the promise settles when the store has them (false when the store refused the write).
 */
export type PrefValue = string | string[] | number | boolean;

export interface Preferences {
  /** Whatever is stored under the key, or null. */
  get(key: string): PrefValue | null;
  /** The value when it is of that type; null when missing or of another type. */
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  /** Every key in the store, in no particular order. */
  getKeys(): string[];
  keysWithPrefix(prefix: string): string[];

  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /** Integers only; a fractional or non-finite number is refused with a RangeError. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isSafeInteger(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}
