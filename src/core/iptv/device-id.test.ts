/*
 * Pins the accepted MAC form, where separators may be mixed but not left out, and runs the
 * generator on fixed bytes.
 */
import { describe, expect, it } from 'vitest';
import { isMacForm, makeDeviceId } from './device-id';

describe('device id', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['aa-bb-cc-dd-ee-0f', true],
    ['AA:BB-CC:DD-EE:FF', true],
    ['AA:BB:CC:DD:EE', false],
    ['AA:BB:CC:DD:EE:FG', false],
    ['AABBCCDDEEFF', false],
    [' AA:BB:CC:DD:EE:FF', false],
    ['', false],
  ])('%j in MAC form: %s', (text, expected) => expect(isMacForm(text)).toBe(expected));

  it('makes six upper-case pairs from both halves of each byte', () => {
    // 0x0f and 0xf0 would trade places if the halves were swapped; 0x00 shows that leading zeros
    // stay.
    const id = makeDeviceId(() => Uint8Array.from([0x00, 0x0f, 0xf0, 0xab, 0x5c, 0xff]));
    expect(id).toBe('00:0F:F0:AB:5C:FF');
    expect(isMacForm(id)).toBe(true);
  });
});
