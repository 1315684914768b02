/**
 * Reading one `#EXTINF` attribute. The rule: the attribute name (case-insensitive), optional white space, "=",
 * optional white space, then a double-quoted value, else a single-quoted one, else a bare run of characters other than
 * white space and ",", possibly empty; the first such place anywhere in the line wins. An empty value is an empty
 * text, not none.
 *
 * It is the regular expression `name\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,]*))` with the `i` flag, written as a scan
 * from each "=" of the line back to the name: a match ends its name at the last non-blank before its "=", so the
 * first "=" whose preceding text ends with the name gives the leftmost match, without backtracking.
 */
import { isTrimSpace, trimSpace } from '../text/white-space';

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COMMA = 0x2c;

/** White space as regular expressions see it (`\s`): the trimmed blanks less NEL. */
function isPatternSpace(code: number): boolean {
  return code !== 0x85 && isTrimSpace(code);
}

/** The case folding of a case-insensitive pattern without the `u` flag. */
function fold(code: number): number {
  if (code < 0x80) return code >= 0x61 && code <= 0x7a ? code - 0x20 : code;
  const upper = String.fromCharCode(code).toUpperCase();
  if (upper.length !== 1) return code;
  const folded = upper.charCodeAt(0);
  return folded < 0x80 ? code : folded;
}

/** An attribute name made ready for `findAttribute`: its characters folded. */
export interface AttributeName {
  readonly folded: readonly number[];
}

/** The name as the rule reads it: every "=" and double quote removed, then trimmed. */
export function attributeName(attribute: string): AttributeName {
  const name = trimSpace(attribute.replace(/[="]/g, ''));
  return { folded: Array.from({ length: name.length }, (_, i) => fold(name.charCodeAt(i))) };
}

function nameEndsAt(line: string, end: number, name: AttributeName): boolean {
  const folded = name.folded;
  const start = end - folded.length;
  if (start < 0) return false;
  for (let i = 0; i < folded.length; i++) {
    const c = line.charCodeAt(start + i);
    const f = folded[i]!;
    if (c !== f && fold(c) !== f) return false;
  }
  return true;
}

function valueAt(line: string, from: number): string {
  let i = from;
  const len = line.length;
  while (i < len && isPatternSpace(line.charCodeAt(i))) i++;
  const c = line.charCodeAt(i);
  if (c === QUOTE || c === APOSTROPHE) {
    const close = line.indexOf(c === QUOTE ? '"' : "'", i + 1);
    if (close !== -1) return line.slice(i + 1, close);
  }
  let j = i;
  while (j < len) {
    const d = line.charCodeAt(j);
    if (d === COMMA || isPatternSpace(d)) break;
    j++;
  }
  return line.slice(i, j);
}

/** The value of a prepared attribute name in the line, or null. */
export function findAttribute(line: string, name: AttributeName): string | null {
  for (let eq = line.indexOf('='); eq !== -1; eq = line.indexOf('=', eq + 1)) {
    let end = eq;
    while (end > 0 && isPatternSpace(line.charCodeAt(end - 1))) end--;
    if (nameEndsAt(line, end, name)) return valueAt(line, eq + 1);
  }
  return null;
}

/** `_extractAttribute`: the value of `attribute` in an `#EXTINF` line, or null. */
export function extractAttribute(line: string, attribute: string): string | null {
  return findAttribute(line, attributeName(attribute));
}

