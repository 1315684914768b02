/**
 * Rules of the playlist list shown in the lobby: merging the lists attached on the web portal over the stored
 * ones, and the addresses that never stay in the list.
 */
import { YOUTUBE_RECOMMENDED_URL } from './playlist-source';

/**
 * The stored entries in their order, then the portal's in theirs, keyed by URL: an entry whose URL was seen
 * before takes that earlier entry's place, a new URL goes to the end.
 */
export function mergePlaylistsByUrl<T extends { readonly url: string }>(stored: readonly T[], portal: readonly T[]): T[] {
  const byUrl = new Map<string, T>();
  for (const entry of [...stored, ...portal]) byUrl.set(entry.url, entry);
  return [...byUrl.values()];
}

/** Lists that are removed from the lobby on every load: three lists of the outside list site and the YouTube list. */
export function droppedPlaylistUrls(outsideListSiteUrl: string): ReadonlySet<string> {
  const site = outsideListSiteUrl.replace(/\/+$/, '');
  return new Set([
    `${site}/iptv/languages/spa.m3u`,
    `${site}/iptv/categories/sports.m3u`,
    `${site}/iptv/categories/music.m3u`,
    YOUTUBE_RECOMMENDED_URL,
  ]);
}

export function withoutDroppedUrls<T extends { readonly url: string }>(list: readonly T[], dropped: ReadonlySet<string>): T[] {
  return list.filter((entry) => !dropped.has(entry.url));
}
