/**
 * The host's `/relay` and `/media` routes on a bare loopback server, without the rest of the host, for tests of
 * the app's clients of those routes: `const relay = await startTestRelay({ ca: origin.ca, mediaRoots: [dir] });`
 * then requests to `relay.url(relayUrl(...))`, and `await relay.close()`.
 */
import { CaptureLog } from '../src/platform/fakes/capture-log';
import { MEDIA_PATH } from '../src/platform/relay-routes';
import { mediaRoute } from '../src/host/http/media-route';
import { relayRoute } from '../src/host/http/relay-route';
import { OutboundClient } from '../src/host/net/outbound-client';
import { startRouteServer, type RouteServer } from './route-server';

export interface TestRelay extends RouteServer {
  log: CaptureLog;
}

export async function startTestRelay(options: { ca?: string; mediaRoots?: readonly string[] } = {}): Promise<TestRelay> {
  const log = new CaptureLog();
  const client = new OutboundClient(options.ca ? { ca: options.ca } : {});
  const relay = relayRoute({ client, log });
  const media = mediaRoute({ allowedRoots: () => options.mediaRoots ?? [], log });
  const server = await startRouteServer((req, res, url) => (url.pathname === MEDIA_PATH ? media : relay)(req, res, url));
  return {
    ...server,
    log,
    close: async () => {
      await server.close();
      client.close();
    },
  };
}
