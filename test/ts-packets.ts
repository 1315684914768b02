/** Hand-built MPEG transport-stream packets and tables for the stream filter tests. */
const TS_PACKET_SIZE = 188;

export interface PacketOptions {
  pusi?: boolean;
  /** adaptation_field_control: 1 payload only (default), 2 adaptation only, 3 both. */
  control?: number;
  cc?: number;
  /** The payload fill byte (also a marker to tell packets apart). */
  fill?: number;
  /** Bytes placed from byte 4 on. */
  body?: readonly number[];
}

export function tsPacket(pid: number, o: PacketOptions = {}): Uint8Array {
  const p = new Uint8Array(TS_PACKET_SIZE).fill(o.fill ?? 0xaa);
  p[0] = 0x47;
  p[1] = (o.pusi ? 0x40 : 0) | ((pid >> 8) & 0x1f);
  p[2] = pid & 0xff;
  p[3] = ((o.control ?? 1) << 4) | ((o.cc ?? 0) & 0x0f);
  if (o.body) p.set(o.body, 4);
  return p;
}

/** A PAT packet with the given (program_number, PID) entries; the CRC is left zero, as nothing checks it. */
export function patPacket(entries: readonly (readonly [number, number])[], sectionLength = 5 + 4 * entries.length + 4): Uint8Array {
  const body = [0x00, 0x00, 0xb0 | (sectionLength >> 8), sectionLength & 0xff, 0x00, 0x01, 0xc1, 0x00, 0x00];
  for (const [program, pid] of entries) body.push(program >> 8, program & 0xff, 0xe0 | (pid >> 8), pid & 0xff);
  body.push(0, 0, 0, 0);
  return tsPacket(0, { pusi: true, body, fill: 0xff });
}

/** A PMT packet on `pmtPid` listing (stream_type, PID) entries, with one 2-byte descriptor on the first entry. */
export function pmtPacket(pmtPid: number, pcrPid: number, streams: readonly (readonly [number, number])[]): Uint8Array {
  const entries: number[] = [];
  streams.forEach(([type, pid], n) => {
    const esInfo = n === 0 ? [0x52, 0x00] : [];
    entries.push(type, 0xe0 | (pid >> 8), pid & 0xff, 0xf0, esInfo.length, ...esInfo);
  });
  const sectionLength = 9 + entries.length + 4;
  const body = [
    0x00, 0x02, 0xb0 | (sectionLength >> 8), sectionLength & 0xff, 0x00, 0x01, 0xc1, 0x00, 0x00,
    0xe0 | (pcrPid >> 8), pcrPid & 0xff, 0xf0, 0x00, ...entries, 0, 0, 0, 0,
  ];
  return tsPacket(pmtPid, { pusi: true, body, fill: 0xff });
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function pidsOf(data: Uint8Array): number[] {
  const pids: number[] = [];
  for (let p = 0; p + TS_PACKET_SIZE <= data.length; p += TS_PACKET_SIZE) pids.push((((data[p + 1] ?? 0) & 0x1f) << 8) | (data[p + 2] ?? 0));
  return pids;
}

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
