import { Crc32Mpeg } from './crc32-mpeg';
import { TS_PACKET_SIZE, TS_SYNC_BYTE } from './ts-packet';

/** One elementary-stream entry of a PMT. */
export interface PmtStream {
  readonly streamType: number;
  readonly pid: number;
}

/** Fixed layout of the remuxed output: one program, PMT on 0x1000, video on 0x100, audio on 0x101. */
export const REMUX_PMT_PID = 0x1000;
export const REMUX_VIDEO_PID = 0x0100;
export const REMUX_AUDIO_PID = 0x0101;

/** Appends the CRC of everything before it, most significant byte first. */
function withCrc(body: readonly number[]): Uint8Array {
  const section = new Uint8Array(body.length + 4);
  section.set(body);
  const crc = Crc32Mpeg.compute(section.subarray(0, body.length));
  section[body.length] = crc >>> 24;
  section[body.length + 1] = (crc >>> 16) & 0xff;
  section[body.length + 2] = (crc >>> 8) & 0xff;
  section[body.length + 3] = crc & 0xff;
  return section;
}

/** Builds the PAT and PMT packets of a remuxed segment (version 0, continuity counter 0). */
export class PsiBuilder {
  static buildPatPacket(): Uint8Array {
    const section = withCrc([
      0x00, 0xb0, 0x0d, // table_id, section_length 13
      0x00, 0x01, // transport_stream_id
      0xc1, 0x00, 0x00, // version 0 current, section 0 of 0
      0x00, 0x01, // program_number 1
      0xe0 | (REMUX_PMT_PID >> 8), REMUX_PMT_PID & 0xff,
    ]);
    return PsiBuilder._wrapPsiInTsPacket(0x0000, section);
  }

  static buildPmtPacket(pcrPid: number, streams: readonly PmtStream[]): Uint8Array {
    const length = 9 + 5 * streams.length + 4;
    const body = [
      0x02, 0xb0 | ((length >> 8) & 0x0f), length & 0xff,
      0x00, 0x01, // program_number 1
      0xc1, 0x00, 0x00,
      0xe0 | ((pcrPid >> 8) & 0x1f), pcrPid & 0xff,
      0xf0, 0x00, // program_info_length 0
    ];
    for (const s of streams) body.push(s.streamType & 0xff, 0xe0 | ((s.pid >> 8) & 0x1f), s.pid & 0xff, 0xf0, 0x00);
    return PsiBuilder._wrapPsiInTsPacket(REMUX_PMT_PID, withCrc(body));
  }

  private static _wrapPsiInTsPacket(pid: number, section: Uint8Array): Uint8Array {
    const packet = new Uint8Array(TS_PACKET_SIZE).fill(0xff);
    packet[0] = TS_SYNC_BYTE;
    packet[1] = 0x40 | ((pid >> 8) & 0x1f);
    packet[2] = pid & 0xff;
    packet[3] = 0x10;
    packet[4] = 0x00;
    packet.set(section.subarray(0, TS_PACKET_SIZE - 5), 5);
    return packet;
  }
}
