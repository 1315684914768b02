/**
 * Keeps `/relay` and `/media` answers from running as the app. Both routes hand back bytes of other servers or of
 * the disk under the app's own origin, so a page that gets one opened as a document (an iframe or a navigation from
 * another port of this machine, which is the same site and so carries the Strict cookie) or as a worker script would
 * act with the app's rights. The browser's fetch metadata tells these requests apart: a request from another site or
 * origin, or one that loads a document or a worker, is refused. Requests without these headers (tools, older
 * clients) pass. Every answer is sandboxed and never sniffed, in case a browser leaves the headers out.
 */
import type { IncomingMessage } from 'node:http';
import type { RouteHandler } from './routes';
import { sendText } from './routes';

/** Fetch sites whose requests may read the byte routes. */
const ALLOWED_SITES = new Set(['same-origin', 'none']);
/** Destinations that would run the answer as a page or a script of the app's origin. */
const REFUSED_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object', 'worker', 'sharedworker', 'serviceworker']);

/** The headers every byte-route answer carries. */
export const BYTE_ROUTE_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
};

/** Why the request is refused, or null when it may be answered. */
export function fetchMetadataRefusal(req: IncomingMessage): string | null {
  const site = headerValue(req, 'sec-fetch-site');
  if (site !== undefined && !ALLOWED_SITES.has(site)) return `fetch site ${site}`;
  const dest = headerValue(req, 'sec-fetch-dest');
  if (dest !== undefined && REFUSED_DESTINATIONS.has(dest)) return `fetch destination ${dest}`;
  return null;
}

/** Wraps a byte route: refused requests answer 403, every answer gets the byte-route headers. */
export function guardByteRoute(handler: RouteHandler): RouteHandler {
  return (req, res, url) => {
    for (const [name, value] of Object.entries(BYTE_ROUTE_ANSWER_HEADERS)) res.setHeader(name, value);
    if (fetchMetadataRefusal(req) !== null) return sendText(res, 403, 'Forbidden');
    return handler(req, res, url);
  };
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(',') : value)?.trim().toLowerCase();
}
