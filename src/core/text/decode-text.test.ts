import { describe, expect, it } from 'vitest';
import { charsetOf, decodeHttpText, decodeLatin1, decodeUtf8Strict, decoderForCharset } from './decode-text';
import { isTrimSpace, trimSpace } from './white-space';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('decodeLatin1', () => {
  it('maps every byte to the code point of the same number, 0x80-0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    for (let i = 0; i < 256; i++) expect(text.charCodeAt(i)).toBe(i);
    expect(decodeLatin1(bytes(0x80, 0x9f))).toBe('\u0080\u009f');
  });

  it('decodes bodies larger than one chunk', () => {
    const big = new Uint8Array(50_000).fill(0xe9);
    expect(decodeLatin1(big)).toBe('é'.repeat(50_000));
  });
});

describe('decodeUtf8Strict', () => {
  it('decodes UTF-8 and keeps a byte-order mark', () => {
    expect(decodeUtf8Strict(utf8('\uFEFF#EXTM3U À'))).toBe('\uFEFF#EXTM3U À');
  });

  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a Latin-1 "é"', bytes(0x43, 0x61, 0x66, 0xe9)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf)],
  ])('refuses %s', (_, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(TypeError);
  });
});

describe('charsetOf', () => {
  it.each([
    ['text/plain; charset=UTF-8', 'UTF-8'],
    ['text/xml;charset="iso-8859-1"', 'iso-8859-1'],
    ['application/json; Charset = utf-8 ; foo=bar', 'utf-8'],
    ['application/json', null],
    ['text/plain; charset=', null],
    [null, null],
  ])('%s', (header, expected) => expect(charsetOf(header)).toBe(expected));
});

describe('decodeHttpText', () => {
  const cafe = bytes(0x43, 0x61, 0x66, 0xe9); // "Café" in ISO-8859-1
  it.each([
    ['a JSON body without a charset is UTF-8', utf8('{"t":"Café"}'), 'application/json', '{"t":"Café"}'],
    ['a text body without a charset is ISO-8859-1', cafe, 'text/plain', 'Café'],
    ['no content type at all is ISO-8859-1', cafe, null, 'Café'],
    ['a declared ISO-8859-1 keeps 0x80-0x9F', bytes(0x80, 0x41), 'text/xml; charset=ISO-8859-1', '\u0080A'],
    ['a declared windows-1252 is windows-1252', bytes(0x80, 0x41, 0x9f, 0x81), 'text/xml; charset=cp1252', '€AŸ\u0081'],
    ['a declared US-ASCII keeps high bytes as ISO-8859-1', cafe, 'text/plain; charset=us-ascii', 'Café'],
    ['an unknown charset falls back to ISO-8859-1', cafe, 'text/plain; charset=x-nothing', 'Café'],
    ['an unknown charset on JSON falls back to ISO-8859-1', cafe, 'application/json; charset=x-nothing', 'Café'],
    ['a declared UTF-8 decodes UTF-8', utf8('Guía'), 'text/xml; charset=utf-8', 'Guía'],
    ['other sets the platform knows', bytes(0xa4), 'text/plain; charset=iso-8859-15', '€'],
  ])('%s', (_, body, type, expected) => expect(decodeHttpText(body, type)).toBe(expected));

  it('refuses malformed bytes under a declared UTF-8', () => {
    expect(() => decodeHttpText(cafe, 'text/plain; charset=utf-8')).toThrow(TypeError);
  });

  it('knows no decoder for a made-up label', () => {
    expect(decoderForCharset('klingon')).toBeNull();
  });
});

describe('trimSpace', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\uFEFF#EXTM3U', '#EXTM3U'],
    ['\u0085\u00a0 x \u3000\u2028', 'x'],
    ['\t\v\f\r\n', ''],
    ['\u200bx', '\u200bx'], // zero-width space is not white space
  ])('%j', (input, expected) => expect(trimSpace(input)).toBe(expected));

  it('agrees with String.prototype.trim on every character but NEL', () => {
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      expect(isTrimSpace(c)).toBe(c === 0x85 || ch.trim() === '');
    }
  });
});
