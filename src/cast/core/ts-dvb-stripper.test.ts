/*
 * Exercises a stateful filter that takes a transport stream in chunks of any size, removes DVB
 * service-information packets and carries an unfinished tail to the next call. Callers feed
 * `process` in stream order and finish with `flush`, which hands back what is still carried. The
 * later cases compare chunked runs with a single-call run over the same damaged stream, so chunk
 * borders must not influence the output or the counters.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, pidsOf, tsPacket } from '../../../test/ts-packets';
import { TsDvbStripper } from './ts-dvb-stripper';

describe('TsDvbStripper', () => {
  it('gives out a packet split across chunks from the call that completes it', () => {
    const stream = concatBytes([tsPacket(0x100, { fill: 1 }), tsPacket(0x101, { fill: 2 })]);
    const s = new TsDvbStripper();
    // 250 bytes hold one whole packet and 62 bytes of the next; the second call brings the missing
    // 126.
    const first = s.process(stream.subarray(0, 250));
    const second = s.process(stream.subarray(250));
    expect(pidsOf(first)).toEqual([0x100]);
    expect(second).toEqual(tsPacket(0x101, { fill: 2 }));
    expect(s.flush()).toEqual(new Uint8Array(0));
  });

  it('carries a short chunk without sync and skips it up to the next sync byte', () => {
    const s = new TsDvbStripper();
    expect(s.process(new Uint8Array(100).fill(0x00)).length).toBe(0);
    expect(s.process(tsPacket(0x100))).toEqual(tsPacket(0x100));
    // Skipped garbage bytes count neither as kept nor as dropped.
    expect([s.kept, s.dropped]).toEqual([1, 0]);
  });

  it('discards garbage without a sync byte and carries nothing', () => {
    const s = new TsDvbStripper();
    expect(s.process(new Uint8Array(400).fill(0x12)).length).toBe(0);
    expect(s.flush().length).toBe(0);
  });

  it('removes the DVB service-information PIDs only and counts every packet', () => {
    const pids = [0x00, 0x10, 0x11, 0x12, 0x13, 0x14, 0x15, 0x1d, 0x1e, 0x1f, 0x20, 0x100, 0x1fff, 0x11];
    const s = new TsDvbStripper();
    const out = s.process(concatBytes(pids.map((pid) => tsPacket(pid))));
    expect(pidsOf(out)).toEqual([0x00, 0x15, 0x1d, 0x20, 0x100, 0x1fff]);
    expect([s.kept, s.dropped]).toEqual([6, 8]);
    // Lists 13 PIDs for 14 packets: the second 0x11 raises that PID's count but adds no new entry.
    expect(s.firstPids).toEqual([0x00, 0x10, 0x11, 0x12, 0x13, 0x14, 0x15, 0x1d, 0x1e, 0x1f, 0x20, 0x100, 0x1fff]);
    expect(s.pidCount(0x11)).toBe(2);
    expect(s.pidCounts.get(0x100)).toBe(1);
    expect(String(s)).toBe('TsDvbStripper(kept=6, dropped=8)');
  });

  it('hands back an unfinished tail unfiltered on flush, once', () => {
    const s = new TsDvbStripper();
    const sdt = tsPacket(0x11);
    expect(s.process(concatBytes([tsPacket(0x100), sdt.subarray(0, 90)])).length).toBe(188);
    // A complete packet on 0x11 would be removed, but its 90-byte beginning comes back as it is.
    expect(s.flush()).toEqual(sdt.subarray(0, 90));
    expect(s.flush().length).toBe(0);
  });

  it('keeps its carried tail when the caller reads the next chunk into the same Buffer', () => {
    const stream = concatBytes([tsPacket(0x100, { fill: 1 }), tsPacket(0x101, { fill: 2 }), tsPacket(0x102, { fill: 3 })]);
    // After the first chunk 62 bytes are carried while this Buffer is overwritten, so a carried
    // view would change under the stripper. The outputs are copied for the same reason, as they
    // might share the Buffer's memory.
    const buffer = Buffer.alloc(250);
    const s = new TsDvbStripper();
    const parts: Uint8Array[] = [];
    for (let at = 0; at < stream.length; at += buffer.length) {
      const n = Math.min(buffer.length, stream.length - at);
      buffer.set(stream.subarray(at, at + n));
      parts.push(Uint8Array.from(s.process(buffer.subarray(0, n))));
    }
    expect(concatBytes(parts)).toEqual(stream);
  });

  it('ignores an empty chunk', () => {
    const s = new TsDvbStripper();
    s.process(tsPacket(0x100).subarray(0, 10));
    expect(s.process(new Uint8Array(0)).length).toBe(0);
    expect(s.flush().length).toBe(10);
  });

  // Garbage before, between and inside packets (a stray 0x47 among it), SI packets between kept runs.
  const stream = concatBytes([
    new Uint8Array([1, 2, 3]),
    tsPacket(0x100, { fill: 1 }),
    tsPacket(0x12, { fill: 2 }),
    tsPacket(0x101, { fill: 3 }),
    new Uint8Array(200).fill(9),
    tsPacket(0x100, { fill: 4 }),
    tsPacket(0x100, { fill: 5 }),
    new Uint8Array([0x11, 0x47, 0x00]),
    new Uint8Array(300).fill(7),
    tsPacket(0x14, { fill: 6 }),
    tsPacket(0x101, { fill: 7 }),
    tsPacket(0x1e, { fill: 8 }),
    tsPacket(0x100, { fill: 9 }).subarray(0, 77),
  ]);
  const whole = new TsDvbStripper();
  const reference = concatBytes([whole.process(stream), whole.flush()]);

  // Sizes 187, 188 and 189 put the borders just before, on and after a packet length, and size 1
  // splits at every byte.
  it.each([1, 7, 100, 187, 188, 189, 376, 500, 1000])('gives the same stream in chunks of %i bytes', (size) => {
    const s = new TsDvbStripper();
    const parts: Uint8Array[] = [];
    for (let at = 0; at < stream.length; at += size) {
      const out = s.process(stream.slice(at, at + size));
      // Only whole packets may leave `process`; a partial one has to wait for `flush`.
      expect(out.length % 188).toBe(0);
      parts.push(out);
    }
    parts.push(s.flush());
    expect(concatBytes(parts)).toEqual(reference);
    expect([s.kept, s.dropped]).toEqual([whole.kept, whole.dropped]);
  });

  // The bogus packet takes the bytes 0x47 and 0x00 plus 186 of the 300 sevens, the first of which
  // becomes the low PID byte. The remaining 114 sevens are skipped up to the next real packet.
  it('resynchronises on the next sync byte, even a stray one', () => {
    // The stray 0x47 starts a bogus packet on PID 7, which passes like any other non-SI PID.
    expect(pidsOf(reference.subarray(0, reference.length - 77))).toEqual([0x100, 0x101, 0x100, 0x100, 0x7, 0x101]);
    expect(reference.subarray(reference.length - 77)).toEqual(tsPacket(0x100, { fill: 9 }).subarray(0, 77));
    // The six kept include the bogus packet, and the three dropped are those on 0x12, 0x14 and
    // 0x1e. The 77-byte tail is in neither count.
    expect([whole.kept, whole.dropped]).toEqual([6, 3]);
  });
});
