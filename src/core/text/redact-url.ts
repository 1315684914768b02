/**
 * Redaction of credentials in URLs for log lines: user info, the user and password segments of Xtream-style paths
 * (`/live/<user>/<pass>/<id>.ts`, `/movie/...`, `/series/...`, `/timeshift/...`) and credential query parameters.
 * Text that is not a URL is searched for embedded URLs, so a whole log line can be passed.
 */
const MASK = '***';
const CREDENTIAL_PARAMS = /^(user(name)?|pass(word)?|pwd|token|auth|key|api_?key|access_token|secret|sig(nature)?)$/i;
const XTREAM_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

export function redactUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!/^[a-z][a-z0-9+.-]*:$/i.test(parsed.protocol) || !url.includes('://')) return url;
  let masked = false;
  if (parsed.username) {
    parsed.username = MASK;
    masked = true;
  }
  if (parsed.password) {
    parsed.password = MASK;
    masked = true;
  }

  const segments = parsed.pathname.split('/');
  for (let i = 1; i < segments.length; i++) {
    if (XTREAM_KINDS.has((segments[i] ?? '').toLowerCase()) && segments.length > i + 3) {
      segments[i + 1] = MASK;
      segments[i + 2] = MASK;
      masked = true;
      break;
    }
  }
  parsed.pathname = segments.join('/');

  for (const name of [...parsed.searchParams.keys()]) {
    if (CREDENTIAL_PARAMS.test(name)) {
      parsed.searchParams.set(name, MASK);
      masked = true;
    }
  }
  // A URL without credentials is logged exactly as it was given.
  return masked ? parsed.toString().replaceAll(encodeURIComponent(MASK), MASK) : url;
}

export function redactUrlsInText(text: string): string {
  return text.replace(URL_IN_TEXT, (u) => redactUrl(u));
}
