/*
 * Tests the joining of one segment's video with another's audio, along with the checksum, table
 * builder and scanner it rests on. Inputs are built packet by packet with distinct fill bytes and
 * counters, so a copied packet can be recognised in the output by its offset. Offsets there follow
 * a fixed layout: PAT at 0, PMT at 188, video from 376, then audio.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, hex, patPacket, pidsOf, pmtPacket, tsPacket } from '../../../test/ts-packets';
import { Crc32Mpeg } from './crc32-mpeg';
import { PsiBuilder } from './psi-builder';
import { TsAltAudioRemuxer } from './ts-alt-audio-remuxer';
import { TsScan } from './ts-scan';

const H264 = 0x1b;
const AAC = 0x0f;
const MP2 = 0x04;

/**
 * Whatever `videoPackets` holds, six packets here are not on the video PID and end up as dropped:
 * PAT, PMT, two on 0x45, one null packet and one on 0x11.
 */
const videoSegment = (videoPackets: Uint8Array[]) =>
  concatBytes([
    patPacket([[1, 0x20]]),
    pmtPacket(0x20, 0x44, [[H264, 0x44], [MP2, 0x45]]),
    ...videoPackets,
    tsPacket(0x45, { fill: 0x45 }),
    tsPacket(0x1fff),
    tsPacket(0x11),
    tsPacket(0x45, { fill: 0x45 }),
  ]);
/**
 * The constant counter 7 can't pass for a renumbered sequence, and the fill 0xa0 + k tells the
 * packets apart. PAT and PMT add two to the dropped count.
 */
const audioSegment = (n: number) =>
  concatBytes([
    patPacket([[0, 0x10], [1, 0x30]]),
    pmtPacket(0x30, 0x102, [[AAC, 0x102]]),
    ...Array.from({ length: n }, (_, k) => tsPacket(0x102, { fill: 0xa0 + k, cc: 7 })),
  ]);
/**
 * Counters start at 5, so an output that starts at 0 proves they were rewritten.
 */
const video = (n: number) => Array.from({ length: n }, (_, k) => tsPacket(0x44, { fill: k, cc: (k + 5) & 15 }));
/**
 * The continuity counter is the low half of a packet's fourth byte; the high half holds the
 * scrambling and adaptation bits.
 */
const cc = (data: Uint8Array, pid: number) =>
  pidsOf(data).flatMap((p, k) => (p === pid ? [(data[k * 188 + 3] ?? 0) & 0x0f] : []));

describe('PSI tables', () => {
  it('computes the CRC-32/MPEG-2 check value', () => {
    expect(Crc32Mpeg.compute(new TextEncoder().encode('123456789'))).toBe(0x0376e6e7);
  });

  it('builds the fixed PAT packet', () => {
    const pat = PsiBuilder.buildPatPacket();
    expect(pat.length).toBe(188);
    // Four header bytes, a zero pointer byte and a 16-byte section: the length field 0x0D counts
    // the 13 bytes after itself, CRC included.
    expect(hex(pat.subarray(0, 21))).toBe('47 40 00 10 00 00 B0 0D 00 01 C1 00 00 00 01 F0 00 2A B1 04 B2');
    expect(pat.subarray(21).every((b) => b === 0xff)).toBe(true);
  });

  it.each([
    [0x100, [[H264, 0x100], [AAC, 0x101]], '02 B0 17 00 01 C1 00 00 E1 00 F0 00 1B E1 00 F0 00 0F E1 01 F0 00 2F 44 B9 9B'],
    [0x101, [[AAC, 0x101]], '02 B0 12 00 01 C1 00 00 E1 01 F0 00 0F E1 01 F0 00'],
    [0x100, [[H264, 0x100]], '02 B0 12 00 01 C1 00 00 E1 00 F0 00 1B E1 00 F0 00'],
  ] as const)('builds the PMT with PCR PID %i', (pcr, streams, section) => {
    const pmt = PsiBuilder.buildPmtPacket(pcr, streams.map(([streamType, pid]) => ({ streamType, pid })));
    expect(hex(pmt.subarray(0, 5))).toBe('47 50 00 10 00');
    expect(hex(pmt.subarray(5, 5 + section.split(' ').length))).toBe(section);
    // The section length is spread over the low four bits of one byte and the whole next one. For
    // the two-stream case it is 0x17 = 23, so the section is 3 + 23 = 26 bytes.
    const length = ((pmt[6] ?? 0) & 0x0f) * 256 + (pmt[7] ?? 0);
    const sectionBytes = pmt.subarray(5, 5 + 3 + length);
    // A section that carries its own CRC checks to zero remainder.
    expect(Crc32Mpeg.compute(sectionBytes)).toBe(0);
    expect(pmt[5 + 3 + length]).toBe(0xff);
  });
});

describe('TsScan', () => {
  it('skips the network entry of a PAT', () => {
    expect(TsScan.findPmtPid(patPacket([[0, 0x10], [1, 0x1000]]))).toBe(0x1000);
  });

  it('answers null without a PAT and reads PMT entries past their descriptors', () => {
    expect(TsScan.findPmtPid(tsPacket(0x100))).toBeNull();
    const seg = videoSegment([]);
    expect(TsScan.readPmtStreams(seg, 0x20)).toEqual([{ streamType: H264, pid: 0x44 }, { streamType: MP2, pid: 0x45 }]);
    expect(TsScan.readPmtStreams(seg, 0x21)).toEqual([]);
  });

  it('fails with a range error on a PAT whose program loop runs past the data', () => {
    // Only network entries (program_number 0) up to the end of the packet, but a section_length of 400.
    const pat = tsPacket(0, { pusi: true, body: [0x00, 0x00, 0xb1, 0x90, 0x00, 0x01, 0xc1, 0x00, 0x00], fill: 0 });
    expect(() => TsScan.findPmtPid(pat)).toThrow(RangeError);
    // `mux` doesn't catch the scanner's error, so its caller has to expect a RangeError from a
    // broken PAT.
    expect(() => TsAltAudioRemuxer.mux(pat, pat)).toThrow(RangeError);
  });
});

describe('TsAltAudioRemuxer.mux', () => {
  it('gives back the video unchanged when neither input has a PAT', () => {
    const v = concatBytes([tsPacket(0x44), tsPacket(0x45), new Uint8Array(50)]);
    const r = TsAltAudioRemuxer.mux(tsPacket(0x102), v);
    expect(r.bytes).toEqual(v);
    // The 426 bytes count as two packets, as the 50 trailing bytes round down. The other counters
    // stay 0 because no copy pass runs.
    expect([r.packets, r.video, r.audio, r.dropped]).toEqual([2, 0, 0, 0]);
    const body = Buffer.from(v);
    const copy = TsAltAudioRemuxer.mux(tsPacket(0x102), body);
    // Wiping the input afterwards shows that the result owns its bytes; a view of the Buffer would
    // turn to zeros as well.
    body.fill(0);
    expect(copy.bytes).toEqual(v);
  });

  it('puts PAT, PMT, all video on 0x100 and then all audio on 0x101', () => {
    const v = videoSegment(video(3));
    const r = TsAltAudioRemuxer.mux(audioSegment(2), v);
    expect(pidsOf(r.bytes)).toEqual([0, 0x1000, 0x100, 0x100, 0x100, 0x101, 0x101]);
    expect(r.bytes.subarray(0, 188)).toEqual(PsiBuilder.buildPatPacket());
    expect(r.bytes.subarray(188, 376)).toEqual(
      PsiBuilder.buildPmtPacket(0x100, [{ streamType: H264, pid: 0x100 }, { streamType: AAC, pid: 0x101 }]),
    );
    // Payload bytes pass untouched.
    expect(r.bytes[376 + 2 * 188 + 100]).toBe(2);
    // Past the two tables and three video packets, index 4 is the second audio packet, filled with
    // 0xa0 + 1.
    expect(r.bytes[376 + 4 * 188 + 100]).toBe(0xa1);
    // Dropped is 6 from the video segment plus 2 from the audio segment; 7 packets of 188 bytes
    // make the 1316 below.
    expect([r.packets, r.video, r.audio, r.dropped]).toEqual([7, 3, 2, 8]);
    expect(String(r)).toBe('RemuxedSegment(packets=7, video=3, audio=2, dropped=8, bytes=1316)');
  });

  // Without video the PCR PID falls back to the audio PID 0x101, since it must name a PID that is
  // in the output.
  it.each([
    ['audio only', () => TsAltAudioRemuxer.mux(audioSegment(1), tsPacket(0x44)), 0x101, [[AAC, 0x101]]],
    ['video only', () => TsAltAudioRemuxer.mux(tsPacket(0x102), videoSegment(video(1))), 0x100, [[H264, 0x100]]],
  ] as const)('lists just the stream found (%s)', (_name, mux, pcr, streams) => {
    const r = mux();
    expect(r.bytes.subarray(188, 376)).toEqual(
      PsiBuilder.buildPmtPacket(pcr, streams.map(([streamType, pid]) => ({ streamType, pid }))),
    );
    expect(r.packets).toBe(3);
  });

  it('numbers continuity per PID over payload packets, keeping adaptation-only packets as they came', () => {
    const packets = video(17);
    // The first insert has no payload, so it keeps its 9 and doesn't advance the counter: 0, 1, 2,
    // 9, 3. The second carries payload as well as an adaptation field and is numbered 5. With 18
    // payload packets the counter wraps after 15 and ends on 1.
    packets.splice(3, 0, tsPacket(0x44, { control: 2, cc: 9 }));
    packets.splice(6, 0, tsPacket(0x44, { control: 3, cc: 9 }));
    const r = TsAltAudioRemuxer.mux(audioSegment(18), videoSegment(packets));
    expect(cc(r.bytes, 0x100)).toEqual([0, 1, 2, 9, 3, 4, 5, ...Array.from({ length: 12 }, (_, k) => (k + 6) % 16)]);
    expect(cc(r.bytes, 0x101)).toEqual([...Array.from({ length: 16 }, (_, k) => k), 0, 1]);
    // The control bits and the flags of byte 1 survive the renumbering.
    expect((r.bytes[376 + 3 * 188 + 3] ?? 0) >> 4).toBe(2);
  });

  it('keeps the error, start and priority flags of copied packets', () => {
    const flagged = tsPacket(0x44, { pusi: true });
    // Sets the error bit 0x80 and the priority bit 0x20 beside the start bit 0x40. Joined with the
    // high PID bits of 0x100 they give 0xE1.
    flagged[1] = (flagged[1] ?? 0) | 0xa0;
    const r = TsAltAudioRemuxer.mux(tsPacket(0x102), videoSegment([flagged]));
    expect(hex(r.bytes.subarray(376, 379))).toBe('47 E1 00');
  });

  it('skips misaligned steps uncounted and ignores a trailing partial packet', () => {
    const v = concatBytes([videoSegment(video(1)), new Uint8Array(188).fill(1), tsPacket(0x44).subarray(0, 100)]);
    const r = TsAltAudioRemuxer.mux(new Uint8Array(0), v);
    // The six are the segment's own non-video packets. The empty audio input has no PAT, so it
    // gets no copy pass and adds nothing.
    expect([r.video, r.dropped]).toEqual([1, 6]);
  });
});
