/**
 * Answers one request with a local file: its content type by extension (or the one given), one byte range (see
 * sendFileRange), HEAD without a body. A client that goes away midway ends the read quietly.
 * The caller has already decided that the path may be served (see files/confine.ts).
 */
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaContentType } from '../../core/media/media-content-type';
import { sendFileRange } from './send-file-range';

export interface ServeFileOptions {
  /** Overrides the type guessed from the extension. */
  contentType?: string;
  /** Extra headers on every answer (CORS, cache control). */
  headers?: Readonly<Record<string, string>>;
}

/** Resolves when the answer is complete or the client went away; rejects when the path is no readable file. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  options: ServeFileOptions = {},
): Promise<void> {
  const info = await stat(path);
  if (!info.isFile()) throw Object.assign(new Error(`not a file: ${path}`), { code: 'EISDIR' });
  const headers = {
    ...options.headers,
    'content-type': options.contentType ?? mediaContentType(path),
    'last-modified': info.mtime.toUTCString(),
  };
  try {
    await sendFileRange(req, res, path, info.size, headers);
  } catch (e) {
    // A client that left is the usual end of a media read, not a failure.
    if (!res.destroyed && !req.destroyed) throw e;
  }
}
