/**
 * The HttpClient port in the app: every request goes through the host's `/relay` (same origin, so the session cookie
 * rides along and no CORS stands in the way). The time-out covers the whole exchange for `request` and the head only
 * for `stream`. A failure the relay names (DNS, refused, certificate, ...) is a network HttpError; an upstream error
 * status is an answer.
 */
import { systemClock, type Clock } from '../../platform/clock';
import {
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../../platform/http-client';
import {
  RELAY_FAILURE_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_LOCATION_HEADER,
  relayUrl,
} from '../../platform/relay-routes';
import { RequestDeadline } from '../../platform/request-deadline';

export interface RelayHttpClientOptions {
  /** Origin of the host; default: the page's own (relative addresses). */
  base?: string;
  fetch?: typeof fetch;
  clock?: Clock;
}

export class RelayHttpClient implements HttpClient {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;

  constructor(options: RelayHttpClientOptions = {}) {
    this.base = options.base ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock ?? systemClock;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const deadline = new RequestDeadline(this.clock, req);
    try {
      const head = await this.head(req, deadline);
      const body = new Uint8Array(await head.res.arrayBuffer());
      return { status: head.res.status, headers: head.headers, body, url: head.url };
    } catch (e) {
      throw deadline.error(e);
    } finally {
      deadline.dispose();
    }
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const deadline = new RequestDeadline(this.clock, req);
    try {
      const head = await this.head(req, deadline);
      deadline.stopTimer();
      const reader = head.res.body?.getReader();
      return {
        status: head.res.status,
        headers: head.headers,
        url: head.url,
        body: readChunks(reader, deadline),
        cancel: () => {
          deadline.abort();
          void reader?.cancel().catch(() => {});
        },
      };
    } catch (e) {
      deadline.dispose();
      throw deadline.error(e);
    }
  }

  private async head(req: HttpRequest, deadline: RequestDeadline) {
    const res = await this.fetchFn(this.base + relayUrl(req.url, { followRedirects: req.followRedirects ?? true }), {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : new Uint8Array(req.body),
      signal: deadline.signal,
      redirect: 'manual',
      credentials: 'same-origin',
      cache: 'no-store',
    });
    const failure = res.headers.get(RELAY_FAILURE_HEADER);
    if (failure) throw new HttpError('network', (await res.text().catch(() => '')) || `Relay failed: ${failure}`);
    return { res, headers: answerHeaders(res.headers), url: res.headers.get(RELAY_FINAL_URL_HEADER) ?? req.url };
  }
}

/** The upstream headers as the relay passed them: its own headers left out, a kept-back Location restored. */
function answerHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name === RELAY_LOCATION_HEADER) out.location = value;
    else if (name !== RELAY_FINAL_URL_HEADER) out[name] = value;
  });
  return out;
}

async function* readChunks(
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
  deadline: RequestDeadline,
): AsyncIterable<Uint8Array> {
  if (!reader) return deadline.dispose();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      yield value;
    }
  } catch (e) {
    throw deadline.error(e);
  } finally {
    deadline.dispose();
    reader.releaseLock();
  }
}
