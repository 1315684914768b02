/**
 * The cast media proxy's remux routes with the host's upstream client: a separate-audio HLS source remuxed into one
 * stream ("/alt-audio/"), HLS sources as one transport stream ("/ts-stream/"), and files of the device ("/file/").
 * The origin is on 127.0.0.1, the proxy on 127.0.0.2.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MediaProxy } from '../../cast/node/media-proxy';
import { httpRequest, startTestProxy } from '../../../test/cast-proxy';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { altAudioHlsFixture, hlsVodFixture, masterPlaylist } from '../../../test/media-fixtures';

const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const FFPROBE = process.env.FFPROBE ?? '/usr/bin/ffprobe';

/**
 * With `input`, the bytes are written to the child's stdin and the pipe is closed, so a tool
 * reading pipe:0 sees the end of its data instead of waiting for more. Without it stdin is left
 * alone. A failure carries the tool's stderr in its message.
 */
function run(command: string, args: readonly string[], input?: Buffer): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { maxBuffer: 64 * 1024 * 1024 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${command} failed: ${stderr || err.message}`)) : resolve({ stdout, stderr }),
    );
    if (input) child.stdin?.end(input);
  });
}

/** The streams of a transport stream, "<codec>,<pid>" each. */
async function probeStreams(bytes: Buffer): Promise<string[]> {
  // The csv writer without section names prints one row per stream, such as "h264,0x100".
  const { stdout } = await run(FFPROBE, ['-v', 'error', '-show_entries', 'stream=codec_name,id', '-of', 'csv=p=0', 'pipe:0'], bytes);
  // Streams are listed once more under their program: each distinct stream once.
  return [...new Set(stdout.split('\n').filter((l) => l.trim() !== ''))].sort();
}

/** The last decoded time, in seconds, of an ffmpeg run over `input`. */
async function decodedSeconds(args: readonly string[], input?: Buffer): Promise<number> {
  // -nostdin turns off only ffmpeg's keyboard control; an input of pipe:0 is still read.
  const { stderr } = await run(FFMPEG, ['-hide_banner', '-nostdin', ...args], input);
  const times = [...stderr.matchAll(/time=(\d+):(\d+):(\d+\.\d+)/g)].map(([, h, m, s]) => Number(h) * 3600 + Number(m) * 60 + Number(s));
  // With no progress mark at all the answer is 0, which fails a caller's lower bound with a plain
  // number.
  return times.at(-1) ?? 0;
}

/**
 * Sent as a receiver's Origin header, which the CORS answer is expected to echo.
 */
const ORIGIN = { origin: 'http://receiver.test' };
let origin: FixtureOrigin;
let proxy: MediaProxy;
let masterUrl: string;

beforeAll(async () => {
  const alt = await altAudioHlsFixture();
  origin = await startFixtureOrigin();
  origin.mount('/alt', alt.dir);
  // Behind a redirect, so every relative reference must resolve against the final URL.
  origin.redirect('/go/master.m3u8', '/alt/master.m3u8');
  masterUrl = origin.url('/go/master.m3u8');
  const vod = await hlsVodFixture();
  origin.mount('/vod', vod.dir);
  // The stream entry has no URI line after it, so the master parses as a playlist but offers no
  // variant to play.
  origin.answer('/novariants.m3u8', { body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n', contentType: 'application/x-mpegurl' });
  // A small separate-audio source whose third segment cannot be fetched, for the status codes of
  // the remux route.
  origin.answer('/three/master.m3u8', {
    contentType: 'application/x-mpegurl',
    body: masterPlaylist([{ bandwidth: 800000, uri: 'v.m3u8', audioGroup: 'aud' }], [{ group: 'aud', name: 'es', uri: 'a.m3u8' }]),
  });
  // Video and audio playlists share this text, and both resolve their names under /three/. One
  // remuxed segment therefore asks the origin for the same path twice, once per track. The third
  // name is listed but answered with 404.
  const three = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\ns0.ts\n#EXTINF:2,\ns1.ts\n#EXTINF:2,\nmissing.ts\n#EXT-X-ENDLIST\n';
  origin.answer('/three/v.m3u8', { body: three, contentType: 'application/x-mpegurl' });
  origin.answer('/three/a.m3u8', { body: three, contentType: 'application/x-mpegurl' });
  const { readFile } = await import('node:fs/promises');
  const seg = await readFile(vod.segments[0]!);
  origin.answer('/three/s0.ts', { body: seg, contentType: 'video/mp2t' });
  origin.answer('/three/s1.ts', { body: seg, contentType: 'video/mp2t' });
  origin.answer('/three/missing.ts', { status: 404, body: 'not here', contentType: 'text/plain' });
});
afterAll(() => origin.close());
// Each test starts its own proxy, while the origin stays up for the whole file.
afterEach(async () => proxy?.stop());

describe('alternate-audio remux', () => {
  it('serves master, variant and remuxed segments that carry H.264 on 0x100 and AAC on 0x101', async () => {
    proxy = await startTestProxy();
    const master = await proxy.registerAltAudioMuxed(masterUrl);
    // The token in the path is 16 lower-case letters or digits.
    expect(master).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/alt-audio\/[a-z0-9]{16}\/master\.m3u8$/);
    const masterText = (await httpRequest(master!, { headers: ORIGIN })).body.toString();
    expect(masterText).toMatch(/^#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-INDEPENDENT-SEGMENTS\n#EXT-X-STREAM-INF:BANDWIDTH=\d+,CODECS="[^"]+"/);
    // The variant's URL is the last line of the master once the trailing newline is trimmed.
    const variantUrl = masterText.trim().split('\n').pop()!;
    const variant = await httpRequest(variantUrl, { headers: ORIGIN });
    expect(variant.headers['content-type']).toBe('application/x-mpegURL');
    expect(variant.headers['access-control-allow-origin']).toBe('http://receiver.test');
    const seg0 = await httpRequest(variant.body.toString().split('\n').find((l) => l.endsWith('seg0.ts'))!, { headers: ORIGIN });
    // The declared length has to equal the bytes received, so the segment's size is settled before
    // its head goes out.
    expect([seg0.status, seg0.headers['content-type'], Number(seg0.headers['content-length'])]).toEqual([200, 'video/mp2t', seg0.body.length]);
    expect(await probeStreams(seg0.body)).toEqual(['aac,0x101', 'h264,0x100']);
    // Both streams over the whole source through the generated playlists.
    const out = join(await mkdtemp(join(tmpdir(), 'vistalo-remux-')), 'copy.ts');
    // Copies every stream without re-encoding, so the result shows what the proxy delivered.
    // ffmpeg follows master, variant and segments by itself.
    await run(FFMPEG, ['-hide_banner', '-nostdin', '-i', master!, '-map', '0', '-c', 'copy', out]);
    const { stdout } = await run(FFPROBE, ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name', '-of', 'csv=p=0', out]);
    expect(stdout).toContain('h264');
    expect(stdout).toContain('aac');
    // ffprobe prints the stream rows first and the format's duration last, so the final line is
    // the number of seconds.
    expect(Number(stdout.trim().split('\n').pop())).toBeGreaterThan(7);
    // Joining with ".." leads from the file back to its temporary directory, which goes away with
    // its contents.
    await rm(join(out, '..'), { recursive: true, force: true });
  }, 60_000);

  it('answers each path with its status, fetches per request and gives no route without separate audio', async () => {
    proxy = await startTestProxy();
    const master = (await proxy.registerAltAudioMuxed(origin.url('/three/master.m3u8')))!;
    // Cuts the file name off, leaving ".../alt-audio/<token>/" as the prefix for the paths below.
    const base = master.slice(0, -'master.m3u8'.length);
    // Answers the status together with whether CORS headers came along, since the two vary
    // independently between error paths.
    const status = async (url: string) => {
      const r = await httpRequest(url, { headers: ORIGIN });
      return [r.status, r.headers['access-control-allow-origin'] !== undefined];
    };
    // The origin keeps its request log for the whole file, so only the difference counts. The
    // seg0.ts request in between does not touch s1.ts; the two seg1.ts requests cost two fetches
    // each, which shows that a segment is not kept between requests.
    const before = origin.requestsTo('/three/s1.ts').length;
    expect(await status(`${base}seg0.ts`)).toEqual([200, true]);
    expect(await status(`${base}seg1.ts`)).toEqual([200, true]);
    expect(await status(`${base}seg1.ts`)).toEqual([200, true]);
    expect(origin.requestsTo('/three/s1.ts').length - before).toBe(4); // video and audio, twice
    expect(await status(`${base}seg2.ts`)).toEqual([502, false]); // the origin answers 404
    // The source has three segments, numbered 0 to 2, so index 3 lies past the end. It gets the
    // same 502 as a segment that the origin fails to deliver.
    expect(await status(`${base}seg3.ts`)).toEqual([502, false]);
    // The token is known, but neither this name nor the next one is a playlist or a numbered
    // segment, so the route itself answers 404 with CORS headers.
    expect(await status(`${base}seg.ts`)).toEqual([404, true]);
    expect(await status(`${base}master.m3u`)).toEqual([404, true]);
    // Twenty-five nines are far beyond the largest integer a number holds exactly (about 9 *
    // 10^15). Such an index ends in 500, not in the 502 of an ordinary index past the end.
    expect(await status(`${base}seg${'9'.repeat(25)}.ts`)).toEqual([500, false]);
    // An unknown token on a well-formed path still belongs to the route and gets CORS headers; the
    // next path has no file name after the token and gets a bare 404.
    expect(await status(`${proxy.baseUrl}/alt-audio/aaaaaaaaaaaaaaaa/master.m3u8`)).toEqual([404, true]);
    expect(await status(`${proxy.baseUrl}/alt-audio/x`)).toEqual([404, false]);
    // Null covers both a playlist without separate audio and one that cannot be loaded: a caller
    // gets no URL and no exception.
    expect(await proxy.registerAltAudioMuxed(origin.url('/vod/index.m3u8'))).toBeNull();
    expect(await proxy.registerAltAudioMuxed(origin.url('/nothing.m3u8'))).toBeNull();
    // A new start makes a new planner, so registering works again.
    await proxy.stop();
    await proxy.start('127.0.0.1');
    expect(await proxy.registerAltAudioMuxed(origin.url('/three/master.m3u8'))).toMatch(/\/alt-audio\//);
  });
});

describe('HLS as one transport stream', () => {
  it('concatenates a VOD source, remuxes a separate-audio one, and answers 502 for a master without variants', async () => {
    proxy = await startTestProxy();
    // Registering answers the URL at once, without a promise.
    const vod = await httpRequest(proxy.registerHlsStream(origin.url('/vod/index.m3u8')));
    // The concatenated stream cannot be asked for in parts, hence "none". This request names no
    // Origin, so any origin is allowed.
    expect([vod.status, vod.headers['content-type'], vod.headers['accept-ranges'], vod.headers['access-control-allow-origin']]).toEqual([
      200, 'video/mp2t', 'none', '*',
    ]);
    // The input format is forced because a pipe has no file name to go by. The bound on the
    // decoded time shows that the answer runs on through the source and does not stop after its
    // first segments.
    expect(await decodedSeconds(['-f', 'mpegts', '-i', 'pipe:0', '-f', 'null', '-'], vod.body)).toBeGreaterThan(11);
    const alt = await httpRequest(proxy.registerHlsStream(masterUrl));
    // Separate audio ends up on the same PIDs here as on the "/alt-audio/" route.
    expect(await probeStreams(alt.body)).toEqual(['aac,0x101', 'h264,0x100']);
    // Registration accepts the URL all the same; the lack of variants shows up as the status of
    // the request.
    expect((await httpRequest(proxy.registerHlsStream(origin.url('/novariants.m3u8')))).status).toBe(502);
  }, 60_000);
});

describe('files of the device', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vistalo-file-route-'));
    // Each byte is its offset modulo 256, so the content of a slice tells where it was cut: offset
    // 100 holds 100, offset 256 holds 0 again.
    await writeFile(join(dir, 'data.bin'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff)));
    await writeFile(join(dir, 'sub.srt'), '1\n00:00:01,000 --> 00:00:02,500\nHola\n');
    // Has the .srt extension but no cue timing, for the case where conversion does not apply.
    await writeFile(join(dir, 'notes.srt'), 'just some words\n');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('serves a virtual segment, converts SRT, keeps other text as text/srt and refuses a missing file', async () => {
    proxy = await startTestProxy();
    // Both bounds in the query are inclusive: 100 to 199 is 100 bytes. The slice counts as a
    // resource of its own, so the status is 200 and not 206.
    const seg = await httpRequest(`${proxy.registerLocalFile(join(dir, 'data.bin'))}?start=100&end=199`);
    expect([seg.status, seg.headers['content-length'], [...seg.body]]).toEqual([200, '100', Array.from({ length: 100 }, (_, i) => 100 + i)]);
    // An end past the file is cut back to its last byte: 990 to 999 leaves 10 bytes.
    const past = await httpRequest(`${proxy.registerLocalFile(join(dir, 'data.bin'))}?start=990&end=5000`);
    expect([past.status, past.body.length]).toEqual([200, 10]);
    // A start after the end cannot be satisfied; the 416 names the file's full size so a client
    // can ask again.
    const wrong = await httpRequest(`${proxy.registerLocalFile(join(dir, 'data.bin'))}?start=200&end=100`);
    expect([wrong.status, wrong.headers['content-range']]).toEqual([416, 'bytes */1000']);
    const vtt = await httpRequest(proxy.registerLocalFile(join(dir, 'sub.srt')), { headers: ORIGIN });
    expect([vtt.headers['content-type'], vtt.body.toString().startsWith('WEBVTT')]).toEqual(['text/vtt', true]);
    // Text without cues keeps its bytes and is labelled text/srt, not text/vtt.
    const words = await httpRequest(proxy.registerLocalFile(join(dir, 'notes.srt')));
    expect([words.headers['content-type'], words.body.toString()]).toEqual(['text/srt', 'just some words\n']);
    // A missing file is noticed at the request, not at registration, and its 404 still carries
    // CORS headers.
    const missing = await httpRequest(proxy.registerLocalFile(join(dir, 'none.ts')), { headers: ORIGIN });
    expect([missing.status, missing.headers['access-control-allow-origin']]).toEqual([404, 'http://receiver.test']);
  });

  it('answers a range with an exact raw HTTP/1.0 head, and HEAD with the head alone', async () => {
    proxy = await startTestProxy();
    const url = new URL(proxy.registerLocalFile(join(dir, 'data.bin')));
    // Speaks over a bare socket because an HTTP client would parse the head and hide its exact
    // bytes. It resolves when the other side ends the connection, so it relies on the proxy
    // closing after one answer.
    const raw = (request: string) =>
      new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        const s = connect(Number(url.port), url.hostname, () => s.write(request));
        s.on('data', (c: Buffer) => chunks.push(c));
        s.on('end', () => resolve(Buffer.concat(chunks)));
        s.on('error', reject);
      });
    // A suffix range asks for the last 200 bytes: of 1000 that is 800 to 999.
    const get = await raw(`GET ${url.pathname} HTTP/1.1\r\nHost: x\r\nRange: bytes=-200\r\n\r\n`);
    // Order and spelling of the lines matter, and nothing may be added, such as a Date. The
    // version is 1.0 although the request says 1.1.
    const head = 'HTTP/1.0 206 Partial Content\r\nContent-Type: application/octet-stream\r\nContent-Length: 200\r\nAccept-Ranges: bytes\r\nContent-Range: bytes 800-999/1000\r\n\r\n';
    expect(get.subarray(0, head.length).toString('latin1')).toBe(head);
    // The slice runs from 800 & 0xff = 32 to 999 & 0xff = 231, without wrapping.
    expect([...get.subarray(head.length)]).toEqual(Array.from({ length: 200 }, (_, i) => (800 + i) & 0xff));
    const headOnly = await raw(`HEAD ${url.pathname} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The length is that of the whole file although no body follows; comparing the entire answer
    // proves that nothing comes after the blank line.
    expect(headOnly.toString('latin1')).toBe(
      'HTTP/1.0 200 OK\r\nContent-Type: application/octet-stream\r\nContent-Length: 1000\r\nAccept-Ranges: bytes\r\n\r\n',
    );
  });
});
