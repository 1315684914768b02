/** The videoclub's home catalogue, watch progress and series grouping, as the frame uses them. */
import type { _IptvPlayerScreenState } from './iptv-player-screen';

/** One series of the videoclub; the frame reads only the episodes of a season. */
export interface GroupedSeries {
  getEpisodesForSeason(season: number): readonly unknown[];
}

export const vodProgressPrefix = 'iptv_vod_progress:';

/** Reads every stored position above 0 s into the screen, keyed by stream URL. */
export async function _loadVodProgress(s: _IptvPlayerScreenState): Promise<void> {
  const prefs = s.ports.prefs;
  const progress = new Map<string, number>();
  for (const key of prefs.keysWithPrefix(vodProgressPrefix)) {
    const seconds = prefs.getInt(key);
    if (seconds !== null && seconds > 0) progress.set(key.slice(vodProgressPrefix.length), seconds);
  }
  if (s.mounted) s.setState(() => (s._vodProgress = progress));
}
