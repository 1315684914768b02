/**
 * What the media proxy's file route answers by a file's name, and the byte window of a raw file response.
 */

const CONTENT_TYPES: readonly [readonly string[], string][] = [
  [['.m3u8', '.m3u'], 'application/x-mpegURL'],
  [['.mp4', '.m4v', '.m4s'], 'video/mp4'],
  [['.ts'], 'video/mp2t'],
  [['.mkv'], 'video/x-matroska'],
  [['.vtt'], 'text/vtt'],
  [['.srt'], 'application/x-subrip'],
  [['.aac'], 'audio/aac'],
];

export function contentTypeForPath(path: string): string {
  const lower = path.toLowerCase();
  return CONTENT_TYPES.find(([endings]) => endings.some((e) => lower.endsWith(e)))?.[1] ?? 'application/octet-stream';
}

export function isSubtitleFile(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.srt') || lower.endsWith('.vtt');
}

export type RawFileWindow =
  | { status: 200 | 206; start: number; end: number; size: number }
  | { status: 416; size: number };

const DECIMAL = /^\d+$/;

/**
 * The answer to a "Range" header over a file of `size` bytes: the whole file (200), one window (206, `end`
 * inclusive), or 416. A header that is absent, not "bytes=", or of no known form (several ranges, no "-", a number
 * that does not read) gives the whole file.
 */
export function rawFileWindow(size: number, range: string | undefined): RawFileWindow {
  const whole: RawFileWindow = { status: 200, start: 0, end: size - 1, size };
  if (range === undefined || !range.startsWith('bytes=')) return whole;
  const byteRange = range.slice('bytes='.length);
  const dash = byteRange.indexOf('-');
  if (dash < 0) return whole;
  const first = byteRange.slice(0, dash);
  const second = byteRange.slice(dash + 1);
  if ((first !== '' && !DECIMAL.test(first)) || (second !== '' && !DECIMAL.test(second)) || (first === '' && second === '')) {
    return whole;
  }
  const last = size - 1;
  let start: number;
  let end: number;
  if (first !== '') {
    start = Number(first);
    end = second === '' ? last : Math.min(Math.max(Number(second), 0), last);
  } else {
    const n = Number(second);
    if (n === 0) return { status: 416, size };
    start = Math.min(Math.max(size - n, 0), last);
    end = last;
  }
  if (end < start || start >= size) return { status: 416, size };
  return { status: 206, start, end, size };
}

/** The exact head of a raw HTTP/1.0 file response. */
export function rawFileHead(window: RawFileWindow, contentType: string): string {
  if (window.status === 416) {
    return `HTTP/1.0 416 Range Not Satisfiable\r\nContent-Range: bytes */${window.size}\r\nContent-Length: 0\r\n\r\n`;
  }
  const length = window.end - window.start + 1;
  let head =
    `HTTP/1.0 ${window.status} ${window.status === 200 ? 'OK' : 'Partial Content'}\r\n` +
    `Content-Type: ${contentType}\r\n` +
    `Content-Length: ${length}\r\n` +
    'Accept-Ranges: bytes\r\n';
  if (window.status === 206) head += `Content-Range: bytes ${window.start}-${window.end}/${window.size}\r\n`;
  return `${head}\r\n`;
}
