/**
 * Text decoding of bytes: strict UTF-8, true ISO-8859-1 (every byte is the code point of the same number; the
 * WHATWG decoder's "latin1" is windows-1252, which differs in 0x80-0x9F) and decoding by a declared character set.
 */

const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 that refuses malformed bytes with a TypeError; a byte-order mark stays in the text as U+FEFF. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return utf8Strict.decode(bytes);
}

const LATIN1_CHUNK = 0x2000;

/** ISO-8859-1: byte n is U+00nn. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += LATIN1_CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + LATIN1_CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

// Labels that name ISO-8859-1 or US-ASCII (decoded as ISO-8859-1, its superset, so no byte is lost).
const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819',
  'cp819', 'csisolatin1', 'us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986',
  'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367', 'csascii',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from ISO-8859-1 in 0x80-0x9F only; five of those bytes are unassigned and stay as they are.
// Decoded here rather than by the platform because Node's decoder treats windows-1252 as ISO-8859-1.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

export function decodeWindows1252(bytes: Uint8Array): string {
  const latin1 = decodeLatin1(bytes);
  return /[\u0080-\u009f]/.test(latin1) ? latin1.replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!) : latin1;
}

export type TextDecodeFn = (bytes: Uint8Array) => string;

/** The decoder of a character set label, or null when the label names none we know. */
export function decoderForCharset(label: string): TextDecodeFn | null {
  const name = label.trim().replace(/^["']|["']$/g, '').toLowerCase();
  if (UTF8_LABELS.has(name)) return decodeUtf8Strict;
  if (LATIN1_LABELS.has(name)) return decodeLatin1;
  if (WINDOWS_1252_LABELS.has(name)) return decodeWindows1252;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name);
  } catch {
    return null;
  }
  return (bytes) => decoder.decode(bytes);
}

/** The `charset` parameter of a Content-Type header value, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType);
  if (!match) return null;
  const value = (match[2] ?? match[1] ?? '').trim();
  return value === '' ? null : value;
}

function isJsonType(contentType: string): boolean {
  const essence = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return essence === 'application/json';
}

/**
 * An HTTP text body by the character set its Content-Type declares. Without a declared one a JSON body is UTF-8;
 * any other body, and any body whose declared set is unknown, is ISO-8859-1. Malformed UTF-8 throws a TypeError.
 */
export function decodeHttpText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return contentType && isJsonType(contentType) ? decodeUtf8Strict(bytes) : decodeLatin1(bytes);
  return (decoderForCharset(charset) ?? decodeLatin1)(bytes);
}
