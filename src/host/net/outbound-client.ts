/**
 * One HTTP(S) exchange with any server, for the relay and the host's HttpClient: any method, raw header pairs, a
 * body, redirects followed only when asked (as a browser does: 303, and 301/302 after POST, turn into GET; the
 * credentials stay behind when a redirect leaves the origin). A URL's user info ("user:pass@") becomes an
 * `Authorization: Basic` header when the request has none, and never goes on the request line. Certificates are verified as usual; extra CAs can be
 * trusted (tests). Failures reject with an OutboundError whose kind says what went wrong.
 */
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import type { Duplex } from 'node:stream';

export type OutboundFailure =
  | 'bad-url'
  | 'dns'
  | 'refused'
  | 'certificate'
  | 'timeout'
  | 'reset'
  | 'too-many-redirects'
  | 'aborted'
  | 'network';

export class OutboundError extends Error {
  constructor(
    readonly kind: OutboundFailure,
    message: string,
  ) {
    super(message);
    this.name = 'OutboundError';
  }
}

export type HeaderPairs = readonly (readonly [string, string])[];

export interface OutboundRequest {
  method: string;
  url: string;
  /** Without host (set from each URL) and without content-length (set from the body). */
  headers: HeaderPairs;
  body?: Uint8Array;
  followRedirects: boolean;
  signal?: AbortSignal;
  /** Told of each request as it is sent (a caller's own limits can destroy it). */
  onRequest?: (request: http.ClientRequest) => void;
}

export interface OutboundAnswer {
  /** The head has arrived; the body is unread. */
  response: http.IncomingMessage;
  /** The URL that gave this answer (after any redirects followed). */
  url: string;
}

export interface OutboundClientOptions {
  /** Extra trusted certificate authorities (PEM), in addition to the system's. */
  ca?: string | Buffer | readonly (string | Buffer)[];
  /** Keep connections open between requests (default true). */
  keepAlive?: boolean;
  maxRedirects?: number;
  /** Host-name lookup (tests answer without asking a DNS server). */
  lookup?: LookupFunction;
  /** Limit for opening each connection (none by default). */
  connectTimeoutMs?: number;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const CREDENTIALS = new Set(['authorization', 'cookie']);
const BODY_HEADERS = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);

export class OutboundClient {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;
  private readonly maxRedirects: number;
  private readonly lookup: LookupFunction | undefined;
  private readonly connectTimeoutMs: number | undefined;

  constructor(options: OutboundClientOptions = {}) {
    // An agent's `ca` replaces the system roots, so the extra CAs are added to them.
    const extra = options.ca;
    const ca = extra === undefined ? undefined : [...rootCertificates, ...(typeof extra === 'string' || Buffer.isBuffer(extra) ? [extra] : extra)];
    const keepAlive = options.keepAlive ?? true;
    this.httpAgent = new http.Agent({ keepAlive });
    this.httpsAgent = new https.Agent({ keepAlive, ...(ca ? { ca } : {}) });
    this.maxRedirects = options.maxRedirects ?? 20;
    this.lookup = options.lookup;
    this.connectTimeoutMs = options.connectTimeoutMs;
  }

  async open(request: OutboundRequest): Promise<OutboundAnswer> {
    let url = parseTarget(request.url);
    let { method, body } = request;
    let headers = withUserInfo(request.headers, url);
    for (let redirects = 0; ; redirects++) {
      const response = await this.send(method, url, headers, body, request.signal, request.onRequest);
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      if (!request.followRedirects || !REDIRECTS.has(status) || !location) return { response, url: url.href };
      response.resume();
      if (redirects === this.maxRedirects) {
        throw new OutboundError('too-many-redirects', `More than ${this.maxRedirects} redirects from ${request.url}`);
      }
      const next = parseTarget(location, url);
      if ((status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([n]) => !BODY_HEADERS.has(n.toLowerCase()));
      }
      if (next.origin !== url.origin) headers = headers.filter(([n]) => !CREDENTIALS.has(n.toLowerCase()));
      headers = withUserInfo(headers, next);
      url = next;
    }
  }

  /** Drops every pooled connection. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  private send(
    method: string,
    url: URL,
    headers: HeaderPairs,
    body: Uint8Array | undefined,
    signal: AbortSignal | undefined,
    onRequest: ((request: http.ClientRequest) => void) | undefined,
  ): Promise<http.IncomingMessage> {
    if (signal?.aborted) return Promise.reject(new OutboundError('aborted', 'Request aborted'));
    const secure = url.protocol === 'https:';
    const raw = [['host', url.host], ...headers];
    if (body !== undefined) raw.push(['content-length', String(body.length)]);
    // The user info travels as the Authorization header only (see withUserInfo).
    const target = new URL(url.href);
    target.username = '';
    target.password = '';
    return new Promise((resolve, reject) => {
      const out = (secure ? https : http).request(target, {
        method,
        headers: raw.flat(),
        agent: secure ? this.httpsAgent : this.httpAgent,
        signal,
        ...(this.lookup ? { lookup: this.lookup } : {}),
      });
      if (this.connectTimeoutMs !== undefined) limitConnect(out, this.connectTimeoutMs);
      out.once('response', resolve);
      // A switch of protocols was never asked for: the exchange has no HTTP answer to give.
      out.once('upgrade', (response: http.IncomingMessage, socket: Duplex) => {
        socket.destroy();
        reject(new OutboundError('network', `Unexpected ${response.statusCode ?? 101} answer: the server switched protocols`));
      });
      out.once('error', (e) => reject(toOutboundError(e, signal)));
      out.end(body);
      onRequest?.(out);
    });
  }
}

/** Fails the request when its new connection is not open in time (a pooled one is already open). */
function limitConnect(out: http.ClientRequest, ms: number): void {
  out.once('socket', (socket) => {
    if (!socket.connecting) return;
    const timer = setTimeout(() => {
      out.destroy(Object.assign(new Error(`Connection timed out after ${ms} ms`), { code: 'ETIMEDOUT' }));
    }, ms);
    socket.once('connect', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
  });
}

/** `headers` with `Authorization: Basic` made from the URL's user info, unless they carry an Authorization already. */
function withUserInfo(headers: HeaderPairs, url: URL): HeaderPairs {
  if (url.username === '' && url.password === '') return headers;
  if (headers.some(([n]) => n.toLowerCase() === 'authorization')) return headers;
  const pair = `${safeDecode(url.username)}:${safeDecode(url.password)}`;
  return [...headers, ['authorization', `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`]];
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function parseTarget(raw: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    throw new OutboundError('bad-url', `Invalid URL: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OutboundError('bad-url', `Only http and https URLs can be fetched, not ${url.protocol}`);
  }
  return url;
}

const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS|ERR_SSL/;

/** Names the failure of a request by its Node error code. */
export function toOutboundError(e: unknown, signal?: AbortSignal): OutboundError {
  if (e instanceof OutboundError) return e;
  const err = e as NodeJS.ErrnoException;
  const message = err?.message ?? String(e);
  if (signal?.aborted || err?.name === 'AbortError') return new OutboundError('aborted', 'Request aborted');
  const code = err?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') return new OutboundError('dns', message);
  if (code === 'ECONNREFUSED') return new OutboundError('refused', message);
  if (code === 'ETIMEDOUT') return new OutboundError('timeout', message);
  if (code === 'ECONNRESET' || code === 'EPIPE' || message === 'socket hang up') return new OutboundError('reset', message);
  if (CERTIFICATE_CODES.test(code)) return new OutboundError('certificate', message);
  return new OutboundError('network', message);
}
