/**
 * Reading `#EXTINF` attributes. The rule: the attribute name (case-insensitive), optional white space, "=",
 * optional white space, then a double-quoted value, else a single-quoted one, else a bare run of characters other than
 * white space and ",", possibly empty; the first such place anywhere in the line wins. An empty value is an empty
 * text, not none.
 *
 * It is the regular expression `name\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,]*))` with the `i` flag, written as a scan
 * from each "=" of the line back to the name: a match ends its name at the last non-blank before its "=", so the
 * first "=" whose preceding text ends with the name gives the leftmost match, without backtracking, and one pass
 * over the "=" of a line serves several names.
 */
import { isTrimSpace, trimSpace } from '../text/white-space';

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COMMA = 0x2c;
const isSpace = isTrimSpace;

/** White space as regular expressions see it (`\s`): the trimmed blanks less NEL. */
function isPatternSpace(code: number): boolean {
  return code === 0x20 || (code !== 0x85 && isSpace(code));
}

/** The case folding of a case-insensitive pattern without the `u` flag. */
function fold(code: number): number {
  if (code < 0x80) return code >= 0x61 && code <= 0x7a ? code - 0x20 : code;
  const upper = String.fromCharCode(code).toUpperCase();
  if (upper.length !== 1) return code;
  const folded = upper.charCodeAt(0);
  return folded < 0x80 ? code : folded;
}

/** An attribute name made ready for matching. */
export interface AttributeName {
  /** The name's characters, folded. */
  readonly folded: readonly number[];
  /** The same in lower case, the usual form in playlists. */
  readonly lower: readonly number[];
}

/** The name as the rule reads it: every "=" and double quote removed, then trimmed. */
export function attributeName(attribute: string): AttributeName {
  const name = trimSpace(attribute.replace(/[="]/g, ''));
  const folded = Array.from({ length: name.length }, (_, i) => fold(name.charCodeAt(i)));
  const lower = folded.map((c) => (c >= 0x41 && c <= 0x5a ? c + 0x20 : c));
  return { folded, lower };
}

function nameEndsAt(line: string, from: number, end: number, name: AttributeName): boolean {
  const { folded, lower } = name;
  const start = end - folded.length;
  if (start < from) return false;
  for (let i = folded.length - 1; i >= 0; i--) {
    const c = line.charCodeAt(start + i);
    if (c !== lower[i] && c !== folded[i] && (c < 0x80 || fold(c) !== folded[i])) return false;
  }
  return true;
}

function valueAt(line: string, from: number, len: number): string {
  let i = from;
  while (i < len && isPatternSpace(line.charCodeAt(i))) i++;
  const c = line.charCodeAt(i);
  if (c === QUOTE || c === APOSTROPHE) {
    const close = line.indexOf(c === QUOTE ? '"' : "'", i + 1);
    if (close !== -1 && close < len) return line.slice(i + 1, close);
  }
  let j = i;
  while (j < len) {
    const d = line.charCodeAt(j);
    if (d === COMMA || isPatternSpace(d)) break;
    j++;
  }
  return line.slice(i, j);
}

/**
 * Fills `values[k]` with the value of `names[k]` in the line `text[from, to)`, or null; one pass over the line's
 * "=". Its searches can look past `to` before they stop, so a parser hands it each line as a text of its own.
 */
export function findAttributes(
  text: string,
  from: number,
  to: number,
  names: readonly AttributeName[],
  values: (string | null)[],
): void {
  values.fill(null, 0, names.length);
  let missing = names.length;
  for (let eq = text.indexOf('=', from); eq !== -1 && eq < to && missing > 0; eq = text.indexOf('=', eq + 1)) {
    let end = eq;
    while (end > from && isPatternSpace(text.charCodeAt(end - 1))) end--;
    let value: string | null = null;
    for (let k = 0; k < names.length; k++) {
      if (values[k] !== null || !nameEndsAt(text, from, end, names[k]!)) continue;
      value ??= valueAt(text, eq + 1, to);
      values[k] = value;
      missing--;
    }
  }
}

/** `_extractAttribute`: the value of `attribute` in an `#EXTINF` line, or null. */
export function extractAttribute(line: string, attribute: string): string | null {
  const values: (string | null)[] = [null];
  findAttributes(line, 0, line.length, [attributeName(attribute)], values);
  return values[0]!;
}
