import type { PmtStream } from './psi-builder';
import { byteAt, hasPayloadUnitStart, packetPid, PAT_PID, TS_PACKET_SIZE, TS_SYNC_BYTE } from './ts-packet';

/**
 * Finds the program tables of a transport stream. Tables are taken as found (no table_id, version or CRC check);
 * the section is read from byte 4's pointer field on, as if it lay in one packet.
 */
export const TsScan = {
  /** The PMT PID of the first program (other than the network entry) of the first usable PAT, or null. */
  findPmtPid(data: Uint8Array): number | null {
    for (let p = 0; p + TS_PACKET_SIZE <= data.length; p += TS_PACKET_SIZE) {
      if (byteAt(data, p) !== TS_SYNC_BYTE || packetPid(data, p) !== PAT_PID || !hasPayloadUnitStart(data, p)) continue;
      const s = p + 5 + byteAt(data, p + 4);
      if (s + 8 >= data.length) return null;
      const sectionLength = ((byteAt(data, s + 1) & 0x0f) << 8) | byteAt(data, s + 2);
      // Program entries run up to the CRC, which takes the last 4 bytes of the section.
      for (let j = s + 8; j + 4 <= s + sectionLength - 1; j += 4) {
        const programNumber = (byteAt(data, j) << 8) | byteAt(data, j + 1);
        if (programNumber !== 0) return ((byteAt(data, j + 2) & 0x1f) << 8) | byteAt(data, j + 3);
      }
    }
    return null;
  },

  /** The elementary streams of the first PMT section on `pmtPid`, in table order. */
  readPmtStreams(data: Uint8Array, pmtPid: number): PmtStream[] {
    for (let p = 0; p + TS_PACKET_SIZE <= data.length; p += TS_PACKET_SIZE) {
      if (byteAt(data, p) !== TS_SYNC_BYTE || packetPid(data, p) !== pmtPid || !hasPayloadUnitStart(data, p)) continue;
      const s = p + 5 + byteAt(data, p + 4);
      if (s + 12 >= data.length) return [];
      const sectionLength = ((byteAt(data, s + 1) & 0x0f) << 8) | byteAt(data, s + 2);
      const programInfoLength = ((byteAt(data, s + 10) & 0x0f) << 8) | byteAt(data, s + 11);
      const end = Math.min(s + sectionLength - 1, data.length);
      const streams: PmtStream[] = [];
      for (let m = s + 12 + programInfoLength; m + 5 <= end; ) {
        const streamType = byteAt(data, m);
        const pid = ((byteAt(data, m + 1) & 0x1f) << 8) | byteAt(data, m + 2);
        const esInfoLength = ((byteAt(data, m + 3) & 0x0f) << 8) | byteAt(data, m + 4);
        streams.push({ streamType, pid });
        m += 5 + esInfoLength;
      }
      return streams;
    }
    return [];
  },
};
