/**
 * The lists the playlist service keeps in the preferences store as JSON arrays: playlists, favourites, recents.
 * One unreadable entry is skipped and logged; the others still load.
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

/** Stores the list as a JSON array; a refused write rejects. */
export async function writeStoredList<T>(prefs: Preferences, key: string, items: readonly T[], toJson: (item: T) => unknown) {
  const stored = await prefs.setString(key, JSON.stringify(items.map(toJson)));
  if (!stored) throw new Error(`The preferences store refused ${key}`);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
