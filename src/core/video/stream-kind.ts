/**
 * Which player engine plays a stream: hls.js for HLS, mpegts.js for MPEG-TS and FLV, the video element itself for
 * the rest (MP4, WebM, Matroska, audio). Decided by the ending of the address's path, else by the content type of
 * the answer.
 */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'element';

const byEnding: Readonly<Record<string, StreamKind>> = {
  m3u8: 'hls',
  m3u: 'hls',
  ts: 'mpegts',
  m2ts: 'mpegts',
  mts: 'mpegts',
  flv: 'flv',
  mp4: 'element',
  m4v: 'element',
  mov: 'element',
  webm: 'element',
  mkv: 'element',
  mp3: 'element',
  aac: 'element',
  m4a: 'element',
  ogg: 'element',
  oga: 'element',
  opus: 'element',
  wav: 'element',
  flac: 'element',
};

/** The kind by the ending of a path (an address's path, or a file path); null when the ending says nothing. */
export function streamKindOfPath(path: string): StreamKind | null {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  return byEnding[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** The kind by a content type; the element for anything else (it reports what it cannot play). */
export function streamKindOfContentType(contentType: string | null): StreamKind {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (/mpegurl$/.test(type)) return 'hls';
  // Live IPTV servers send transport streams as plain bytes too.
  if (type === 'video/mp2t' || type === 'video/mpeg' || type === 'application/octet-stream') return 'mpegts';
  if (type === 'video/x-flv' || type === 'video/flv') return 'flv';
  return 'element';
}

/** The path part of a stream address (a network URL's path, or the file path itself). */
export function streamPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
