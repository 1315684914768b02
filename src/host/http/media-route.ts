/**
 * The `/media?path=<absolute path>` route: a local file with byte ranges, only inside the folders the app may play
 * from (recordings, downloads, playlists and the local-media folders the user chose, as `allowedRoots` says at the
 * time of the request), only a file of the media kinds (video, audio, image), so an HTML or SVG file never runs on
 * the app's origin, and never a file of the data folder outside its documents folders (a folder the user chose may
 * hold the data folder: its stores and secrets stay private). The user's own media folders answer through
 * `userMediaFile`, which keeps to the media kinds too. A ".." segment, a path outside those folders, a symbolic link
 * that leads out of them, another kind of file, a folder or a missing file all answer the same 404, so the route
 * tells nothing about the rest of the disk.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { realpath } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { mediaKindOf } from '../../core/media/media-kinds';
import { redactUrlsInText } from '../../core/text/redact-url';
import type { Log } from '../../platform/log';
import { isWithin, resolveInside } from '../files/confine';
import { serveFile } from './serve-file';

export interface MediaRouteOptions {
  allowedRoots: () => readonly string[] | Promise<readonly string[]>;
  /** The real path of a media file in the user's own folders, or null. */
  userMediaFile?: (path: string) => Promise<string | null>;
  /** The host's data folder: its stores and secrets are never served. */
  dataDir?: string;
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
    const [served, refusal] = await chooseFile(path, found, options);
    if (served === null) {
      options.log.debug(`[Media] Refused ${redactUrlsInText(path)}: ${refusal}`);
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

type Found = Awaited<ReturnType<typeof resolveInside>> | undefined;

/** The real path to serve, or null with the reason it is refused. */
async function chooseFile(path: string, found: Found, options: MediaRouteOptions): Promise<[string, null] | [null, string]> {
  if (!found) return [null, 'not an absolute path'];
  if (found.ok) {
    const refusal = await refusedFile(found.path, found.root, options);
    return refusal === null ? [found.path, null] : [null, refusal];
  }
  const own = options.userMediaFile ? await options.userMediaFile(path) : null;
  if (own === null) return [null, found.reason];
  const refusal = await refusedFile(own, undefined, options);
  return refusal === null ? [own, null] : [null, refusal];
}

/**
 * Why a resolved file is still not served, or null. A file of the data folder is served only through a folder that
 * lies inside the data folder (the documents folders, a recordings folder chosen there), never through one that
 * holds the whole data folder (a chosen folder such as "/" or the home folder).
 */
async function refusedFile(real: string, root: string | undefined, options: MediaRouteOptions): Promise<string | null> {
  if (mediaKindOf(real) === null) return 'not a media file';
  if (options.dataDir !== undefined) {
    const data = await realOrSelf(options.dataDir);
    const rootInside = root !== undefined && root !== data && isWithin(data, root);
    if (isWithin(data, real) && !rootInside) return 'a file of the data folder';
  }
  return null;
}

async function realOrSelf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return resolve(path);
  }
}

function hasParentSegment(path: string): boolean {
  return path.split(/[/\\]/).includes('..');
}

function notFound(res: ServerResponse) {
  if (res.headersSent) return void res.destroy();
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'content-length': 9 }).end('Not found');
}
