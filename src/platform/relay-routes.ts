/**
 * How the app reaches the host's byte-stream routes.
 *
 * `/relay?url=<target>[&follow=1][&mode=stream]` forwards one request to an http(s) URL: method, body and the
 * request's own headers go upstream (less hop-by-hop headers and the app's cookie, origin and referer); the answer
 * comes back as it came (status, headers, raw bytes). `follow=1` follows redirects on the host; without it a redirect
 * answer is passed on with its target in `x-relay-location` (a browser would otherwise follow a Location against the
 * relay's own address). `mode=stream` sends the stream headers User-Agent "IPTVSmarters" and Accept "*\/*".
 * Every relayed answer names the URL that gave it in `x-relay-url`. A failure of the relay itself (bad URL, DNS,
 * refused connection, bad certificate, ...) answers 502 (400 for a bad URL) with its kind in `x-relay-failure`.
 *
 * `/media?path=<absolute path>` serves a local file inside the folders the app may play from, with byte ranges.
 */
export const RELAY_PATH = '/relay';
export const MEDIA_PATH = '/media';

export const RELAY_FINAL_URL_HEADER = 'x-relay-url';
export const RELAY_FAILURE_HEADER = 'x-relay-failure';
export const RELAY_LOCATION_HEADER = 'x-relay-location';

export type RelayMode = 'plain' | 'stream';

export interface RelayUrlOptions {
  followRedirects?: boolean;
  mode?: RelayMode;
}

/** The relay address (path and query, same origin as the app) for `target`. */
export function relayUrl(target: string, options: RelayUrlOptions = {}): string {
  const q = new URLSearchParams({ url: target });
  if (options.followRedirects) q.set('follow', '1');
  if (options.mode === 'stream') q.set('mode', 'stream');
  return `${RELAY_PATH}?${q.toString()}`;
}

/** The media route address for a local file. */
export function mediaUrl(path: string): string {
  return `${MEDIA_PATH}?${new URLSearchParams({ path }).toString()}`;
}
