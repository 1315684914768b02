/** Watch progress of on-demand items: the map read from the preferences and the text of a continue-watching card. */
import { vodProgressKeyPrefix } from '../video/playback-rules';

/**
 * Stream URL → seconds watched, from the preference keys in the store's order: the URL is the key without its
 * prefix; a missing value counts as 0, and only values above 0 are kept.
 */
export function vodProgressFromPreferences(
  keys: readonly string[],
  readInt: (key: string) => number | null,
): Map<string, number> {
  const progress = new Map<string, number>();
  for (const key of keys) {
    if (!key.startsWith(vodProgressKeyPrefix)) continue;
    const seconds = readInt(key) ?? 0;
    if (seconds > 0) progress.set(key.slice(vodProgressKeyPrefix.length), seconds);
  }
  return progress;
}

/** "Progreso: " and whole minutes (not wrapped into hours), ":" and two-digit seconds: 3725 → "Progreso: 62:05". */
export function vodProgressText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `Progreso: ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
