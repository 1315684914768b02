/**
 * A loopback origin server for tests: HTTP (or HTTPS with test certificates) on 127.0.0.1 at a free port.
 *
 *   const origin = await startFixtureOrigin({ root: someFolder });   // files under "/" (with Range support)
 *   origin.mount('/vod', vod.dir);                                    // more folders under a prefix
 *   origin.answer('/list.m3u', { body: '#EXTM3U\n', contentType: 'audio/x-mpegurl' });
 *   origin.answer('/gone', { status: 404, body: 'no such thing' });
 *   origin.redirect('/start', '/list.m3u', { hops: 3, absolute: true });   // /start -> /start/hop/1 -> ... -> /list.m3u
 *   origin.answer('/slow', { chunks: [{ data: 'a' }, { data: 'b', after: 50 }, { data: 'c', after: gate }] });
 *   origin.answer('/broken', { body: bytes, breakAfter: 1000 });       // socket destroyed after 1000 bytes
 *   origin.answer('/endless', { generate: { bytes: Infinity } });      // until the client goes away
 *   origin.answer('/big.ts', { generate: { bytes: 1e9, block: packets } }); // a pattern repeated
 *   origin.live('/live/index.m3u8', { segments: vod.segments, segmentSeconds: vod.segmentSeconds });
 *   fetch(origin.url('/list.m3u'));
 *   origin.requests                      // every request: method, path (with query), headers, body
 *   await origin.waitForAbort('/endless') // resolves once a client left before its answer was complete
 *   await origin.close();
 *
 * Paths are matched on the path without the query string. A scripted answer wins over a mounted folder.
 */
import { createServer as createHttpServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';
import { parseByteRange } from '../src/core/net/byte-range';
import { serveFile } from '../src/host/http/serve-file';
import { testCertificates } from './test-certificates';
import type { KeyPair } from './test-certificates';
import { LiveHlsWindow } from './live-hls-window';
import type { LiveHlsOptions } from './live-hls-window';

export interface FixtureRequest {
  method: string;
  /** Path with query string, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** True once the client went away before the answer was complete. */
  aborted: boolean;
}

export interface BodyChunk {
  data: string | Uint8Array;
  /** Wait before sending: milliseconds, or a promise (a gate the test opens). */
  after?: number | Promise<unknown>;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Readonly<Record<string, string | string[]>>;
  contentType?: string;
  /** Whole body. With `ranges`, a Range request gets 206/416 as a file would. */
  body?: string | Uint8Array;
  ranges?: boolean;
  /** Body sent chunk by chunk (no content length unless given in headers). */
  chunks?: readonly BodyChunk[];
  /**
   * Made-up bytes, written with back-pressure; Infinity runs until the client goes away. The body repeats `block`
   * (default: `chunkBytes` of 0x47) one write at a time.
   */
  generate?: { bytes: number; chunkBytes?: number; block?: Uint8Array };
  /** Destroys the connection after this many body bytes (a broken body). */
  breakAfter?: number;
}

export type FixtureHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

export interface RedirectOptions {
  /** Number of redirect answers before the target (default 1). */
  hops?: number;
  /** Location as an absolute URL instead of a path (default false: relative). */
  absolute?: boolean;
  status?: 301 | 302 | 303 | 307 | 308;
}

export interface FixtureOriginOptions {
  /** Folder served under "/". */
  root?: string;
  /** HTTPS: 'trusted' uses a certificate signed by the test CA (see `ca`), 'self-signed' and 'wrong-host' fail. */
  tls?: 'trusted' | 'self-signed' | 'wrong-host';
}

export interface FixtureOrigin {
  /** "http://127.0.0.1:<port>" (or https). */
  readonly origin: string;
  readonly port: number;
  /** The CA that a client must trust for a 'trusted' HTTPS origin. */
  readonly ca: string;
  readonly requests: readonly FixtureRequest[];
  url(path: string): string;
  answer(path: string, answer: ScriptedAnswer | ((req: FixtureRequest) => ScriptedAnswer)): void;
  handle(path: string, handler: FixtureHandler): void;
  redirect(from: string, to: string, options?: RedirectOptions): void;
  mount(prefix: string, dir: string): void;
  live(playlistPath: string, options: LiveHlsOptions): LiveHlsWindow;
  /** Requests whose path (without query) is `path`. */
  requestsTo(path: string): FixtureRequest[];
  waitForRequest(match: (r: FixtureRequest) => boolean): Promise<FixtureRequest>;
  waitForAbort(path: string): Promise<FixtureRequest>;
  close(): Promise<void>;
}

/** Socket buffer of the server's answers: large bodies flow in big writes, as from a real server. */
const highWaterMark = 1024 * 1024;
const pathOf = (url: string) => url.split('?')[0] ?? url;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFixtureOrigin(options: FixtureOriginOptions = {}): Promise<FixtureOrigin> {
  const handlers = new Map<string, FixtureHandler>();
  // Live segments are matched by folder, since each sequence number has its own path.
  const liveSegmentRoutes = new Map<string, FixtureHandler>();
  const findHandler = (path: string) =>
    handlers.get(path) ??
    (/\/seg-\d+\.ts$/.test(path) ? liveSegmentRoutes.get(path.slice(0, path.lastIndexOf('/') + 1)) : undefined);
  const mounts: { prefix: string; dir: string }[] = [];
  if (options.root) mounts.push({ prefix: '/', dir: options.root });
  const requests: FixtureRequest[] = [];
  const waiters = new Set<() => void>();
  const notify = () => waiters.forEach((w) => w());

  // Certificates are made only for an HTTPS origin (or when a test asks for the CA).
  const pair: KeyPair | undefined =
    options.tls === 'trusted' ? testCertificates().server
    : options.tls === 'self-signed' ? testCertificates().selfSigned
    : options.tls === 'wrong-host' ? testCertificates().wrongHost
    : undefined;

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    for await (const c of req) parts.push(c as Buffer);
    const entry: FixtureRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(parts),
      aborted: false,
    };
    requests.push(entry);
    res.on('close', () => {
      if (!res.writableFinished) entry.aborted = true;
      notify();
    });
    notify();
    const path = pathOf(entry.path);
    try {
      const handler = findHandler(path);
      if (handler) return await handler(req, res, entry.body);
      const file = fileFor(mounts, decodeURIComponent(path));
      if (file) return await serveFile(req, res, file).catch(() => notFound(res));
      notFound(res);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500).end(String(e));
      else res.destroy();
    }
  };

  const server: Server = pair
    ? createHttpsServer({ key: pair.key, cert: pair.cert, highWaterMark }, (q, s) => void onRequest(q, s))
    : createHttpServer({ highWaterMark }, (q, s) => void onRequest(q, s));
  // A client that gives up on a TLS handshake must not crash the fixture.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `${pair ? 'https' : 'http'}://127.0.0.1:${port}`;

  const waitFor = <T>(probe: () => T | undefined) =>
    new Promise<T>((resolve) => {
      const check = () => {
        const hit = probe();
        if (hit === undefined) return;
        waiters.delete(check);
        resolve(hit);
      };
      waiters.add(check);
      check();
    });

  const self: FixtureOrigin = {
    origin,
    port,
    get ca() {
      return testCertificates().ca;
    },
    requests,
    url: (path) => origin + path,
    answer(path, answer) {
      handlers.set(path, (req, res, body) => {
        const a = typeof answer === 'function' ? answer({ ...requestEntry(req, body), aborted: false }) : answer;
        return sendScripted(req, res, a);
      });
    },
    handle(path, handler) {
      handlers.set(path, handler);
    },
    redirect(from, to, opts = {}) {
      const hops = opts.hops ?? 1;
      const status = opts.status ?? 302;
      for (let i = 0; i < hops; i++) {
        const here = i === 0 ? from : `${from}/hop/${i}`;
        const next = i === hops - 1 ? to : `${from}/hop/${i + 1}`;
        handlers.set(here, (_req, res) => {
          // Relative form: a path on this origin, as most servers send it.
          res.writeHead(status, { location: opts.absolute && next.startsWith('/') ? origin + next : next }).end();
        });
      }
    },
    mount(prefix, dir) {
      mounts.unshift({ prefix: prefix.endsWith('/') ? prefix : prefix + '/', dir });
    },
    live(playlistPath, liveOptions) {
      const window = new LiveHlsWindow(liveOptions);
      const base = playlistPath.slice(0, playlistPath.lastIndexOf('/') + 1);
      handlers.set(playlistPath, (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(window.playlist());
      });
      // Segment paths carry their sequence number: "<base>seg-<n>.ts".
      const segmentHandler: FixtureHandler = async (req, res) => {
        const file = window.segmentFile(pathOf(req.url ?? '').slice(base.length));
        if (!file) return notFound(res);
        await serveFile(req, res, file);
      };
      liveSegmentRoutes.set(base, segmentHandler);
      return window;
    },
    requestsTo: (path) => requests.filter((r) => pathOf(r.path) === path),
    waitForRequest: (match) => waitFor(() => requests.find(match)),
    waitForAbort: (path) => waitFor(() => requests.find((r) => r.aborted && pathOf(r.path) === path)),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  return self;
}

function requestEntry(req: IncomingMessage, body: Buffer): FixtureRequest {
  return { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body, aborted: false };
}

/** Waits until the response takes more data, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

function notFound(res: ServerResponse) {
  if (res.headersSent) return void res.destroy();
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
}

/** The file a mounted folder holds for `path`, refusing anything that climbs out of it. */
function fileFor(mounts: readonly { prefix: string; dir: string }[], path: string): string | undefined {
  for (const m of mounts) {
    if (!path.startsWith(m.prefix)) continue;
    const rel = normalize(path.slice(m.prefix.length));
    if (rel.startsWith('..') || rel.includes('\0')) return undefined;
    return join(m.dir, rel.split('/').join(sep));
  }
  return undefined;
}

async function sendScripted(req: IncomingMessage, res: ServerResponse, a: ScriptedAnswer): Promise<void> {
  const headers: Record<string, string | string[] | number> = { ...a.headers };
  if (a.contentType) headers['content-type'] = a.contentType;
  let status = a.status ?? 200;
  let body: Uint8Array | undefined = a.body === undefined ? undefined : Buffer.from(a.body);

  if (body && a.ranges) {
    headers['accept-ranges'] = 'bytes';
    const range = parseByteRange(req.headers.range, body.length);
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    if (range.kind === 'part') {
      status = 206;
      headers['content-range'] = `bytes ${range.start}-${range.end}/${body.length}`;
      body = body.subarray(range.start, range.end + 1);
    }
  }
  // A broken body promises its full length too, so a client can tell it was cut short.
  if (body) headers['content-length'] = body.length;
  else if (a.generate && Number.isFinite(a.generate.bytes)) headers['content-length'] = a.generate.bytes;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();

  let sent = 0;
  const write = async (data: Uint8Array): Promise<boolean> => {
    let chunk = data;
    const broken = a.breakAfter !== undefined && sent + chunk.length >= a.breakAfter;
    if (broken) chunk = chunk.subarray(0, a.breakAfter! - sent);
    if (chunk.length > 0 && !res.write(chunk)) await drained(res);
    sent += chunk.length;
    if (broken) {
      // Let the bytes already written leave before the socket goes.
      await new Promise((r) => setImmediate(r));
      res.socket?.destroy();
      res.destroy();
      return false;
    }
    return !res.destroyed;
  };

  if (body) {
    if (!(await write(body))) return;
  } else if (a.chunks) {
    for (const c of a.chunks) {
      if (typeof c.after === 'number') await sleep(c.after);
      else if (c.after) await c.after;
      if (res.destroyed) return;
      if (!(await write(Buffer.from(c.data)))) return;
    }
  } else if (a.generate) {
    const block = a.generate.block ?? Buffer.alloc(a.generate.chunkBytes ?? 64 * 1024, 0x47);
    const size = block.length;
    let left = a.generate.bytes;
    while (left > 0 && !res.destroyed) {
      const n = Math.min(size, left);
      if (!(await write(n === size ? block : block.subarray(0, n)))) return;
      left -= n;
    }
  }
  if (!res.destroyed) res.end();
}
