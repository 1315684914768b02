/**
 * Multicast DNS responses in the form receivers send them: names compressed with pointers to earlier names, PTR
 * answers with SRV, TXT and A additionals, cache-flush bits, names in whatever case the receiver likes. Written by
 * hand here (not with the codec under test), plus a socket that stands in for the client's UDP socket.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:dgram';
import dnsPacket from 'dns-packet';

export type RawRecord =
  | { type: 'PTR'; name: string; ttl?: number; target: string }
  | { type: 'SRV'; name: string; ttl?: number; port: number; target: string }
  | { type: 'TXT'; name: string; ttl?: number; strings: string[] }
  | { type: 'A'; name: string; ttl?: number; address: string };

const TYPE_CODES = { A: 1, PTR: 12, TXT: 16, SRV: 33 } as const;

/** A response packet; every name after the first occurrence of a suffix points back at it. */
export function responsePacket(answers: RawRecord[], additionals: RawRecord[] = []): Buffer {
  const out: number[] = [];
  const offsets = new Map<string, number>();
  const u16 = (n: number) => out.push((n >> 8) & 0xff, n & 0xff);
  const u32 = (n: number) => (u16((n >>> 16) & 0xffff), u16(n & 0xffff));
  const name = (text: string) => {
    const labels = text.split('.').filter((l) => l !== '');
    for (let i = 0; i < labels.length; i++) {
      const suffix = labels.slice(i).join('.').toLowerCase();
      const known = offsets.get(suffix);
      if (known !== undefined) {
        out.push(0xc0 | (known >> 8), known & 0xff);
        return;
      }
      offsets.set(suffix, out.length);
      const bytes = Buffer.from(labels[i] as string, 'utf8');
      out.push(bytes.length, ...bytes);
    }
    out.push(0);
  };
  const record = (r: RawRecord) => {
    name(r.name);
    u16(TYPE_CODES[r.type]);
    u16(r.type === 'PTR' ? 0x0001 : 0x8001); // cache-flush on unique records
    u32(r.ttl ?? 120);
    const lengthAt = out.length;
    u16(0);
    const start = out.length;
    if (r.type === 'PTR') name(r.target);
    else if (r.type === 'SRV') {
      u16(0);
      u16(0);
      u16(r.port);
      name(r.target);
    } else if (r.type === 'TXT') {
      for (const s of r.strings) {
        const bytes = Buffer.from(s, 'utf8');
        out.push(bytes.length, ...bytes);
      }
    } else out.push(...r.address.split('.').map(Number));
    const length = out.length - start;
    out[lengthAt] = length >> 8;
    out[lengthAt + 1] = length & 0xff;
  };
  u16(0); // id
  u16(0x8400); // response, authoritative
  u16(0);
  u16(answers.length);
  u16(0);
  u16(additionals.length);
  answers.forEach(record);
  additionals.forEach(record);
  return Buffer.from(out);
}

/** The questions of a query the client sent. */
export function questionsOf(bytes: Buffer): { name: string; type: string }[] {
  return (dnsPacket.decode(bytes).questions ?? []).map((q) => ({ name: q.name, type: q.type }));
}

/** A stand-in for the client's UDP socket: it records what is sent, and `receive` hands it a packet. */
export class FakeUdpSocket extends EventEmitter {
  readonly sent: Buffer[] = [];
  closed = false;
  /** An error the bind reports (a port already taken, say). */
  bindError: NodeJS.ErrnoException | null = null;

  bind(_port: number, _address: string | undefined, cb: () => void) {
    setImmediate(() => (this.bindError ? this.emit('error', this.bindError) : cb()));
    return this;
  }
  address() {
    return { address: '0.0.0.0', family: 'IPv4', port: 5353 };
  }
  send(buf: Buffer, _offset: number, _length: number, _port: number, _address: string, cb?: () => void) {
    this.sent.push(Buffer.from(buf));
    cb?.();
  }
  addMembership() {}
  dropMembership() {}
  setMulticastTTL() {}
  setMulticastLoopback() {}
  setMulticastInterface() {}
  close(cb?: () => void) {
    this.closed = true;
    cb?.();
  }
  receive(packet: Buffer) {
    this.emit('message', packet, { address: '192.168.1.40', family: 'IPv4', port: 5353, size: packet.length });
  }
  asSocket(): Socket {
    return this as unknown as Socket;
  }
}
