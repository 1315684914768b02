/*
 * Turns the XML text of an AirPlay reply into a map and then into typed results. A regular
 * expression cuts out the body of the top-level dict, a tokenizer splits it into flat tokens, and
 * keys are paired with the tokens after them; nested containers keep their raw text and are read
 * by recursion. Unreadable XML ends as an empty map and so as defaults, while a readable value of
 * the wrong kind throws a TypeError. The sticky expressions are shared by all calls, so their
 * `lastIndex` has to be set before each match.
 */
import { PlaybackInfo, ServerInfo } from './airplay-info';

/** A value of an XML property list as the reader gives it; integers are 64-bit, hence bigint. */
export type PlistValue = string | bigint | number | boolean | PlistDict | PlistValue[] | null;
/**
 * A Map keeps the entries in document order; setting a repeated key replaces the value but not its
 * place.
 */
export type PlistDict = Map<string, PlistValue>;

/** One element of a property list body: its tag and, for scalars and containers, the text inside it. */
export class _Token {
  constructor(
    readonly tag: string,
    readonly content: string | null,
  ) {}
}

/**
 * Not anchored, so a declaration or DOCTYPE may come first. The greedy group runs to the last
 * `</dict>` before `</plist>`; a lazy one could stop inside when nested text contains the same
 * closing sequence.
 */
const PLIST_DICT = /<plist[^>]*>\s*<dict>(.*)<\/dict>\s*<\/plist>/s;
/**
 * The `y` flag makes this and the next two expressions match exactly at `lastIndex`, not somewhere
 * later in the text.
 */
const BOOL = /<(true|false)\s*\/>/y;
const SCALAR = /<(key|real|integer|string)>(.*?)<\/\1>/sy;
const CONTAINER = /<(dict|array)>/y;
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * The pattern check comes first because `BigInt` throws on "12abc" and would read "0x10" as 16.
 * Both give 0 here, as does a value outside the signed 64-bit range.
 */
function readInteger(text: string | null): bigint {
  const t = text?.trim() ?? '';
  if (!DECIMAL_INTEGER.test(t)) return 0n;
  const n = BigInt(t);
  return n < INT64_MIN || n > INT64_MAX ? 0n : n;
}

function readReal(text: string | null): number {
  const t = text?.trim() ?? '';
  const n = DECIMAL_REAL.test(t) ? Number(t) : 0;
  // "1e999" passes the pattern but converts to Infinity, so it becomes 0 here.
  return Number.isFinite(n) ? n : 0;
}

function kindOf(value: PlistValue): string {
  if (value === null) return 'none';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Map) return 'dict';
  return typeof value === 'bigint' ? 'integer' : typeof value === 'number' ? 'real' : typeof value;
}

function wrongKind(key: string, value: PlistValue, expected: string): TypeError {
  return new TypeError(`Property list key "${key}" holds a ${kindOf(value)}, not a ${expected}`);
}

/** Reads the XML property lists that AirPlay receivers answer with. Only the forms those replies use are known. */
export class PlistCodec {
  /** The top-level dict of a property list; an empty, unreadable or unexpected text gives an empty map. */
  static parseXmlPlist(text: string): PlistDict {
    if (text === '') return new Map();
    try {
      const match = PLIST_DICT.exec(text);
      return match ? PlistCodec._readDict(match[1] ?? '') : new Map();
    } catch {
      return new Map();
    }
  }

  /**
   * The kind checks run outside the reader's `try`, so their TypeError reaches the caller. Only an
   * absent or null value takes the default.
   */
  static parseServerInfo(text: string): ServerInfo {
    const map = PlistCodec.parseXmlPlist(text);
    return new ServerInfo(
      PlistCodec._string(map, 'deviceid') ?? '',
      PlistCodec._integer(map, 'features') ?? 0n,
      PlistCodec._string(map, 'model') ?? '',
    );
  }

  static parsePlaybackInfo(text: string): PlaybackInfo {
    const map = PlistCodec.parseXmlPlist(text);
    // The results of these two calls are dropped; they matter because a value that isn't a boolean
    // throws.
    PlistCodec._boolean(map, 'playbackBufferEmpty');
    PlistCodec._boolean(map, 'playbackLikelyToKeepUp');
    return new PlaybackInfo(
      PlistCodec._number(map, 'duration') ?? 0,
      PlistCodec._number(map, 'position') ?? 0,
      PlistCodec._number(map, 'rate') ?? 0,
      PlistCodec._boolean(map, 'readyToPlay') ?? false,
    );
  }

  /** The tokens of a body, in order. Text outside tags and tags the reader does not know are skipped. */
  private static _tokenize(text: string): _Token[] {
    const tokens: _Token[] = [];
    let at = 0;
    while (at < text.length) {
      const c = text[at] as string;
      if (c !== '<') {
        at++;
        continue;
      }
      BOOL.lastIndex = at;
      const bool = BOOL.exec(text);
      if (bool) {
        tokens.push(new _Token(bool[1] as string, null));
        at = BOOL.lastIndex;
        continue;
      }
      SCALAR.lastIndex = at;
      const scalar = SCALAR.exec(text);
      if (scalar) {
        // The whole element is consumed as raw text, without decoding entities: `a &amp; b` stays
        // as written.
        tokens.push(new _Token(scalar[1] as string, scalar[2] as string));
        at = SCALAR.lastIndex;
        continue;
      }
      CONTAINER.lastIndex = at;
      const container = CONTAINER.exec(text);
      if (container) {
        const tag = container[1] as string;
        const bodyStart = CONTAINER.lastIndex;
        const close = PlistCodec._findMatchingClose(text, tag, bodyStart);
        if (close >= 0) {
          tokens.push(new _Token(tag, text.slice(bodyStart, close)));
          // `close` points at the "<" of the close tag, and the 3 covers "<", "/" and ">": for
          // dict that is 4 + 3 = 7 characters.
          at = close + tag.length + 3;
          continue;
        }
      }
      // Reached for unknown tags and for containers without a close. Moving on by one character
      // means that elements inside them come out as tokens of the current level.
      at++;
    }
    return tokens;
  }

  /** Where the close tag of an open `<tag>` begins, searching from `from`; -1 when it has none. */
  private static _findMatchingClose(text: string, tag: string, from: number): number {
    const open = `<${tag}>`;
    const close = `</${tag}>`;
    // Counts open elements of this tag only. In `a<dict>b</dict>c</dict>` the inner open raises
    // the depth to 2, the first close lowers it to 1, and the second close is the one returned.
    let depth = 1;
    let at = from;
    for (;;) {
      const nextClose = text.indexOf(close, at);
      if (nextClose < 0) return -1;
      const nextOpen = text.indexOf(open, at);
      if (nextOpen >= 0 && nextOpen < nextClose) {
        depth++;
        at = nextOpen + open.length;
      } else if (depth === 1) {
        return nextClose;
      } else {
        depth--;
        at = nextClose + close.length;
      }
    }
  }

  private static _readDict(body: string): PlistDict {
    const tokens = PlistCodec._tokenize(body);
    const map: PlistDict = new Map();
    let i = 0;
    while (i < tokens.length) {
      const token = tokens[i] as _Token;
      const next = tokens[i + 1];
      // The next token becomes the value whatever its tag, even another key. A token without a key
      // before it, or a key at the very end, is skipped. Key text is stored untrimmed.
      if (token.tag === 'key' && next) {
        map.set(token.content ?? '', PlistCodec._valueOf(next));
        i += 2;
      } else {
        i++;
      }
    }
    return map;
  }

  private static _valueOf(token: _Token): PlistValue {
    switch (token.tag) {
      case 'real':
        return readReal(token.content);
      case 'integer':
        return readInteger(token.content);
      case 'string':
        return token.content ?? '';
      case 'true':
        return true;
      case 'false':
        return false;
      case 'dict':
        return PlistCodec._readDict(token.content ?? '');
      case 'array':
        // Elements are converted one by one without pairing, so a `<key>` directly inside an array
        // becomes null.
        return PlistCodec._tokenize(token.content ?? '').map((t) => PlistCodec._valueOf(t));
      default:
        // Of the tags the tokenizer emits, only "key" gets here: a key standing where a value was
        // expected.
        return null;
    }
  }

  private static _string(map: PlistDict, key: string): string | null {
    // Folds an absent key and a stored null into one case, so both lead to the caller's default.
    const value = map.get(key) ?? null;
    if (value === null || typeof value === 'string') return value;
    throw wrongKind(key, value, 'string');
  }

  private static _integer(map: PlistDict, key: string): bigint | null {
    const value = map.get(key) ?? null;
    if (value === null || typeof value === 'bigint') return value;
    throw wrongKind(key, value, 'integer');
  }

  /** A real read from a real or an integer. */
  private static _number(map: PlistDict, key: string): number | null {
    const value = map.get(key) ?? null;
    if (value === null || typeof value === 'number') return value;
    // Conversion is exact up to 2^53; larger integers are rounded to the nearest double.
    if (typeof value === 'bigint') return Number(value);
    throw wrongKind(key, value, 'real');
  }

  private static _boolean(map: PlistDict, key: string): boolean | null {
    const value = map.get(key) ?? null;
    if (value === null || typeof value === 'boolean') return value;
    throw wrongKind(key, value, 'boolean');
  }
}
