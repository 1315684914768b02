import type http from 'node:http';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { parseByteRange } from '../../core/net/byte-range';

/**
 * Sends a file of a known size, honouring one byte range: 200 with the whole file, 206 with `Content-Range`, or 416
 * when the range lies outside the file. `headers` are added to every answer; HEAD gets the headers only.
 */
export async function sendFileRange(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  size: number,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  const range = parseByteRange(req.headers.range, size);
  const common = { ...headers, 'accept-ranges': 'bytes' };
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${size}` }).end();
    return;
  }
  const [status, start, end] = range.kind === 'part' ? [206, range.start, range.end] : [200, 0, size - 1];
  res.writeHead(status, {
    ...common,
    'content-length': String(end - start + 1),
    ...(status === 206 ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(path, { start, end }), res);
}
