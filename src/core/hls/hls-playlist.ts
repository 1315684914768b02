/**
 * What a recorder needs to know of one HLS playlist text: the variant to follow when it is a master playlist, or the
 * segment URLs (resolved, in playlist order), whether it is complete (#EXT-X-ENDLIST), and whether its segments can
 * be appended to an MPEG-TS file at all (no encryption, no fragmented-MP4 init section).
 */
export type HlsPlaylist =
  | { kind: 'master'; variantUrl: string }
  | { kind: 'media'; segmentUrls: string[]; endList: boolean; unsupported: HlsUnsupported | null };

export type HlsUnsupported =
  | { reason: 'encrypted'; method: string }
  | { reason: 'fragmented-mp4' };

const STREAM_INF = '#EXT-X-STREAM-INF';
const KEY = '#EXT-X-KEY:';
const MAP = '#EXT-X-MAP';

/** Reads a playlist; relative URIs resolve against `baseUrl` (the URL that gave the answer). */
export function readHlsPlaylist(text: string, baseUrl: string): HlsPlaylist {
  const lines = text.split('\n').map((l) => l.trim());

  if (text.includes(STREAM_INF)) {
    const inf = lines.findIndex((l) => l.startsWith(STREAM_INF));
    const uri = lines.slice(inf + 1).find((l) => l !== '' && !l.startsWith('#'));
    if (uri !== undefined) return { kind: 'master', variantUrl: new URL(uri, baseUrl).toString() };
  }

  const segmentUrls: string[] = [];
  let endList = false;
  let unsupported: HlsUnsupported | null = null;
  for (const line of lines) {
    if (line === '') continue;
    if (!line.startsWith('#')) {
      segmentUrls.push(new URL(line, baseUrl).toString());
    } else if (line === '#EXT-X-ENDLIST') {
      endList = true;
    } else if (line.startsWith(KEY)) {
      const method = keyMethod(line);
      if (method !== 'NONE') unsupported ??= { reason: 'encrypted', method };
    } else if (line.startsWith(MAP)) {
      unsupported ??= { reason: 'fragmented-mp4' };
    }
  }
  return { kind: 'media', segmentUrls, endList, unsupported };
}

function keyMethod(line: string): string {
  const m = /(?:^|[:,])\s*METHOD=("?)([^",]*)\1/i.exec(line.slice(KEY.length - 1));
  return m?.[2]?.trim().toUpperCase() || 'unknown';
}
