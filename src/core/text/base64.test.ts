import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, isBase64 } from './base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_000])('round-trips %i bytes as Node encodes them', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['a+/9', true],
    ['#EXTM3U', false],
    ['QQ', false],
    ['Q===', false],
    ['QQ=A', false],
    ['QU I', false],
    ['QUJD\n', false],
  ])('%j is base64: %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
  });
});
