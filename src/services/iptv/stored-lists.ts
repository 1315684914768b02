/**
 * The lists the playlist service keeps in the preferences store as JSON arrays: playlists, favourites, recents.
 * One unreadable entry is skipped and logged; the others still load, and a rewrite can keep it (see writeStoredList).
 */
import type { Preferences } from '../../platform/preferences';

export const PLAYLISTS_KEY = 'iptv_local_playlists';
export const FAVORITES_KEY = 'iptv_local_favorites';
export const RECENTS_KEY = 'iptv_local_recents';

export interface StoredList<T> {
  items: T[];
  /** Some of the stored value could not be read, so the list is not the whole stored list. */
  incomplete: boolean;
}

/**
 * Reads the JSON array under `key` with `readEntry`. A missing key is an empty list; a value that is not a JSON
 * array, and each entry that does not read, log `errorPrefix` with the error.
 */
export function readStoredList<T>(
  prefs: Preferences,
  key: string,
  readEntry: (json: unknown) => T,
  log: (line: string) => void,
  errorPrefix: string,
): StoredList<T> {
  if (prefs.get(key) === null) return { items: [], incomplete: false };
  let entries: unknown;
  try {
    const raw = prefs.getString(key);
    if (raw === null) throw new TypeError(`${key} is not a text`);
    entries = JSON.parse(raw);
    if (!Array.isArray(entries)) throw new TypeError(`${key} is not a JSON list`);
  } catch (error) {
    log(errorPrefix + describeError(error));
    return { items: [], incomplete: true };
  }
  const items: T[] = [];
  let incomplete = false;
  entries.forEach((entry, index) => {
    try {
      items.push(readEntry(entry));
    } catch (error) {
      incomplete = true;
      log(`${errorPrefix}entry ${index} skipped: ${describeError(error)}`);
    }
  });
  return { items, incomplete };
}

/**
 * Stores the list as a JSON array; a refused write rejects. With `keepUnreadable` (the entry reader), whatever of
 * the value stored now does not read with it is written again after the list: a rewrite never drops the user's
 * entries that this version cannot read. A stored value that is no JSON list at all is kept as one such entry.
 */
export async function writeStoredList<T>(
  prefs: Preferences,
  key: string,
  items: readonly T[],
  toJson: (item: T) => unknown,
  keepUnreadable?: (json: unknown) => unknown,
) {
  const kept = keepUnreadable ? unreadableEntries(prefs, key, keepUnreadable) : [];
  const stored = await prefs.setString(key, JSON.stringify([...items.map(toJson), ...kept]));
  if (!stored) throw new Error(`The preferences store refused ${key}`);
}

function unreadableEntries(prefs: Preferences, key: string, readEntry: (json: unknown) => unknown): unknown[] {
  const raw = prefs.get(key);
  if (raw === null) return [];
  let entries: unknown;
  try {
    entries = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    return [raw];
  }
  if (!Array.isArray(entries)) return [entries];
  return entries.filter((entry) => {
    try {
      readEntry(entry);
      return false;
    } catch {
      return true;
    }
  });
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
