/**
 * A bare loopback HTTP server around one route handler, for tests of a route without the whole host (no access
 * control): `const s = await startRouteServer(handler); fetch(s.url('/relay?...')); await s.close();`
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type TestRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface RouteServer {
  origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

export async function startRouteServer(route: TestRoute): Promise<RouteServer> {
  const server = createServer({ highWaterMark: 1024 * 1024 }, (req, res) => {
    Promise.resolve(route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500).end(String(e));
      else res.destroy();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => origin + path,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
