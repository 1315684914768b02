/**
 * Turns a downloaded guide into text. The charset its response declares wins when it is one we know; otherwise a
 * JSON guide is UTF-8 and an XMLTV guide is in the encoding its XML declaration names, else UTF-8 (the XML default). A stray malformed
 * byte in a UTF-8 guide becomes U+FFFD instead of losing the whole guide.
 */
import { charsetOf, decoderForCharset } from '../text/decode-text';

const utf8Lenient = new TextDecoder('utf-8');

/** The encoding named by an XML declaration at the start of the bytes (after an optional BOM), or null. */
export function xmlDeclaredEncoding(bytes: Uint8Array): string | null {
  let head = '';
  const limit = Math.min(bytes.length, 256);
  for (let i = 0; i < limit; i++) head += String.fromCharCode(bytes[i]!);
  const m = /^(?:\xEF\xBB\xBF)?\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  return m ? m[1]! : null;
}

function decodeAs(bytes: Uint8Array, charset: string | null): string {
  const decode = charset ? decoderForCharset(charset) : null;
  if (!decode || /^utf-?8$/i.test(charset ?? '')) return utf8Lenient.decode(bytes);
  return decode(bytes);
}

export function decodeJsonGuide(bytes: Uint8Array, contentType: string | null): string {
  return decodeAs(bytes, charsetOf(contentType));
}

export function decodeXmltvGuide(bytes: Uint8Array, contentType: string | null): string {
  // A charset the response names but no decoder knows says nothing; the file's own declaration still may.
  const declared = charsetOf(contentType);
  return decodeAs(bytes, declared && decoderForCharset(declared) ? declared : xmlDeclaredEncoding(bytes));
}
