/**
 * The device identifier in MAC form: six pairs of hexadecimal digits separated by ":" or "-".
 */
const MAC_FORM = /^([0-9A-Fa-f]{2}[:-]){5}([0-9A-Fa-f]{2})$/;
const HEX_DIGITS = '0123456789ABCDEF';

export function isMacForm(text: string): boolean {
  return MAC_FORM.test(text);
}

/**
 * A fresh identifier: six upper-case pairs joined with ":". Each digit is one half of a random byte, so each is
 * drawn uniformly from the sixteen digits; `randomBytes` should be a cryptographic source.
 */
export function makeDeviceId(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(6);
  if (bytes.length < 6) throw new RangeError('Need six random bytes for a device id');
  const pairs: string[] = [];
  for (let i = 0; i < 6; i++) {
    const b = bytes[i]!;
    pairs.push(HEX_DIGITS[b >> 4]! + HEX_DIGITS[b & 0x0f]!);
  }
  return pairs.join(':');
}
