/**
 * Serves the built app (dist/app): files with their content types, and index.html for every other path, since the
 * app reads its first route from the address. Hashed files under /assets/ are cached for good; the page is not.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { resolveInside } from '../files/confine';
import { sendText } from './routes';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

export interface StaticAppOptions {
  /** The built app's folder (holds index.html). */
  root: string;
  /** Extra headers of the page answer (the session cookie for loopback). */
  pageHeaders(req: IncomingMessage): Record<string, string>;
}

export function staticApp(options: StaticAppOptions) {
  const { root } = options;
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return sendText(res, 400, 'Bad path');
    }
    if (pathname !== '/' && !pathname.endsWith('/')) {
      const found = await resolveInside([root], join(root, pathname));
      if (found.ok && (await isFile(found.path))) {
        const immutable = pathname.startsWith('/assets/');
        return sendFile(req, res, found.path, { 'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' });
      }
      // A missing file (a path with a known file extension) is a 404, not the page.
      if (contentTypes[extname(pathname).toLowerCase()] !== undefined || pathname.startsWith('/assets/')) {
        return sendText(res, 404, 'Not found');
      }
    }
    const index = join(root, 'index.html');
    if (!(await isFile(index))) return sendText(res, 503, 'The app is not built: run "npm run build" (npm start does it for you)');
    return sendFile(req, res, index, { 'cache-control': 'no-cache', ...options.pageHeaders(req) });
  };
}

async function isFile(path: string) {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string>) {
  const { size } = await stat(path);
  res.writeHead(200, {
    'content-type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}
