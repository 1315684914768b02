/**
 * Answers one request with a local file: content type by extension, Accept-Ranges, a single byte range (206 with
 * Content-Range; 416 when it lies past the end), HEAD without a body. The body is piped, so a slow client holds the
 * read back instead of filling memory, and a client that goes away closes the file.
 * The caller has already decided that the path may be served (see files/confine.ts).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { contentRange, parseRange } from '../../core/http/byte-range';
import { contentTypeForPath } from '../../core/http/content-type';

export interface ServeFileOptions {
  /** Overrides the type guessed from the extension. */
  contentType?: string;
  /** Extra headers on every answer (CORS, cache control). */
  headers?: Readonly<Record<string, string>>;
}

/** Resolves when the answer is complete or the client went away; rejects only when the file cannot be read. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  options: ServeFileOptions = {},
): Promise<void> {
  const info = await stat(path);
  if (!info.isFile()) throw Object.assign(new Error(`not a file: ${path}`), { code: 'EISDIR' });
  const size = info.size;
  const headers: Record<string, string | number> = {
    ...options.headers,
    'content-type': options.contentType ?? contentTypeForPath(path),
    'accept-ranges': 'bytes',
    'last-modified': info.mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': contentRange(size), 'content-length': 0 });
    res.end();
    return;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range.kind === 'partial') headers['content-range'] = contentRange(size, range);
  headers['content-length'] = length;
  res.writeHead(range.kind === 'partial' ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(path, { start, end }), res);
  } catch (e) {
    // A client that left is the usual end of a media read, not a failure.
    if (!res.destroyed && !req.destroyed) throw e;
  }
}
