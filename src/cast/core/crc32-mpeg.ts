/** CRC-32/MPEG-2: polynomial 0x04C11DB7, initial value 0xFFFFFFFF, no reflection, no final XOR. */

let table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  if (table) return table;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 24;
    for (let bit = 0; bit < 8; bit++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    t[n] = c >>> 0;
  }
  return (table = t);
}

export const Crc32Mpeg = {
  /** The unsigned 32-bit CRC of the bytes. */
  compute(data: Uint8Array): number {
    const t = crcTable();
    let crc = 0xffffffff;
    for (const byte of data) crc = ((crc << 8) ^ (t[((crc >>> 24) ^ byte) & 0xff] as number)) >>> 0;
    return crc;
  },
};
