/**
 * The host's HTTP server: access control in front of everything, then
 *   /pair?code=...   hands the session cookie to another device's browser and opens the app;
 *   /api/ws          the host API socket (session and own Origin required);
 *   mounted routes   (`/relay`, `/media`, ...), session required, and an Origin, when sent, of our own;
 *   anything else    the built app (static files, else index.html).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Log } from '../../platform/log';
import { apiSocketPath } from '../../platform/host-api/wire';
import type { HostApiServer } from '../api/host-api-server';
import { isLoopbackAddress, type AccessControl, type AccessVerdict } from './access-control';
import { findRoute, sendText, type RouteTable } from './routes';
import { staticApp } from './static-app';

export const pairingPath = '/pair';

export interface HostHttpServerOptions {
  access: AccessControl;
  api: HostApiServer;
  routes: RouteTable;
  appRoot: string;
  log: Log;
}

const statusText: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

export function createHostHttpServer(options: HostHttpServerOptions): Server {
  const { access, api, routes, log } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  const page = staticApp({
    root: options.appRoot,
    pageHeaders: (req): Record<string, string> =>
      isLoopbackAddress(req.socket.remoteAddress) ? { 'set-cookie': access.sessionCookie() } : {},
  });

  const refuse = (res: ServerResponse, verdict: Extract<AccessVerdict, { ok: false }>) =>
    sendText(res, verdict.status, verdict.status === 401 ? 'No app session' : 'Forbidden');

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const host = access.checkHost(req);
    if (!host.ok) return refuse(res, host);
    const url = requestUrl(req);
    if (!url) return sendText(res, 400, 'Bad request path');

    if (url.pathname === pairingPath) {
      if (!access.isPairingCode(url.searchParams.get('code') ?? '')) return sendText(res, 401, 'Wrong or missing pairing code');
      res.writeHead(303, { location: '/', 'set-cookie': access.sessionCookie(), 'cache-control': 'no-store' });
      return void res.end();
    }

    const route = findRoute(routes, url.pathname);
    if (route || url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      const session = access.checkSession(req);
      if (!session.ok) return refuse(res, session);
      // Another page of this machine (another port) is the same site: the cookie goes along, its Origin betrays it.
      const origin = access.checkOrigin(req);
      if (!origin.ok) return refuse(res, origin);
      if (!route) {
        return url.pathname === apiSocketPath ? sendText(res, 426, 'WebSocket only', { upgrade: 'websocket' }) : sendText(res, 404, 'Not found');
      }
      return route(req, res, url);
    }
    return page(req, res, url);
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = requestUrl(req);
    if (!url) return rejectUpgrade(socket, 400);
    const verdict = [access.checkHost(req), access.checkOrigin(req), access.checkSession(req)].find((v) => !v.ok);
    if (verdict && !verdict.ok) return rejectUpgrade(socket, verdict.status);
    if (url.pathname !== apiSocketPath) return rejectUpgrade(socket, 404);
    wss.handleUpgrade(req, socket, head, (ws) => api.attach(ws, { fromLoopback: isLoopbackAddress(req.socket.remoteAddress) }));
  }

  // Large socket buffers: relayed and local media bodies flow in big writes instead of one system call per 16 KiB.
  const server = createServer({ highWaterMark: 1024 * 1024 }, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      // The path only: a query may carry a stream address with its credentials.
      log.debug(`[Host] Error answering ${req.method} ${(req.url ?? '').split('?')[0]}: ${String(e)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  server.on('upgrade', upgrade);
  server.on('close', () => wss.close());
  return server;
}

/** The request's path as a URL, or null when the request line holds no readable path (`GET //[`). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://host.invalid');
  } catch {
    return null;
  }
}

function rejectUpgrade(socket: Duplex, status: number) {
  socket.end(`HTTP/1.1 ${status} ${statusText[status] ?? 'Error'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
