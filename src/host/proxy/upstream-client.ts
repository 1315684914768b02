import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';

export interface UpstreamRequest {
  method: string;
  url: string;
  /** Without host: it is set from each URL. */
  headers: readonly (readonly [string, string])[];
  /** Sent upstream for methods other than GET. */
  body?: Readable;
  signal?: AbortSignal;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The upstream side of the stream relay: its own connection pools (so that closing it drops every connection it
 * opened), a connection time-out, verified certificates, and redirects of GET and HEAD followed up to a limit.
 */
export class UpstreamClient {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  constructor(
    private readonly connectTimeoutMs: number,
    private readonly maxRedirects: number,
  ) {}

  async open(req: UpstreamRequest): Promise<http.IncomingMessage> {
    const follows = req.method === 'GET' || req.method === 'HEAD';
    let url = new URL(req.url);
    for (let redirects = 0; ; redirects++) {
      const res = await this.send(req, url);
      const location = res.headers.location;
      if (!follows || !REDIRECTS.has(res.statusCode ?? 0) || !location) return res;
      res.resume();
      if (redirects === this.maxRedirects) throw new Error(`Too many redirects (${this.maxRedirects})`);
      url = new URL(location, url);
    }
  }

  /** Drops every open upstream connection. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  private send(req: UpstreamRequest, url: URL): Promise<http.IncomingMessage> {
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') return Promise.reject(new Error(`Unsupported URL: ${url.protocol}`));
    return new Promise((resolve, reject) => {
      const out = (secure ? https : http).request(url, {
        method: req.method,
        headers: [['host', url.host], ...req.headers].flat(),
        agent: secure ? this.httpsAgent : this.httpAgent,
        signal: req.signal,
      });
      out.on('socket', (socket) => {
        if (!socket.connecting) return;
        const timer = setTimeout(
          () => out.destroy(new Error(`Connection timed out after ${this.connectTimeoutMs} ms`)),
          this.connectTimeoutMs,
        );
        socket.once('connect', () => clearTimeout(timer));
        socket.once('close', () => clearTimeout(timer));
      });
      out.once('response', resolve);
      out.once('error', reject);
      if (req.body && req.method !== 'GET') req.body.pipe(out);
      else out.end();
    });
  }
}
