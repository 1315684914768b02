/** The few pieces of XML reading the guide needs: attributes of one tag and character references. */

const ENTITY = /&(?:#(\d+)|#x([0-9a-fA-F]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name] ?? whole;
    const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/** Characters of an attribute name: letters, digits and "-", "_", ":", "."; a name begins with a letter, "_" or ":". */
function isNameStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 58;
}
function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46;
}
function skipSpace(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12) break;
    i++;
  }
  return i;
}

/**
 * Attributes of the text between a tag's name and its ">" (names in lower case, values decoded; the first of a
 * repeated name wins). One forward scan: each `name = "value"` (either quote) is taken where it stands, anything
 * else is passed over, so no input makes the reading slower than its length.
 */
export function readAttributes(inner: string): Map<string, string> {
  const out = new Map<string, string>();
  // Where a search for each quote found none: no later search can find one either.
  const missing = { 34: Infinity, 39: Infinity };
  let i = 0;
  while (i < inner.length) {
    if (!isNameStart(inner.charCodeAt(i))) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < inner.length && isNameChar(inner.charCodeAt(i))) i++;
    const name = inner.slice(nameStart, i).toLowerCase();
    const eq = skipSpace(inner, i);
    if (inner.charCodeAt(eq) !== 61) continue;
    const open = skipSpace(inner, eq + 1);
    const quote = inner.charCodeAt(open);
    if (quote !== 34 && quote !== 39) {
      i = open;
      continue;
    }
    const close = open + 1 >= missing[quote] ? -1 : inner.indexOf(quote === 34 ? '"' : "'", open + 1);
    if (close < 0) {
      missing[quote] = Math.min(missing[quote], open + 1);
      // No closing quote: the rest is one unfinished value, but a later attribute may still stand inside it.
      i = open + 1;
      continue;
    }
    if (!out.has(name)) out.set(name, decodeXmlEntities(inner.slice(open + 1, close)));
    i = close + 1;
  }
  return out;
}
