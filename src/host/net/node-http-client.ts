/**
 * The HttpClient port in Node: the host's own HTTP client, used by the host's state holders, tests and tools.
 * Raw bytes in and out; redirects followed unless the request says not to; the time-out covers the whole exchange
 * for `request` and the head only for `stream`. Failures reject with HttpError.
 */
import type { IncomingMessage } from 'node:http';
import { systemClock, type Clock } from '../../platform/clock';
import type { HttpClient, HttpError, HttpRequest, HttpResponse, HttpStreamResponse } from '../../platform/http-client';
import { RequestDeadline } from '../../platform/request-deadline';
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
    const deadline = new RequestDeadline(this.clock, req);
    try {
      const { response, url } = await this.open(req, deadline);
      const body = await readBody(response);
      return { status: response.statusCode ?? 0, headers: flatHeaders(response), body, url };
    } catch (e) {
      throw failure(deadline, e);
    } finally {
      deadline.dispose();
    }
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const deadline = new RequestDeadline(this.clock, req);
    try {
      const { response, url } = await this.open(req, deadline);
      // The time-out covers the head only; the caller's signal still ends the body.
      deadline.stopTimer();
      response.once('close', () => deadline.dispose());
      return {
        status: response.statusCode ?? 0,
        headers: flatHeaders(response),
        url,
        body: chunks(response, deadline),
        cancel: () => response.destroy(),
      };
    } catch (e) {
      deadline.dispose();
      throw failure(deadline, e);
    }
  }

  /** Drops pooled connections. */
  close(): void {
    this.outbound.close();
  }

  private async open(req: HttpRequest, deadline: RequestDeadline) {
    const answer = await this.outbound.open({
      method: req.method ?? 'GET',
      url: req.url,
      headers: Object.entries(req.headers ?? {}),
      body: typeof req.body === 'string' ? Buffer.from(req.body) : req.body,
      followRedirects: req.followRedirects ?? true,
      signal: deadline.signal,
    });
    // The body is read under the same signal: a time-out or an abort ends the read too.
    const { response } = answer;
    const drop = () => response.destroy();
    if (deadline.signal.aborted) drop();
    else deadline.signal.addEventListener('abort', drop, { once: true });
    response.once('close', () => deadline.signal.removeEventListener('abort', drop));
    return answer;
  }
}

function failure(deadline: RequestDeadline, e: unknown): HttpError {
  return deadline.error(e, (x) => toOutboundError(x).message);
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

async function* chunks(res: IncomingMessage, deadline: RequestDeadline): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of res) yield chunk as Buffer;
  } catch (e) {
    throw failure(deadline, e);
  }
}
