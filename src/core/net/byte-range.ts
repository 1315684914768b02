/** One byte range of a `Range` header, resolved against the size of the file. */
export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  | { kind: 'unsatisfiable' };

/**
 * Reads `Range: bytes=a-b`, `bytes=a-` and `bytes=-n`. No header, another unit, several ranges or a malformed value
 * mean the whole file, as a server that ignores the header would answer; a range that starts at or past the end of
 * the file is unsatisfiable.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  const m = header ? /^\s*bytes=(\d*)-(\d*)\s*$/.exec(header) : null;
  if (!m) return { kind: 'whole' };
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return { kind: 'whole' };
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return size === 0 ? { kind: 'unsatisfiable' } : { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (to !== '' && Number(to) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
