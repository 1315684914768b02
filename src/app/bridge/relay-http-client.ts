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
      const body = await readWholeBody(head.res);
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

/**
 * The whole body, gathered chunk by chunk into one buffer (sized by the declared length when there is one), so a
 * large body never costs the page one long copy at its end.
 */
async function readWholeBody(res: Response): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const declared = Number(res.headers.get('content-length'));
  // A declared length is only a hint (a decoded body differs from it): past 512 MB the buffer grows as data comes.
  const sized = Number.isSafeInteger(declared) && declared > 0 && declared <= 512 * 1024 * 1024;
  let buffer = new Uint8Array(sized ? declared : 64 * 1024);
  let length = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    if (length + value.length > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, length + value.length));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(value, length);
    length += value.length;
  }
  return length === buffer.length ? buffer : buffer.slice(0, length);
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
