/*
 * Runs the transport stream classes on media made by ffmpeg and lets ffmpeg and ffprobe judge the
 * results. Each test reads its fixture into memory, passes the bytes through the stripper or the
 * remuxer, and writes the result to a temporary folder, because the tools are given a path. The
 * folder is made before the first test and removed after the last. Both tools must be installed in
 * /usr/bin.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { altAudioHlsFixture, mpegTsFixture } from '../../../test/media-fixtures';
import { concatBytes, pidsOf } from '../../../test/ts-packets';
import { HlsParser } from './hls-parser';
import { DVB_SI_PIDS } from './ts-packet';
import { TsAltAudioRemuxer } from './ts-alt-audio-remuxer';
import { TsDvbStripper } from './ts-dvb-stripper';

function run(cmd: string, args: string[]): Promise<{ code: number; out: string }> {
  // The promise does not reject: a non-zero exit comes back as its code. A failed start has a text
  // code such as ENOENT, which Number turns into NaN, so it cannot pass for 0 either.
  return new Promise((resolve) =>
    execFile(cmd, args, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` }),
    ),
  );
}
const decodes = (path: string) => run('/usr/bin/ffmpeg', ['-nostdin', '-v', 'error', '-i', path, '-f', 'null', '-']);

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistalo-ts-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('with ffmpeg-made transport streams', () => {
  it('strips the DVB service tables and the stream still decodes', async () => {
    const fixture = await mpegTsFixture();
    const input = new Uint8Array(await readFile(fixture.path));
    expect(pidsOf(input)).toContain(0x11); // the SDT that ffmpeg writes
    const s = new TsDvbStripper();
    const parts: Uint8Array[] = [];
    // 65,000 is no multiple of 188: 345 packets take 64,860 bytes and leave 140, so a full first
    // chunk ends inside a packet and the stripper has to carry it over.
    for (let at = 0; at < input.length; at += 65_000) parts.push(s.process(input.subarray(at, at + 65_000)));
    parts.push(s.flush());
    const out = concatBytes(parts);
    expect(pidsOf(out).filter((pid) => DVB_SI_PIDS.includes(pid))).toEqual([]);
    expect(s.dropped).toBeGreaterThan(0);
    // Holds only when the input is whole packets from its first byte on, since skipped bytes and a
    // carried tail are counted in neither number.
    expect(s.kept + s.dropped).toBe(input.length / 188);
    const path = join(dir, 'stripped.ts');
    await writeFile(path, out);
    expect(await decodes(path)).toEqual({ code: 0, out: '' });
  });

  it('muxes an audio-only and a video segment into streams 0x100 and 0x101', async () => {
    const [fixture, alt] = await Promise.all([mpegTsFixture(), altAudioHlsFixture()]);
    const audioPlaylist = await readFile(alt.audioPlaylist, 'utf8');
    const [firstAudio] = HlsParser.extractSegmentUrls(audioPlaylist, pathToFileURL(alt.audioPlaylist).href);
    expect(firstAudio).toBeDefined();
    const audio = new Uint8Array(await readFile(new URL(firstAudio ?? '')));
    const video = new Uint8Array(await readFile(fixture.path));
    const r = TsAltAudioRemuxer.mux(audio, video);
    expect(r.video).toBeGreaterThan(0);
    expect(r.audio).toBeGreaterThan(0);
    const path = join(dir, 'muxed.ts');
    await writeFile(path, r.bytes);
    const probe = await run('/usr/bin/ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', path]);
    expect(probe.code).toBe(0);
    const streams = (JSON.parse(probe.out) as { streams: { id: string; codec_name: string }[] }).streams;
    expect(streams.map((st) => [st.id, st.codec_name])).toEqual([
      ['0x100', 'h264'],
      ['0x101', 'aac'],
    ]);
    expect(await decodes(path)).toEqual({ code: 0, out: '' });
  });
});
