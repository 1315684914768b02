/**
 * Where the text of a playlist comes from: a file on the device ("local://<file name>"), the built-in YouTube
 * list, or an http(s) address.
 */
export const LOCAL_PLAYLIST_PREFIX = 'local://';
export const YOUTUBE_RECOMMENDED_URL = 'youtube://recommended';

export function isLocalPlaylistUrl(url: string): boolean {
  return url.startsWith(LOCAL_PLAYLIST_PREFIX);
}

/** What follows "local://": the file's name inside the playlists folder, not yet checked. */
export function localPlaylistName(url: string): string {
  return url.slice(LOCAL_PLAYLIST_PREFIX.length);
}

/**
 * The address with its "t" query value set to the given time, so that no cache answers a download. The query is
 * rebuilt with one value per name: a name given more than once keeps its first place and its last value.
 */
export function cacheBustedUrl(url: string, nowMs: number): string {
  const parsed = new URL(url);
  const query = new Map<string, string>();
  for (const [name, value] of parsed.searchParams) query.set(name, value);
  query.set('t', String(nowMs));
  parsed.search = new URLSearchParams([...query]).toString();
  return parsed.toString();
}
