/**
 * The `/media?path=<absolute path>` route: a local file with byte ranges, only inside the folders the app may play
 * from (recordings, downloads, playlists and the local-media folders the user chose, as `allowedRoots` says at the
 * time of the request). A ".." segment, a path outside those folders, a symbolic link that leads out of them, a
 * folder or a missing file all answer the same 404, so the route tells nothing about the rest of the disk.
 * From the user's own media folders (`userMediaFile`) it serves files of the three media kinds alone, so an HTML or
 * SVG file from a USB stick never runs on the app's origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';
import { redactUrlsInText } from '../../core/text/redact-url';
import type { Log } from '../../platform/log';
import { resolveInside } from '../files/confine';
import { serveFile } from './serve-file';

export interface MediaRouteOptions {
  allowedRoots: () => readonly string[] | Promise<readonly string[]>;
  /** The real path of a media file in the user's own folders, or null. */
  userMediaFile?: (path: string) => Promise<string | null>;
  log: Log;
}

export function mediaRoute(options: MediaRouteOptions) {
  return async function media(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-length': 0 }).end();
      return;
    }
    const path = url.searchParams.get('path') ?? '';
    const found = hasParentSegment(path) || !isAbsolute(path) ? undefined : await resolveInside(await options.allowedRoots(), path);
    const served = found?.ok ? found.path : found && options.userMediaFile ? await options.userMediaFile(path) : null;
    if (served === null) {
      options.log.debug(`[Media] Refused ${redactUrlsInText(path)}: ${found && !found.ok ? found.reason : 'not an absolute path'}`);
      return notFound(res);
    }
    try {
      await serveFile(req, res, served);
    } catch (e) {
      options.log.debug(`[Media] Cannot serve ${served}: ${String(e)}`);
      notFound(res);
    }
  };
}

function hasParentSegment(path: string): boolean {
  return path.split(/[/\\]/).includes('..');
}

function notFound(res: ServerResponse) {
  if (res.headersSent) return void res.destroy();
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'content-length': 9 }).end('Not found');
}
