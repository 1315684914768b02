/*
 * Drives the video player in Chromium through the real host, with HLS, MP4, MPEG-TS and local
 * files as sources. Setup starts one harness and one fixture origin for all tests, mounts the
 * media and copies files into the host's data folders. Each test opens its own page, mounts the
 * player with an address and waits for playback or an event. It then compares what the player
 * reported with the requests the origin recorded. Addresses on the shared origin differ between
 * tests where the recorded requests must not mix.
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { altAudioHlsFixture, hlsVodFixture, masterPlaylist, mp4Fixture, mpegTsFixture, type HlsVodFixture } from '../test/media-fixtures';
import { startVideoHarness, type HarnessDriver, type VideoHarnessSession } from './support/video-harness';

let s: VideoHarnessSession;
let origin: FixtureOrigin;
let vod: HlsVodFixture;
let v: HarnessDriver;
let downloads: string;
let ts: Buffer;
/** The VOD fixture's segments one after the other: 12 s of one transport stream. */
let longTs: Buffer;

/** A live MPEG-TS answer: the bytes at about their own pace, in parts, then the connection held open. */
function trickleTs(res: ServerResponse, bytes = ts, partsPerSecond = 5) {
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  // The length is chosen by buffer identity: the short fixture counts as 4 s and anything else as
  // 12 s, so a third buffer would need its own case here.
  const seconds = bytes === ts ? 4 : 12;
  // Rounded up to whole 188-byte transport packets, so that no write splits one. For 1,000,000
  // bytes over 4 s at 5 parts a second, 50,000 becomes 266 packets, or 50,008 bytes, and the
  // twentieth part is a little shorter.
  const size = Math.ceil(bytes.length / (seconds * partsPerSecond) / 188) * 188;
  let i = 0;
  const timer = setInterval(() => {
    // Only the timer stops when the bytes run out. The response is not ended, so the player sees a
    // live stream that has gone quiet, not one that has finished.
    if (res.destroyed || i * size >= bytes.length) return clearInterval(timer);
    res.write(bytes.subarray(i * size, (i + 1) * size));
    i++;
  }, 1000 / partsPerSecond);
  // Stops the writes as soon as the client leaves, without waiting for the next tick.
  res.on('close', () => clearInterval(timer));
}

beforeAll(async () => {
  // The three are independent and start together; everything after this needs the origin or the
  // session's data folder.
  [vod, s, origin] = await Promise.all([hlsVodFixture(), startVideoHarness(), startFixtureOrigin()]);
  origin.mount('/vod', vod.dir);
  const mp4 = await mp4Fixture();
  // Mounts the folder that holds the file, so the tests can ask for it by name under /files.
  origin.mount('/files', join(mp4.path, '..'));
  downloads = join(s.session.host.dataDir, 'documents', 'iptv_downloads');
  await mkdir(downloads, { recursive: true });
  await copyFile(mp4.path, join(downloads, 'clip.mp4'));
  ts = await readFile((await mpegTsFixture()).path);
  // `Promise.all` keeps the input order, so the segments are joined in playing order whichever
  // read finishes first.
  longTs = Buffer.concat(await Promise.all(vod.segments.map((f) => readFile(f))));
  await mkdir(join(s.session.host.dataDir, 'documents', 'iptv_recordings'), { recursive: true });
  await copyFile((await mpegTsFixture()).path, join(s.session.host.dataDir, 'documents', 'iptv_recordings', 'Canal_1.ts'));
  const alt = await altAudioHlsFixture();
  // All three paths serve the same folder. Both audio entries point to the same playlist file, and
  // only the a1 or a2 in a request's path tells which rendition the player chose.
  for (const part of ['v', 'a1', 'a2']) origin.mount(`/alt/${part}`, alt.dir);
  origin.answer('/alt/master.m3u8', {
    contentType: 'application/vnd.apple.mpegurl',
    body: masterPlaylist([{ uri: 'v/out_0.m3u8', bandwidth: 400_000, audioGroup: 'aud' }], [
      { group: 'aud', name: 'Español', uri: 'a1/out_1.m3u8', language: 'es' },
      { group: 'aud', name: 'English', uri: 'a2/out_1.m3u8', language: 'en' },
    ]),
  });
});
afterAll(async () => {
  await s?.close();
  await origin?.close();
});
afterEach(async () => {
  // `v` holds the page opened last. A test that opens several pages has to close the earlier ones
  // itself.
  await v?.page.close();
});

const streamHeadersOf = (path: string) =>
  origin.requestsTo(path).map((r) => ({ ua: r.headers['user-agent'], accept: r.headers.accept }));

describe('IptvVideoPlayer in Chromium through the real host', () => {
  it('plays a live HLS window through the relay with the stream headers upstream', async () => {
    origin.live('/live1/index.m3u8', { segments: vod.segments, segmentSeconds: 2 });
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/live1/index.m3u8') });
    await v.waitForPlayback(2);
    expect(await v.state()).toBe('playing');
    expect((await v.events()).filter((e) => e.type === 'tracks')).toEqual([
      { type: 'tracks', args: [['Audio Estándar'], ['Desactivado']] },
    ]);
    // Playlist and segment reads are checked together, because the headers have to reach the
    // origin on both kinds of request.
    const reads = [...streamHeadersOf('/live1/index.m3u8'), ...origin.requests.filter((r) => r.path.startsWith('/live1/seg-'))
      .map((r) => ({ ua: r.headers['user-agent'], accept: r.headers.accept }))];
    expect(reads.length).toBeGreaterThan(2);
    expect(reads.every((h) => h.ua === 'IPTVSmarters' && h.accept === '*/*')).toBe(true);
    const logs = await v.logs();
    // This line is logged at every start, so exactly one means that playback got going without a
    // reconnection.
    expect(logs.filter((l) => l.startsWith('[IPTV PLAYER DEBUG] Iniciando reproducción de: '))).toHaveLength(1);
  });

  it('plays an MP4 with the element, read through the relay with the stream headers', async () => {
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/files/av.mp4') });
    await v.waitForPlayback(1);
    const reads = streamHeadersOf('/files/av.mp4');
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((h) => h.ua === 'IPTVSmarters' && h.accept === '*/*')).toBe(true);
  });

  it('plays a local file through /media and seeks by pointer on the bar', async () => {
    v = await s.open();
    await v.mount({ streamUrl: join(downloads, 'clip.mp4') });
    await v.waitForPlayback(0.5);
    // Show the controls, pause, then press the bar at three quarters.
    await v.page.locator('.iptv-video-tap').click({ position: { x: 100, y: 100 } });
    await v.page.getByRole('button', { name: 'Pausar' }).click();
    // The click is worked out from the bar's real box, so it holds for any layout width. Three
    // quarters of a 4-s clip is 3 s, and the bounds below allow 0.3 s on either side. Playback was
    // paused first, so the position does not drift while it is polled.
    const bar = (await v.page.locator('.iptv-video-seek').boundingBox())!;
    await v.page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(async () => (await v.video())!.currentTime, { timeout: 5000 }).toBeGreaterThan(2.7);
    expect((await v.video())!.currentTime).toBeLessThan(3.3);
    await v.page.screenshot({ path: 'test-results/video-player/local-file-controls.png' });
  });

  it('plays a recording (MPEG-TS on the device) through /media with mpegts.js and its duration', async () => {
    v = await s.open();
    await v.mount({ streamUrl: join(s.session.host.dataDir, 'documents', 'iptv_recordings', 'Canal_1.ts') });
    await v.waitForPlayback(0.5);
    expect(await v.page.evaluate(() => document.querySelector('video')!.src.startsWith('blob:'))).toBe(true);
    // The first label is the running position and can be anything; the second is the duration of
    // the recording.
    await expect.poll(() => v.page.locator('.iptv-video-time').allTextContents()).toEqual([expect.any(String), '00:04']);
  });

  it('a path outside the allowed folders ends in onError after three retries', async () => {
    v = await s.open();
    await v.mount({ streamUrl: join(s.session.host.dataDir, 'outside.mp4') });
    await v.waitForEvent('error', 30_000);
    const logs = await v.logs();
    // One line for the first start and one for each of the three retries.
    expect(logs.filter((l) => l.startsWith('[IPTV PLAYER DEBUG]'))).toHaveLength(4);
    expect(logs.at(-1)).toBe('[IPTV Player Reconnection] Se ha alcanzado el número máximo de intentos (3). Fallback a onError.');
    expect((await v.events()).filter((e) => e.type === 'error')).toHaveLength(1);
  });

  it('follows a redirected playlist and reads its relative segments from where it ended', async () => {
    origin.redirect('/watch', '/vod/index.m3u8', { hops: 2 });
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/watch') });
    await v.waitForPlayback(1);
    expect(origin.requests.some((r) => /^\/vod\/seg\d+\.ts$/.test(r.path))).toBe(true);
  });

  it('plays MPEG-TS through mpegts.js, also from an address without an ending, by its content type', async () => {
    origin.handle('/ts/live.ts', (_req, res) => trickleTs(res));
    origin.handle('/ts/live/4711', (_req, res) => trickleTs(res, longTs));
    // The second address has no file ending, so only the content type can tell the player what it
    // is. It gets the 12-s stream because the wait below outlasts the 4-s one.
    for (const path of ['/ts/live.ts', '/ts/live/4711']) {
      v = await s.open();
      await v.mount({ streamUrl: origin.url(path) });
      await v.waitForPlayback(1);
      // The element cannot play a transport stream by itself: mpegts.js feeds it through Media Source.
      expect(await v.page.evaluate(() => document.querySelector('video')!.src.startsWith('blob:'))).toBe(true);
      expect(origin.requestsTo(path).every((r) => r.headers['user-agent'] === 'IPTVSmarters')).toBe(true);
      if (path === '/ts/live/4711') {
        // A live transport stream has no duration: the progress timer (5 s) saves and reports nothing.
        await v.page.waitForTimeout(5500);
        expect((await v.events()).filter((e) => e.type === 'progress')).toEqual([]);
      }
      // `afterEach` closes only the page in `v`, which the next round replaces.
      await v.page.close();
    }
  });

  it('a master with two audio renditions reports both and plays the chosen one', async () => {
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/alt/master.m3u8'), selectedAudioTrack: 'English' });
    await v.waitForPlayback(1.5);
    expect((await v.events()).find((e) => e.type === 'tracks')).toEqual({
      type: 'tracks',
      args: [['Español', 'English'], ['Desactivado']],
    });
    expect(origin.requests.some((r) => /^\/alt\/a2\/seg_1_\d+\.ts$/.test(r.path))).toBe(true);
    // Switching by name on an update moves the reads to the other rendition.
    const before = origin.requests.length;
    // Only requests after the count taken above are searched, so earlier reads of the Spanish
    // rendition cannot satisfy the check.
    await v.update({ selectedAudioTrack: 'Español' });
    await expect
      .poll(() => origin.requests.slice(before).some((r) => /^\/alt\/a1\/(out_1\.m3u8|seg_1_\d+\.ts)$/.test(r.path)), { timeout: 10_000 })
      .toBe(true);
  });

  it('a stream answering 500 shows the overlay for attempts 1, 2 and 3, then calls onError once', async () => {
    origin.answer('/broken/index.m3u8', { status: 500, body: 'down' });
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/broken/index.m3u8') });
    // The attempts are awaited in order, and each text has to be seen while its attempt is on
    // screen.
    for (const n of [1, 2, 3]) await v.page.getByText(`Intento ${n} de 3`).waitFor({ timeout: 20_000 });
    await v.page.screenshot({ path: 'test-results/video-player/reconnecting.png' });
    await v.waitForEvent('error', 30_000);
    expect(await v.page.getByText('Ajustando señal de transmisión...').count()).toBe(0);
    // Leaves time for a second error event to arrive, so the count of one below is not taken too
    // early.
    await new Promise((r) => setTimeout(r, 2000));
    expect((await v.events()).filter((e) => e.type === 'error')).toHaveLength(1);
    expect((await v.logs()).filter((l) => l.startsWith('[IPTV PLAYER DEBUG]'))).toHaveLength(4);
  });

  it('a live window that stops advancing restarts after the 3-s watchdog and plays on', async () => {
    // Kept in a variable because the test changes it while the origin is serving. This relies on
    // the origin reading the object again for later requests.
    const options: { segments: string[]; segmentSeconds: number; stepPerRequest?: number } = { segments: vod.segments, segmentSeconds: 2 };
    origin.live('/live2/index.m3u8', options);
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/live2/index.m3u8') });
    await v.waitForPlayback(1);
    // From here the playlist keeps listing the same segments, so the player plays out its buffer
    // and has nothing new to load.
    options.stepPerRequest = 0;
    await v.waitForLog('Buffer colgado detectado (>3s). Reconectando...', 1, 40_000);
    // The window has to move again before the restart, or the new attempt would run dry in the
    // same way.
    options.stepPerRequest = 1;
    // The first such line came from the mount, so the second one is the restart.
    await v.waitForLog('[IPTV PLAYER DEBUG] Iniciando reproducción de: ', 2);
    await expect.poll(() => v.state(), { timeout: 20_000 }).toBe('playing');
    await v.waitForPlayback(1);
    expect((await v.events()).filter((e) => e.type === 'error')).toHaveLength(0);
  });

  it('a new URL aborts the old stream upstream', async () => {
    origin.handle('/ts/zap-a.ts', (_req, res) => trickleTs(res));
    v = await s.open();
    await v.mount({ streamUrl: origin.url('/ts/zap-a.ts') });
    await v.waitForPlayback(0.5);
    await v.update({ streamUrl: origin.url('/files/av.mp4') });
    // The handler never ends its response, so the connection can only close from the reading side.
    // The wait proves that the abort went all the way to the origin.
    await origin.waitForAbort('/ts/zap-a.ts');
    await v.waitForPlayback(0.5);
    expect((await v.logs()).some((l) => l.startsWith('[IPTV Player Stub] streamUrl changed from '))).toBe(true);
  });
});
