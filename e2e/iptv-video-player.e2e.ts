import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { hlsVodFixture, mp4Fixture, type HlsVodFixture } from '../test/media-fixtures';
import { startVideoHarness, type HarnessDriver, type VideoHarnessSession } from './support/video-harness';

let s: VideoHarnessSession;
let origin: FixtureOrigin;
let vod: HlsVodFixture;
let v: HarnessDriver;
let downloads: string;

beforeAll(async () => {
  [vod, s, origin] = await Promise.all([hlsVodFixture(), startVideoHarness(), startFixtureOrigin()]);
  origin.mount('/vod', vod.dir);
  const mp4 = await mp4Fixture();
  origin.mount('/files', join(mp4.path, '..'));
  downloads = join(s.session.host.dataDir, 'documents', 'iptv_downloads');
  await mkdir(downloads, { recursive: true });
  await copyFile(mp4.path, join(downloads, 'clip.mp4'));
});
afterAll(async () => {
  await s?.close();
  await origin?.close();
});
afterEach(async () => {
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
    const reads = [...streamHeadersOf('/live1/index.m3u8'), ...origin.requests.filter((r) => r.path.startsWith('/live1/seg-'))
      .map((r) => ({ ua: r.headers['user-agent'], accept: r.headers.accept }))];
    expect(reads.length).toBeGreaterThan(2);
    expect(reads.every((h) => h.ua === 'IPTVSmarters' && h.accept === '*/*')).toBe(true);
    const logs = await v.logs();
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
    const bar = (await v.page.locator('.iptv-video-seek').boundingBox())!;
    await v.page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(async () => (await v.video())!.currentTime, { timeout: 5000 }).toBeGreaterThan(2.7);
    expect((await v.video())!.currentTime).toBeLessThan(3.3);
    await v.page.screenshot({ path: 'test-results/video-player/local-file-controls.png' });
  });

  it('a path outside the allowed folders ends in onError after three retries', async () => {
    v = await s.open();
    await v.mount({ streamUrl: join(s.session.host.dataDir, 'outside.mp4') });
    await v.waitForEvent('error', 30_000);
    const logs = await v.logs();
    expect(logs.filter((l) => l.startsWith('[IPTV PLAYER DEBUG]'))).toHaveLength(4);
    expect(logs.at(-1)).toBe('[IPTV Player Reconnection] Se ha alcanzado el número máximo de intentos (3). Fallback a onError.');
    expect((await v.events()).filter((e) => e.type === 'error')).toHaveLength(1);
  });
});
