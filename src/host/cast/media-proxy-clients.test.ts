/**
 * Real clients through the cast media proxy, as receivers would use it: a Node client following the rewritten
 * playlists, ffmpeg decoding a proxied HLS source whole, ffprobe reading a transport stream wrapped in a generated
 * playlist. The origin is on 127.0.0.1, the proxy on 127.0.0.2.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CastMedia, CastMediaType } from '../../cast/core/cast-media';
import { isDvbSiPid } from '../../cast/core/ts-packet';
import type { MediaProxy } from '../../cast/node/media-proxy';
import { TsHlsMediaTransformer } from '../../cast/node/media-transformer';
import { hlsReceiverUrl, httpRequest, serveVodMasterBehindRedirect, startTestProxy } from '../../../test/cast-proxy';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { hlsVodFixture, mpegTsFixture, type HlsVodFixture } from '../../../test/media-fixtures';
import { pidsOf } from '../../../test/ts-packets';

const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const FFPROBE = process.env.FFPROBE ?? '/usr/bin/ffprobe';

/**
 * Rejects on a non-zero exit or a failed start, with the tool's stderr in the message, so a
 * failing test shows what ffmpeg or ffprobe complained about. More than 16 MiB on stdout or stderr
 * also counts as a failure.
 */
function run(command: string, args: readonly string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) =>
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${command} failed: ${stderr || err.message}`)) : resolve({ stdout, stderr }),
    ),
  );
}

/** The URI lines of a playlist. */
const uris = (text: string) => text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));

let origin: FixtureOrigin;
let proxy: MediaProxy;
let vod: HlsVodFixture;
let source: string;

beforeAll(async () => {
  vod = await hlsVodFixture();
  origin = await startFixtureOrigin();
  source = serveVodMasterBehindRedirect(origin, vod);
  const ts = await mpegTsFixture();
  // Served under a path with no extension, so the content type is what marks it as a transport
  // stream.
  origin.answer('/channel', { body: await readFile(ts.path), contentType: 'video/mp2t' });
  proxy = await startTestProxy();
});
afterAll(async () => {
  // Either variable is still undefined if beforeAll failed before assigning it, hence the optional
  // calls.
  await proxy?.stop();
  await origin?.close();
});

/**
 * A function, because proxy and source get their values only in beforeAll, after this line has
 * run.
 */
const hlsSource = () => hlsReceiverUrl(proxy, source);

describe('clients of the proxy', () => {
  it('a client following the rewritten playlists gets every segment without DVB service tables', async () => {
    const master = await httpRequest(await hlsSource());
    const [variantUrl] = uris(master.body.toString());
    expect(variantUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/stream\//);
    const variant = await httpRequest(variantUrl!);
    const segmentUrls = uris(variant.body.toString());
    expect(segmentUrls).toHaveLength(vod.segments.length);
    // ffmpeg's own segments carry an SDT, so there is something to remove.
    expect(pidsOf(await readFile(vod.segments[0]!)).some(isDvbSiPid)).toBe(true);
    for (const url of segmentUrls) {
      const seg = await httpRequest(url);
      expect(seg.status).toBe(200);
      expect(seg.headers['content-type']).toBe('video/mp2t');
      // Removing tables must drop whole 188-byte packets; a remainder would mean that a packet was
      // cut.
      expect(seg.body.length % 188).toBe(0);
      const pids = pidsOf(seg.body);
      // An empty body would pass both the length check (0 % 188 is 0) and the table check below,
      // so a minimum number of packets is required.
      expect(pids.length).toBeGreaterThan(10);
      expect(pids.filter(isDvbSiPid)).toEqual([]);
    }
  });

  it('ffmpeg decodes the whole duration of the proxied source', async () => {
    // The null output decodes everything and writes nothing; ffmpeg reports its progress on
    // stderr.
    const { stderr } = await run(FFMPEG, ['-hide_banner', '-nostdin', '-i', await hlsSource(), '-f', 'null', '-']);
    // Turns each progress mark into seconds: time=00:01:02.50 gives 0 * 3600 + 1 * 60 + 2.5 =
    // 62.5.
    const times = [...stderr.matchAll(/time=(\d+):(\d+):(\d+\.\d+)/g)].map(([, h, m, s]) => Number(h) * 3600 + Number(m) * 60 + Number(s));
    // The last mark is the furthest point reached. Half a second of slack allows for a final mark
    // short of the nominal end.
    expect(times.at(-1)).toBeGreaterThanOrEqual(vod.durationSeconds - 0.5);
  }, 60_000);

  it('ffprobe reads a transport stream wrapped in a generated playlist', async () => {
    const media = new CastMedia({ url: origin.url('/channel'), type: CastMediaType.mpegTs });
    const { url, type } = await TsHlsMediaTransformer.instance.transform(media, proxy);
    // The media went in as mpegTs; the announced type has to change with the URL, which now leads
    // to a playlist.
    expect(type).toBe(CastMediaType.hls);
    // Debian's ffmpeg refuses a segment URL without a media extension unless told otherwise.
    const { stdout } = await run(FFPROBE, [
      '-v', 'error', '-extension_picky', '0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', url,
    ]);
    // ffprobe can list a stream more than once, so duplicates are folded and the order fixed
    // before comparing.
    expect([...new Set(stdout.split('\n').filter((l) => l.trim() !== ''))].sort()).toEqual(['aac', 'h264']);
  }, 60_000);
});
