/** The addresses an external player is given: network streams only, never a script or a local file. */
const SCHEMES = new Set(['http:', 'https:', 'rtmp:', 'rtsp:']);

export function isExternalPlayerUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return SCHEMES.has(parsed.protocol) && url.slice(0, parsed.protocol.length).toLowerCase() === parsed.protocol;
}
