import { CastFormatError } from './cast-exceptions';

function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new CastFormatError(`Invalid playlist URL: ${text}`);
  }
}

/**
 * Resolves a playlist reference against the URL the playlist came from. Absolute http(s) references stay as they
 * are; a network-path reference takes the playlist's scheme; a path reference takes its scheme, host and any
 * non-default port; anything else follows RFC 3986 reference resolution. An unreadable URL is a CastFormatError.
 */
export function resolvePlaylistReference(reference: string, playlistUrl: string): string {
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  const base = parseUrl(playlistUrl);
  if (reference.startsWith('//')) return `${base.protocol}${reference}`;
  // URL.host is lower-cased and names the port only when it is not the scheme's default.
  if (reference.startsWith('/')) return `${base.protocol}//${base.host}${reference}`;
  try {
    return new URL(reference, base).href;
  } catch {
    throw new CastFormatError(`Invalid playlist reference: ${reference}`);
  }
}

/**
 * The media proxy's URL for an absolute upstream URL: segments get a numbered name, everything else the plain form.
 * A URL that cannot be encoded (a lone surrogate) is a CastFormatError.
 */
export function proxyUrl(baseUrl: string, token: string, absoluteUrl: string, segment?: number): string {
  const name = segment === undefined ? '' : `/seg${segment}.ts`;
  let encoded: string;
  try {
    encoded = encodeURIComponent(absoluteUrl);
  } catch {
    throw new CastFormatError(`Invalid playlist reference: ${absoluteUrl}`);
  }
  return `${baseUrl}/stream/${token}${name}?url=${encoded}`;
}
