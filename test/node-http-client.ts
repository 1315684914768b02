/**
 * An HttpClient over Node's http/https for tests of state holders against loopback fixtures. It trusts the test CA
 * when given one, times out the whole exchange, and follows redirects unless told not to.
 */
import http from 'node:http';
import https from 'node:https';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse, type HttpStreamResponse } from '../src/platform/http-client';

export class NodeTestHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];

  constructor(private readonly options: { ca?: string } = {}) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    let url = req.url;
    for (let hop = 0; hop < 5; hop++) {
      const res = await this.once({ ...req, url });
      const location = res.headers.location;
      if (req.followRedirects === false || !location || res.status < 300 || res.status >= 400) return res;
      url = new URL(location, url).toString();
    }
    throw new HttpError('network', 'Too many redirects');
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const res = await this.request(req);
    return {
      status: res.status,
      headers: res.headers,
      url: res.url,
      body: (async function* () {
        yield res.body;
      })(),
      cancel: () => {},
    };
  }

  private once(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const u = new URL(req.url);
      const mod = u.protocol === 'https:' ? https : http;
      const r = mod.request(
        u,
        { method: req.method ?? 'GET', headers: req.headers, ...(this.options.ca ? { ca: this.options.ca } : {}) },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            clearTimeout(timer);
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers))
              if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
            resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)), url: req.url });
          });
          res.on('error', (e) => reject(new HttpError('network', String(e))));
        },
      );
      const timer =
        req.timeoutMs !== undefined
          ? setTimeout(() => {
              r.destroy();
              reject(new HttpError('timeout', `Timed out after ${req.timeoutMs} ms`));
            }, req.timeoutMs)
          : undefined;
      r.on('error', (e) => {
        clearTimeout(timer);
        reject(new HttpError('network', String(e)));
      });
      if (req.body) r.write(req.body);
      r.end();
    });
  }
}
