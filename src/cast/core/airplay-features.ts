const HEX = /^[0-9a-fA-F]+$/;
const MASK_64 = (1n << 64n) - 1n;

const bit = (mask: bigint, n: number): boolean => ((mask >> BigInt(n)) & 1n) === 1n;

/** One word of a features text: hexadecimal with an optional "0x"; null when it cannot be read. */
function readWord(part: string): bigint | null {
  const digits = part.trim().replace(/^0[xX]/, '');
  if (digits === '') return 0n;
  if (!HEX.test(digits)) return null;
  const value = BigInt(`0x${digits}`);
  return value > MASK_64 ? null : value;
}

/** The feature mask an AirPlay receiver announces in its service record ("features", "0x<low>[,0x<high>]"). */
export class AirPlayFeatures {
  constructor(readonly mask: bigint) {}

  /** An empty text gives no features; a text with an unreadable word gives mask 0 as a whole. */
  static parse(text: string): AirPlayFeatures {
    if (text === '') return new AirPlayFeatures(0n);
    const [lowPart = '', highPart] = text.split(',');
    const low = readWord(lowPart);
    const high = highPart === undefined ? 0n : readWord(highPart);
    if (low === null || high === null) return new AirPlayFeatures(0n);
    return new AirPlayFeatures((low | (high << 32n)) & MASK_64);
  }

  get supportsVideoV1(): boolean {
    return bit(this.mask, 0);
  }

  get supportsVideoV2(): boolean {
    return bit(this.mask, 49);
  }

  get supportsVideo(): boolean {
    return this.supportsVideoV1 || this.supportsVideoV2;
  }

  get supportsScreen(): boolean {
    return bit(this.mask, 7);
  }

  get supportsAudio(): boolean {
    return bit(this.mask, 9);
  }

  get requiresHapPairing(): boolean {
    return bit(this.mask, 46) || bit(this.mask, 48);
  }

  toString(): string {
    return (
      `AirPlayFeatures(0x${this.mask.toString(16)}, video=${this.supportsVideo}, audio=${this.supportsAudio}, ` +
      `screen=${this.supportsScreen}, hap=${this.requiresHapPairing})`
    );
  }
}
