/**
 * The HttpClient port in Node: the host's own HTTP client, used by the host's state holders, tests and tools.
 * Raw bytes in and out; redirects followed unless the request says not to; the time-out covers the whole exchange
 * for `request` and the head only for `stream`. Failures reject with HttpError.
 */
import type { IncomingMessage } from 'node:http';
import { systemClock, type Clock } from '../../platform/clock';
import {
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../../platform/http-client';
import { OutboundClient, toOutboundError, type OutboundClientOptions } from './outbound-client';

export interface NodeHttpClientOptions extends OutboundClientOptions {
  clock?: Clock;
}

export class NodeHttpClient implements HttpClient {
  private readonly outbound: OutboundClient;
  private readonly clock: Clock;

  constructor(options: NodeHttpClientOptions = {}) {
    this.outbound = new OutboundClient(options);
    this.clock = options.clock ?? systemClock;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const exchange = this.exchange(req);
    try {
      const { response, url } = await exchange.open;
      const body = await readBody(response);
      return { status: response.statusCode ?? 0, headers: flatHeaders(response), body, url };
    } catch (e) {
      throw exchange.error(e);
    } finally {
      exchange.done();
    }
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const exchange = this.exchange(req);
    try {
      const { response, url } = await exchange.open;
      // The time-out covers the head only; the caller's signal still ends the body.
      exchange.headArrived();
      response.once('close', exchange.done);
      return {
        status: response.statusCode ?? 0,
        headers: flatHeaders(response),
        url,
        body: chunks(response, exchange.error),
        cancel: () => response.destroy(),
      };
    } catch (e) {
      exchange.done();
      throw exchange.error(e);
    }
  }

  /** Drops pooled connections. */
  close(): void {
    this.outbound.close();
  }

  /** Starts one exchange under its time-out and the caller's signal. */
  private exchange(req: HttpRequest) {
    const abort = new AbortController();
    let timedOut = false;
    const onAbort = () => abort.abort();
    if (req.signal?.aborted) abort.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : this.clock.setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, req.timeoutMs);
    const body = typeof req.body === 'string' ? Buffer.from(req.body) : req.body;
    const open = this.outbound.open({
      method: req.method ?? 'GET',
      url: req.url,
      headers: Object.entries(req.headers ?? {}),
      body,
      followRedirects: req.followRedirects ?? true,
      signal: abort.signal,
    });
    // The body of `request` is read under the same signal: an abort ends the read too.
    void open.then(({ response }) => abort.signal.addEventListener('abort', () => response.destroy(), { once: true }), () => {});
    return {
      open,
      error: (e: unknown): HttpError => {
        if (e instanceof HttpError) return e;
        if (timedOut) return new HttpError('timeout', `Timed out after ${req.timeoutMs} ms`);
        const failure = toOutboundError(e, abort.signal);
        return new HttpError(failure.kind === 'aborted' ? 'aborted' : 'network', failure.message);
      },
      headArrived: () => timer?.cancel(),
      done: () => {
        timer?.cancel();
        req.signal?.removeEventListener('abort', onAbort);
      },
    };
  }
}

function flatHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readBody(res: IncomingMessage): Promise<Uint8Array> {
  const parts: Buffer[] = [];
  for await (const chunk of res) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

async function* chunks(res: IncomingMessage, error: (e: unknown) => HttpError): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of res) yield chunk as Buffer;
  } catch (e) {
    throw error(e);
  }
}
