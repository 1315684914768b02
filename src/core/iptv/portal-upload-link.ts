/**
 * The web portal's upload page for this device, where the user attaches playlists to it. The lobby's QR codes and
 * links and the player's device panel all open this one address, so it is built here only.
 *
 *   portalUploadLink('https://api.example', 'AB:CD:EF:01:23:45', null)
 *   // { url: 'https://api.example/upload?mac=AB%3ACD%3AEF%3A01%3A23%3A45&key=', linkText: 'https://api.example/upload' }
 */

export interface PortalUploadLink {
  /** The base address, "/upload?mac=", the device id, "&key=" and the device key (empty without one), each encoded. */
  readonly url: string;
  /** What the screens print: the base address and "/upload", without the query. */
  readonly linkText: string;
}

/**
 * `makerServerBaseUrl` is the maker's server base address (trailing slashes ignored); `deviceId` the device's
 * identifier (empty before the first list load) and `deviceKey` the key the server issued, or null.
 */
export function portalUploadLink(makerServerBaseUrl: string, deviceId: string, deviceKey: string | null): PortalUploadLink {
  const base = makerServerBaseUrl.replace(/\/+$/, '');
  const mac = encodeUriComponentWellFormed(deviceId);
  const key = encodeUriComponentWellFormed(deviceKey ?? '');
  return { url: `${base}/upload?mac=${mac}&key=${key}`, linkText: `${base}/upload` };
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI-component encoding (letters, digits and - _ . ! ~ * ' ( ) kept, every other character written as the
 * percent-encoded bytes of its UTF-8 form in capital hex digits). `encodeURIComponent` throws on a lone surrogate;
 * such a one is first replaced by U+FFFD, as UTF-8 encoding does, so any text gives an address.
 */
export function encodeUriComponentWellFormed(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}
