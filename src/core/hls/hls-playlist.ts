/**
 * What a recorder needs to know of one HLS playlist text: the variant to follow when it is a master playlist, or the
 * segment URLs (resolved, in playlist order), whether it is complete (#EXT-X-ENDLIST), and whether its segments can
 * be appended to an MPEG-TS file at all (no encryption, no fragmented-MP4 init section). A URI line that is no
 * readable URL is left out and named in `skipped` (for the caller's log), so one bad line spoils nothing else.
 */
export type HlsPlaylist =
  | { kind: 'master'; variantUrl: string; skipped?: string[] }
  | { kind: 'media'; segmentUrls: string[]; endList: boolean; unsupported: HlsUnsupported | null; skipped?: string[] };

export type HlsUnsupported =
  | { reason: 'encrypted'; method: string }
  | { reason: 'fragmented-mp4' };

const STREAM_INF = '#EXT-X-STREAM-INF';
const KEY = '#EXT-X-KEY:';
const MAP = '#EXT-X-MAP';

/** Reads a playlist; relative URIs resolve against `baseUrl` (the URL that gave the answer). */
export function readHlsPlaylist(text: string, baseUrl: string): HlsPlaylist {
  const lines = text.split('\n').map((l) => l.trim());
  const skipped: string[] = [];
  const resolve = (uri: string): string | null => {
    try {
      return new URL(uri, baseUrl).toString();
    } catch {
      skipped.push(uri);
      return null;
    }
  };
  const withSkipped = <T extends object>(playlist: T): T & { skipped?: string[] } =>
    skipped.length > 0 ? { ...playlist, skipped } : playlist;

  if (text.includes(STREAM_INF)) {
    const inf = lines.findIndex((l) => l.startsWith(STREAM_INF));
    for (const uri of lines.slice(inf + 1)) {
      if (uri === '' || uri.startsWith('#')) continue;
      const variantUrl = resolve(uri);
      if (variantUrl !== null) return withSkipped({ kind: 'master', variantUrl });
    }
    skipped.length = 0;
  }

  const segmentUrls: string[] = [];
  let endList = false;
  let unsupported: HlsUnsupported | null = null;
  for (const line of lines) {
    if (line === '') continue;
    if (!line.startsWith('#')) {
      const url = resolve(line);
      if (url !== null) segmentUrls.push(url);
    } else if (line === '#EXT-X-ENDLIST') {
      endList = true;
    } else if (line.startsWith(KEY)) {
      const method = keyMethod(line);
      if (method !== 'NONE') unsupported ??= { reason: 'encrypted', method };
    } else if (line.startsWith(MAP)) {
      unsupported ??= { reason: 'fragmented-mp4' };
    }
  }
  return withSkipped({ kind: 'media', segmentUrls, endList, unsupported });
}

function keyMethod(line: string): string {
  const m = /(?:^|[:,])\s*METHOD=("?)([^",]*)\1/i.exec(line.slice(KEY.length - 1));
  return m?.[2]?.trim().toUpperCase() || 'unknown';
}
