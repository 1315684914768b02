/**
 * The two public lists of the free-to-air list service: its TV list and its radio list. They are the lobby's
 * "system" lists and the playlist service's defaults, so both take their addresses from here.
 */

export interface PublicPlaylistUrls {
  readonly tv: string;
  readonly radio: string;
}

/** The TV and radio list addresses under the service's base address (trailing slashes of the base ignored). */
export function publicPlaylistUrls(publicListBaseUrl: string): PublicPlaylistUrls {
  const base = publicListBaseUrl.replace(/\/+$/, '');
  return { tv: `${base}/lists/tv.m3u`, radio: `${base}/lists/radio.m3u` };
}

export type PublicPlaylistKind = 'tv' | 'radio';

/** Which public list `url` is: equal, exactly and with case, to one of the two addresses; null for any other list. */
export function publicPlaylistKindOf(url: string, urls: PublicPlaylistUrls): PublicPlaylistKind | null {
  if (url === urls.tv) return 'tv';
  if (url === urls.radio) return 'radio';
  return null;
}

/**
 * Whether a playlist comes from the free-to-air list service: its address contains the service's host name (host
 * and port of the base address). The M3U parser classifies such lists its own way and the category sidebar shows
 * them flat.
 */
export function isPublicListPlaylist(playlistUrl: string | null | undefined, publicListBaseUrl: string): boolean {
  if (playlistUrl == null) return false;
  let host: string;
  try {
    host = new URL(publicListBaseUrl).host;
  } catch {
    return false;
  }
  return host !== '' && playlistUrl.includes(host);
}
