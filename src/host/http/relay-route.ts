/**
 * The `/relay` route: forwards one request of the app to an http(s) URL and streams the answer back unchanged (see
 * platform/relay-routes.ts for the address form). The answer's body is piped, so a slow app slows the upstream read
 * instead of filling memory. No time-out of its own: a live stream may run for hours. When the app goes away the
 * upstream request is dropped at once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ORIGIN_ACTING_ANSWER_HEADERS } from '../../core/net/relay-headers';
import { redactUrl, redactUrlsInText } from '../../core/text/redact-url';
import type { Log } from '../../platform/log';
import {
  RELAY_FAILURE_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_LOCATION_HEADER,
} from '../../platform/relay-routes';
import { pipeCoalesced } from '../net/pipe-coalesced';
import { BodyTooLarge, readLimitedBody, sendBodyTooLarge } from './read-body';
import { STREAM_HEADERS } from '../net/stream-fetch';
import { toOutboundError, type OutboundClient } from '../net/outbound-client';

export interface RelayRouteOptions {
  client: OutboundClient;
  log: Log;
  /** Largest request body taken from the app (it is held to be sent again on a 307/308 redirect). */
  maxRequestBodyBytes?: number;
}

/** Headers of one hop only (RFC 9110 section 7.6.1), never forwarded either way. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
/** The app's own context (our session cookie, our address), which is no business of the upstream server. */
const APP_ONLY_REQUEST = new Set(['host', 'cookie', 'origin', 'referer', 'content-length', 'expect']);
/**
 * Upstream must not act on the app's origin (cookies, storage, workers), nor speak in the relay's own headers (an
 * upstream "failure" header would pass its answer off as a relay failure, a second final URL would mislead the app).
 */
const UPSTREAM_ONLY_ANSWER = new Set([
  ...ORIGIN_ACTING_ANSWER_HEADERS,
  RELAY_FAILURE_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_LOCATION_HEADER,
]);
const STREAM_HEADER_NAMES = new Set(Object.keys(STREAM_HEADERS).map((n) => n.toLowerCase()));

export function relayRoute(options: RelayRouteOptions) {
  const { client, log } = options;
  const maxBody = options.maxRequestBodyBytes ?? 64 * 1024 * 1024;

  return async function relay(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const target = url.searchParams.get('url') ?? '';
    const followRedirects = url.searchParams.get('follow') === '1';
    const stream = url.searchParams.get('mode') === 'stream';
    const method = req.method ?? 'GET';

    const upstreamAbort = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) upstreamAbort.abort();
    });

    let answer;
    try {
      const body = method === 'GET' || method === 'HEAD' ? undefined : await readLimitedBody(req, maxBody);
      let headers = forwardable(req.rawHeaders, APP_ONLY_REQUEST);
      if (stream) {
        headers = headers.filter(([n]) => !STREAM_HEADER_NAMES.has(n.toLowerCase()));
        headers.push(...Object.entries(STREAM_HEADERS));
      }
      answer = await client.open({ method, url: target, headers, body, followRedirects, signal: upstreamAbort.signal });
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        return sendBodyTooLarge(res, `Relay failed (body-too-large): ${e.message}`, { [RELAY_FAILURE_HEADER]: 'body-too-large', 'cache-control': 'no-store' });
      }
      const failure = toOutboundError(e, upstreamAbort.signal);
      if (failure.kind === 'aborted' || res.destroyed) return;
      log.debug(`[Relay] ${method} ${redactUrl(target)} failed (${failure.kind}): ${redactUrlsInText(failure.message)}`);
      return sendFailure(res, failure.kind === 'bad-url' ? 400 : 502, failure.kind, failure.message);
    }

    const { response, url: finalUrl } = answer;
    const out = forwardable(response.rawHeaders, UPSTREAM_ONLY_ANSWER);
    const location = response.headers.location;
    const pairs: [string, string][] = [];
    for (const [name, value] of out) {
      if (!followRedirects && location !== undefined && name.toLowerCase() === 'location') {
        // Passed under another name: the browser would follow it against the relay's address.
        pairs.push([RELAY_LOCATION_HEADER, absolute(value, finalUrl)]);
      } else pairs.push([name, value]);
    }
    pairs.push([RELAY_FINAL_URL_HEADER, finalUrl]);
    try {
      res.writeHead(response.statusCode ?? 502, response.statusMessage, pairs.flat());
    } catch (e) {
      // A head that Node will not write again (a reason phrase or value it refuses): the answer cannot be relayed.
      response.destroy();
      return sendFailure(res, 502, 'network', `Unrelayable answer head: ${String(e)}`);
    }
    try {
      await pipeCoalesced(response, res);
    } catch (e) {
      // The app left (nothing to tell) or upstream broke midway: the app sees a cut body, never a short success.
      if (!res.destroyed) res.destroy();
      if (!upstreamAbort.signal.aborted) {
        log.debug(`[Relay] ${redactUrl(finalUrl)}: body broken off: ${toOutboundError(e).message}`);
      }
    }
  };
}

/** Raw header pairs without the hop-by-hop headers, the headers that Connection names, and `drop`. */
function forwardable(raw: readonly string[], drop: ReadonlySet<string>): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  const named = new Set(
    pairs
      .filter(([n]) => n.toLowerCase() === 'connection')
      .flatMap(([, v]) => v.split(',').map((s) => s.trim().toLowerCase())),
  );
  return pairs.filter(([n]) => {
    const name = n.toLowerCase();
    return !HOP_BY_HOP.has(name) && !named.has(name) && !drop.has(name);
  });
}

function absolute(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    return location;
  }
}

function sendFailure(res: ServerResponse, status: number, kind: string, message: string) {
  if (res.headersSent) return void res.destroy();
  const text = `Relay failed (${kind}): ${message}`;
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    [RELAY_FAILURE_HEADER]: kind,
    'cache-control': 'no-store',
  });
  res.end(text);
}
