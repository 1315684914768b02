/**
 * The tolerant form of a channel name used to match playlist items with guide channels: lower case, the common
 * Spanish and Catalan accented letters without their accent, every ".tv" removed, then only "a"-"z" and "0"-"9"
 * kept. One pass over the lower-cased text, since the guide grid normalises a name per row on every build.
 */
const ACCENTS = new Map<number, string>([
  [0xe1, 'a'], [0xe9, 'e'], [0xed, 'i'], [0xf3, 'o'], [0xfa, 'u'], [0xfc, 'u'], [0xf1, 'n'], [0xe0, 'a'], [0xe8, 'e'], [0xf2, 'o'],
]);

export function normalizeEpgName(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) out += lower[i];
    else if (c === 46 && lower.charCodeAt(i + 1) === 116 && lower.charCodeAt(i + 2) === 118) i += 2; // ".tv"
    else if (c >= 0xe0) out += ACCENTS.get(c) ?? '';
  }
  return out;
}
