/** A Node client of a running host's API (services tests and tools), over the `ws` package. */
import WebSocket from 'ws';
import { systemClock, type Clock } from '../../platform/clock';
import { silentLog, type Log } from '../../platform/log';
import { SocketHostApi, type SocketLike } from '../../platform/host-api/socket-client';

export interface NodeHostClientOptions {
  wsUrl: string;
  /** "name=value" of the session cookie (RunningHost.sessionCookie). */
  sessionCookie: string;
  /** Sent as Origin, as a browser would; none by default. */
  origin?: string;
  clock?: Clock;
  log?: Log;
  retryMs?: number;
}

export function connectNodeHostApi(options: NodeHostClientOptions): SocketHostApi {
  return new SocketHostApi({
    url: options.wsUrl,
    clock: options.clock ?? systemClock,
    log: options.log ?? silentLog,
    ...(options.retryMs !== undefined ? { retryMs: options.retryMs } : {}),
    connect: (url) =>
      new WebSocket(url, {
        headers: { cookie: options.sessionCookie },
        ...(options.origin ? { origin: options.origin } : {}),
      }) as unknown as SocketLike,
  });
}
