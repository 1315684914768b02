/**
 * HTTP routes that domains mount on the host (`/relay`, `/media`, ...). A route owns every path equal to its mount
 * path or below it. Mounted routes sit behind access control: the server has checked the Host header and the app
 * session before a handler runs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Mount path (for example "/relay") to handler. */
export type RouteTable = Readonly<Record<string, RouteHandler>>;

export function findRoute(routes: RouteTable, pathname: string): RouteHandler | undefined {
  for (const [mount, handler] of Object.entries(routes)) {
    if (pathname === mount || pathname.startsWith(mount + '/')) return handler;
  }
  return undefined;
}

/** A mount point whose domain is not there yet: 501. */
export function notBuiltRoute(what: string): RouteHandler {
  return (_req, res) => sendText(res, 501, `${what} is not available in this build`);
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}
