/** How the media proxy's stream relay treats an upstream body, from the URL it fetched and the type it was given. */

/** A content type as read from a header: type and subtype lower-cased, parameters as sent. */
export interface ContentType {
  readonly primaryType: string;
  readonly subType: string;
  /** Everything after the first ";", as sent, or "". */
  readonly parameters: string;
}

export type RelayBodyKind = 'subtitle' | 'playlist' | 'media';

/** Reads "type/subtype; params"; null for an absent or empty header. A value without "/" has an empty subtype. */
export function parseContentType(header: string | undefined | null): ContentType | null {
  if (header === undefined || header === null) return null;
  const semi = header.indexOf(';');
  const mime = (semi < 0 ? header : header.slice(0, semi)).trim();
  if (mime === '') return null;
  const slash = mime.indexOf('/');
  return {
    primaryType: (slash < 0 ? mime : mime.slice(0, slash)).trim().toLowerCase(),
    subType: (slash < 0 ? '' : mime.slice(slash + 1)).trim().toLowerCase(),
    parameters: semi < 0 ? '' : header.slice(semi + 1).trim(),
  };
}

export function mimeTypeOf(type: ContentType): string {
  return `${type.primaryType}/${type.subType}`;
}

export function formatContentType(type: ContentType): string {
  return type.parameters === '' ? mimeTypeOf(type) : `${mimeTypeOf(type)}; ${type.parameters}`;
}

export const TS_CONTENT_TYPE: ContentType = { primaryType: 'video', subType: 'mp2t', parameters: '' };

/** Subtitle first, then playlist; both look at the whole target URL, query included. */
export function classifyRelayBody(targetUrl: string, type: ContentType | null): RelayBodyKind {
  const mime = type ? mimeTypeOf(type) : '';
  const lowerUrl = targetUrl.toLowerCase();
  if (lowerUrl.includes('.srt') || lowerUrl.includes('.vtt') || mime.includes('subrip') || mime === 'text/vtt') {
    return 'subtitle';
  }
  if (targetUrl.includes('.m3u') || mime.includes('mpegurl')) return 'playlist';
  return 'media';
}

/**
 * The type the relay answers with: segments fetched through a playlist's `url` that claim to be images (a common
 * disguise of IPTV servers) are transport streams.
 */
export function relayedContentType(type: ContentType | null, viaPlaylistUrl: boolean): ContentType | null {
  if (type && viaPlaylistUrl && type.primaryType === 'image') return TS_CONTENT_TYPE;
  return type;
}

export function isTransportStreamType(type: ContentType | null): boolean {
  return type !== null && type.primaryType === 'video' && type.subType === 'mp2t';
}
