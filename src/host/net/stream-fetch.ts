/**
 * GET requests for streams (recordings, downloads): each request sent by an OutboundClient, redirects followed by
 * hand, a bounded number of requests per fetch, the stream headers, and a time-out that covers the connection and the
 * answer's head (never the body of a continuous stream unless asked). Certificates are verified as usual; a CA can be
 * added for tests.
 */
import type http from 'node:http';
import type { LookupFunction, Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { systemClock, type Clock } from '../../platform/clock';
import { OutboundClient, OutboundError, type HeaderPairs, type OutboundClientOptions } from './outbound-client';

/** Headers every stream request carries. */
export const STREAM_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'IPTVSmarters',
  Accept: '*/*',
};

/** Requests per fetch: the first one and at most four redirects. */
export const MAX_STREAM_REQUESTS = 5;
export const DEFAULT_HEAD_TIMEOUT_MS = 10_000;

export type StreamFetchErrorKind = 'timeout' | 'network' | 'aborted' | 'too-many-redirects' | 'bad-url';

export class StreamFetchError extends Error {
  constructor(
    readonly kind: StreamFetchErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'StreamFetchError';
  }
}

export interface StreamFetchOptions {
  /** Added to (and overriding) the stream headers. */
  headers?: Readonly<Record<string, string>>;
  /** Limit for the whole redirect chain up to the final answer's head. Default 10 s. */
  timeoutMs?: number;
  /** The limit applies to each request of the chain on its own instead of to the whole chain. */
  timeoutPerRequest?: boolean;
  /**
   * Each request first has this long to open its connection (TLS handshake included; none for a pooled one), and
   * `timeoutMs` then runs from the open connection to the answer's head. Implies `timeoutPerRequest`.
   */
  connectTimeoutMs?: number;
  signal?: AbortSignal;
  /** Told before each redirect is followed: n counts from 1; the n-th of `max` fails the fetch when n == max. */
  onRedirect?: (n: number, max: number, nextUrl: string) => void;
}

/** The final answer of a fetch; its body is not read yet. */
export interface StreamResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  /** The URL of the request that gave this answer (after redirects). */
  url: string;
  body: Readable;
  /** Drops the body and the connection. */
  cancel(): void;
}

/** A finished answer with its whole body. */
export interface StreamBytesResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  url: string;
  body: Buffer;
}

export interface StreamClientOptions {
  /** Extra trusted certificate authorities (PEM), in addition to the system's. */
  ca?: OutboundClientOptions['ca'];
  /** Keep connections open between requests (an HLS recording fetches many segments from one origin). */
  keepAlive?: boolean;
  clock?: Clock;
  /** Host-name lookup (tests answer without asking a DNS server). */
  lookup?: LookupFunction;
}

/**
 * One client: its own connection pools, closed together by `close`. Requests still under way when it closes fail.
 */
export class StreamClient {
  private readonly outbound: OutboundClient;
  private readonly clock: Clock;
  private closed = false;
  private readonly live = new Set<{ destroy(err?: Error): void }>();

  constructor(options: StreamClientOptions = {}) {
    this.outbound = new OutboundClient({
      keepAlive: options.keepAlive ?? false,
      ...(options.ca !== undefined ? { ca: options.ca } : {}),
      ...(options.lookup !== undefined ? { lookup: options.lookup } : {}),
    });
    this.clock = options.clock ?? systemClock;
  }

  /** Follows redirects up to the final answer's head; the body is left to the caller. */
  async fetch(url: string, options: StreamFetchOptions = {}): Promise<StreamResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_HEAD_TIMEOUT_MS;
    const { connectTimeoutMs } = options;
    const perRequest = options.timeoutPerRequest === true || connectTimeoutMs !== undefined;
    const deadline = (target: string) =>
      connectTimeoutMs === undefined
        ? new Deadline(this.clock, timeoutMs, options.signal, target)
        : new Deadline(this.clock, connectTimeoutMs, options.signal, target, 'Connection timed out');
    let guard = deadline(url);
    try {
      let current = url;
      for (let n = 1; ; n++) {
        if (n > 1 && perRequest) {
          guard.dispose();
          guard = deadline(current);
        }
        const answerPhase = connectTimeoutMs === undefined ? undefined : guard.rearm.bind(guard, timeoutMs);
        const res = await this.requestOnce(current, options.headers, guard, answerPhase);
        const location = res.headers.location;
        if (res.statusCode === undefined || res.statusCode < 300 || res.statusCode > 399 || !location) {
          return this.wrap(res, current, options.signal);
        }
        res.resume();
        const next = resolveLocation(location, current);
        options.onRedirect?.(n, MAX_STREAM_REQUESTS, next);
        if (n >= MAX_STREAM_REQUESTS) {
          res.destroy();
          throw new StreamFetchError('too-many-redirects', `Too many redirects (${MAX_STREAM_REQUESTS})`);
        }
        current = next;
      }
    } finally {
      guard.dispose();
    }
  }

  /** Fetches and reads the whole body; the time-out covers the body too. */
  async fetchBytes(url: string, options: StreamFetchOptions = {}): Promise<StreamBytesResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_HEAD_TIMEOUT_MS;
    const started = this.clock.now();
    const res = await this.fetch(url, options);
    const left = Math.max(0, timeoutMs - (this.clock.now() - started));
    const guard = new Deadline(this.clock, left, options.signal, url);
    guard.attach(res.body);
    try {
      const body = await readAll(res.body);
      return { status: res.status, headers: res.headers, url: res.url, body };
    } finally {
      guard.dispose();
    }
  }

  /** Closes every pooled connection and fails the requests under way. */
  close(): void {
    this.closed = true;
    for (const r of this.live) r.destroy(new StreamFetchError('aborted', 'Client closed'));
    this.live.clear();
    this.outbound.close();
  }

  /** One GET without following redirects; the guard's and close's failures keep their kind, others are 'network'. */
  private async requestOnce(
    url: string,
    extraHeaders: Readonly<Record<string, string>> | undefined,
    guard: Deadline,
    onConnected?: () => void,
  ): Promise<http.IncomingMessage> {
    if (this.closed) throw new StreamFetchError('aborted', 'Client closed');
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new StreamFetchError('bad-url', `Invalid URL: ${url}`);
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') {
      throw new StreamFetchError('bad-url', `Unsupported URL scheme: ${target.protocol}`);
    }
    let sent: http.ClientRequest | undefined;
    let failure: StreamFetchError | undefined;
    try {
      const { response } = await this.outbound.open({
        method: 'GET',
        url: target.href,
        headers: streamHeaders(extraHeaders),
        followRedirects: false,
        onRequest: (req) => {
          sent = req;
          this.live.add(req);
          req.once('error', (err) => {
            if (err instanceof StreamFetchError) failure = err;
          });
          guard.attach(req);
          if (onConnected) req.once('socket', (socket) => whenConnected(socket, onConnected));
        },
      });
      this.track(response);
      return response;
    } catch (err) {
      if (failure) throw failure;
      throw err instanceof OutboundError ? new StreamFetchError('network', err.message) : err;
    } finally {
      if (sent) this.live.delete(sent);
    }
  }

  private track(res: http.IncomingMessage) {
    this.live.add(res);
    const forget = () => this.live.delete(res);
    res.once('end', forget);
    res.once('close', forget);
  }

  private wrap(res: http.IncomingMessage, url: string, signal: AbortSignal | undefined): StreamResponse {
    if (signal) {
      const onAbort = () => res.destroy(new StreamFetchError('aborted', 'Request aborted'));
      signal.addEventListener('abort', onAbort, { once: true });
      res.once('close', () => signal.removeEventListener('abort', onAbort));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    return {
      status: res.statusCode ?? 0,
      headers,
      url,
      body: res,
      cancel: () => res.destroy(),
    };
  }
}

/** One fetch with a throw-away client (no pooled connections). */
export async function fetchStream(
  url: string,
  options: StreamFetchOptions & StreamClientOptions = {},
): Promise<StreamResponse> {
  const client = new StreamClient(options);
  const res = await client.fetch(url, options);
  res.body.once('close', () => client.close());
  return res;
}

/** Reads a body to its end. */
export async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** The stream headers with the extra ones over them; names match whatever their case, the later name is sent. */
function streamHeaders(extra: Readonly<Record<string, string>> | undefined): HeaderPairs {
  const byName = new Map<string, readonly [string, string]>();
  for (const [name, value] of Object.entries({ ...STREAM_HEADERS, ...extra })) byName.set(name.toLowerCase(), [name, value]);
  return [...byName.values()];
}

function resolveLocation(location: string, base: string): string {
  try {
    return new URL(location, base).toString();
  } catch {
    throw new StreamFetchError('bad-url', `Invalid redirect location: ${location}`);
  }
}

/** Runs `then` once the request's connection is open: at once for a pooled one, after the TLS handshake for HTTPS. */
function whenConnected(socket: Socket, then: () => void): void {
  if (!socket.connecting) return then();
  socket.once('encrypted' in socket && socket.encrypted ? 'secureConnect' : 'connect', then);
}

/** A time limit and an abort signal applied to whatever request or body is current. */
class Deadline {
  private timer: { cancel(): void } | null = null;
  private current: { destroy(err?: Error): void } | null = null;
  private failure: StreamFetchError | null = null;
  private readonly onAbort = () => this.fail(new StreamFetchError('aborted', 'Request aborted'));

  constructor(
    private readonly clock: Clock,
    timeoutMs: number,
    private readonly signal: AbortSignal | undefined,
    private readonly url: string,
    what = 'Timed out',
  ) {
    this.arm(timeoutMs, what);
    if (signal?.aborted) this.onAbort();
    else signal?.addEventListener('abort', this.onAbort, { once: true });
  }

  /** Starts the limit again from now, with a new length (the next phase of a request). */
  rearm(timeoutMs: number) {
    if (this.failure || !this.timer) return;
    this.timer.cancel();
    this.arm(timeoutMs, 'Timed out');
  }

  private arm(timeoutMs: number, what: string) {
    this.timer = this.clock.setTimeout(
      () => this.fail(new StreamFetchError('timeout', `${what} after ${timeoutMs} ms: ${this.url}`)),
      timeoutMs,
    );
  }

  attach(target: { destroy(err?: Error): void }) {
    this.current = target;
    if (this.failure) target.destroy(this.failure);
  }

  dispose() {
    this.timer?.cancel();
    this.timer = null;
    this.current = null;
    this.signal?.removeEventListener('abort', this.onAbort);
  }

  private fail(err: StreamFetchError) {
    if (this.failure) return;
    this.failure = err;
    this.current?.destroy(err);
  }
}
