/**
 * A fake AirPlay receiver: plain HTTP on the loopback address a test names (127.0.0.1, ::1, ...). Its replies are
 * written by the `plist` package, so the reader under test never reads its own output.
 *
 *   const rx = await startFakeAirPlayReceiver('::1');
 *   rx.serverInfo = { status: 403 };                 // or a plist object, or 'hang'
 *   rx.playback = [{ readyToPlay: true, rate: 1 }];  // one step per request, the last one repeats
 *   rx.requests, rx.plays, rx.stops                  // what the client sent
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { build, type PlistValue } from 'plist';

/** A plist object to answer with, a bare status, or a reply that never comes. */
export type FakeReply = { plist: Record<string, PlistValue> } | { status: number } | 'hang';

export interface PlaybackStep {
  readyToPlay?: boolean;
  rate?: number;
  position?: number;
  duration?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The client's port, which tells connections apart. */
  remotePort: number;
}

export interface FakeAirPlayReceiver {
  host: string;
  port: number;
  serverInfo: FakeReply;
  /** Replies of "/playback-info" in order; the last one repeats. A step object answers a plist of its keys. */
  playback: (PlaybackStep | FakeReply)[];
  /** Status of "/play" (200 by default). */
  playStatus: number;
  /** Reply of "/stop": a status (200 by default) or 'hang'. */
  stopReply: number | 'hang';
  /** Runs on each "/play" before it is answered, with the Content-Location it names. */
  onPlay: ((contentLocation: string) => void | Promise<void>) | null;
  readonly requests: RecordedRequest[];
  readonly plays: RecordedRequest[];
  /** Session ids of the "/stop" requests, in order. */
  readonly stops: string[];
  /** The number of "/playback-info" requests seen. */
  readonly playbackRequests: number;
  close(): Promise<void>;
}

export const RECEIVER_SERVER_INFO: Record<string, PlistValue> = {
  deviceid: '58:55:CA:1A:E2:88',
  features: 0x5a7ffee6,
  model: 'AppleTV3,2',
  protovers: '1.0',
  srcvers: '220.68',
  vv: 2,
};

function answer(res: ServerResponse, reply: Exclude<FakeReply, 'hang'>): void {
  if ('status' in reply) {
    res.writeHead(reply.status, { 'Content-Length': 0 }).end();
    return;
  }
  const body = build(reply.plist);
  res.writeHead(200, { 'Content-Type': 'text/x-apple-plist+xml', 'Content-Length': Buffer.byteLength(body) }).end(body);
}

function playbackReply(step: PlaybackStep | FakeReply): FakeReply {
  if (step === 'hang' || 'plist' in step || 'status' in step) return step;
  const plist: Record<string, PlistValue> = {
    duration: step.duration ?? 0,
    position: step.position ?? 0,
    rate: step.rate ?? 0,
    playbackBufferEmpty: false,
    playbackLikelyToKeepUp: true,
  };
  if (step.readyToPlay !== undefined) plist.readyToPlay = step.readyToPlay;
  return { plist };
}

export async function startFakeAirPlayReceiver(host = '127.0.0.1'): Promise<FakeAirPlayReceiver> {
  const sockets = new Set<Socket>();
  let playbackRequests = 0;
  const rx: FakeAirPlayReceiver = {
    host,
    port: 0,
    serverInfo: { plist: RECEIVER_SERVER_INFO },
    playback: [{ readyToPlay: true, rate: 1 }],
    playStatus: 200,
    stopReply: 200,
    onPlay: null,
    requests: [],
    plays: [],
    stops: [],
    get playbackRequests() {
      return playbackRequests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const seen: RecordedRequest = { method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8'), remotePort: req.socket.remotePort ?? 0 };
      rx.requests.push(seen);
      void route(seen, res).catch(() => res.destroy());
    });
  });

  async function route(seen: RecordedRequest, res: ServerResponse): Promise<void> {
    switch (`${seen.method} ${seen.path}`) {
      case 'GET /server-info':
        if (rx.serverInfo !== 'hang') answer(res, rx.serverInfo);
        return;
      case 'POST /play': {
        rx.plays.push(seen);
        const location = /^Content-Location: (.*)$/m.exec(seen.body)?.[1] ?? '';
        await rx.onPlay?.(location);
        answer(res, { status: rx.playStatus });
        return;
      }
      case 'GET /playback-info': {
        const step = rx.playback[Math.min(playbackRequests, rx.playback.length - 1)] ?? 'hang';
        playbackRequests++;
        const reply = playbackReply(step);
        if (reply !== 'hang') answer(res, reply);
        return;
      }
      case 'POST /stop':
        rx.stops.push(String(seen.headers['x-apple-session-id'] ?? ''));
        if (rx.stopReply !== 'hang') answer(res, { status: rx.stopReply });
        return;
      default:
        answer(res, { status: 404 });
    }
  }

  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  rx.port = (server.address() as AddressInfo).port;
  return rx;
}
