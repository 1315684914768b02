/**
 * Header rules of the local stream relay, on flat raw header lists (`[name, value, name, value, ...]`, names in any
 * case, a name repeated once per value).
 */
export const STREAM_USER_AGENT = 'IPTVSmarters';

const NOT_FORWARDED = new Set(['host', 'connection']);

const RELAY_CORS: readonly (readonly [string, string])[] = [
  ['access-control-allow-origin', '*'],
  ['access-control-allow-methods', 'GET, POST, OPTIONS'],
  ['access-control-allow-headers', '*'],
];

function pairs(raw: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] as string, raw[i + 1] as string]);
  return out;
}

/** The client's headers with every value, except host and connection; a user agent is added when it sent none. */
export function relayRequestHeaders(raw: readonly string[]): [string, string][] {
  const kept = pairs(raw).filter(([name]) => !NOT_FORWARDED.has(name.toLowerCase()));
  if (!kept.some(([name]) => name.toLowerCase() === 'user-agent')) kept.push(['user-agent', STREAM_USER_AGENT]);
  return kept;
}

/**
 * Upstream answer headers that are never passed on: they act on the origin that receives them (its cookies, storage,
 * service workers, page) rather than describe the body, and a stream or list server has no say over our origin.
 * The content security policy and sniffing rule are replaced by the relaying route's own.
 */
export const ORIGIN_ACTING_ANSWER_HEADERS: ReadonlySet<string> = new Set([
  'set-cookie',
  'set-cookie2',
  'clear-site-data',
  'service-worker-allowed',
  'refresh',
  'content-security-policy',
  'x-content-type-options',
]);

/**
 * Every upstream header with all its values, less the origin-acting ones, then the relay's own CORS headers (which
 * replace upstream's).
 */
export function relayAnswerHeaders(raw: readonly string[]): [string, string][] {
  const own = new Set(RELAY_CORS.map(([name]) => name));
  const kept = pairs(raw).filter(([name]) => !own.has(name.toLowerCase()) && !ORIGIN_ACTING_ANSWER_HEADERS.has(name.toLowerCase()));
  return [...kept, ...RELAY_CORS.map(([n, v]) => [n, v] as [string, string])];
}

/** Flattens pairs back into the raw list form that Node's request and `writeHead` take. */
export function flattenHeaders(list: readonly (readonly [string, string])[]): string[] {
  return list.flat();
}
