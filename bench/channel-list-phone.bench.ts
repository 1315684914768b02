/**
 * The player's channel list on a phone (390×844, touch) in Chromium through the real host: touch flings through a
 * 100,000-channel category and, in the same run, a 100-channel one, with the long animation frames of the
 * performance timeline watched while they run. Goal: no animation frame over 50 ms in either, and the rows mounted
 * stay a screenful however long the list.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { startAppSession } from '../e2e/support/app-session';
import { openLobbyPage } from '../e2e/support/lobby-page';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startFakeMakerServer } from '../test/fake-maker-server';
import { startFixtureOrigin } from '../test/fixture-origin';
import { fixtureServicesEnv } from '../test/loopback-settings';

const SIZES = [100_000, 100];
/** Flings down the list, then half as many back up. */
const FLINGS_DOWN = 8;
const FRAME_LIMIT_MS = 50;

/** One live category, "Cultura" (the one the player opens on), of `n` channels. */
function cultureList(n: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < n; i++) lines.push(`#EXTINF:-1 group-title="Cultura",Canal ${i} HD`, `http://streams.test/live/${i}/index.m3u8`);
  return lines.join('\n') + '\n';
}

interface FlingResult {
  rows: number;
  frames: number[];
  mountedMax: number;
  /** The deepest row the flings reached. */
  deepest: number;
}

/** Flings the channel rows by touch, down and back up, and reports the long animation frames meanwhile. */
async function fling(page: Page, cdp: CDPSession): Promise<FlingResult> {
  // A plain script: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) throw new Error('no long animation frames here');
    window.__frames = [];
    window.__mounted = 0;
    window.__deepest = 0;
    window.__observer = new PerformanceObserver((list) => window.__frames.push(...list.getEntries().map((e) => e.duration)));
    window.__observer.observe({ type: 'long-animation-frame' });
    const count = () => {
      window.__mounted = Math.max(window.__mounted, document.querySelectorAll('[data-testid="phone-row"]').length);
      const list = document.querySelector('[data-testid="phone-channel-list"]');
      window.__deepest = Math.max(window.__deepest, list ? list.scrollTop : 0);
      if (window.__observer) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  })()`);
  for (let i = 0; i < FLINGS_DOWN * 1.5; i++) {
    // A quick finger: 12 moves of 40 px, 8 ms apart, then lifted while moving, so the list flings on.
    const up = i >= FLINGS_DOWN;
    const step = up ? 40 : -40;
    let y = up ? 320 : 800;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }] });
    for (let k = 0; k < 12; k++) {
      y += step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      await page.waitForTimeout(8);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __mounted: number; __deepest: number; __observer: PerformanceObserver | null };
    w.__observer?.disconnect();
    w.__observer = null;
    const list = document.querySelector('[data-testid="phone-channel-list"]')!;
    return { rows: list.firstElementChild!.clientHeight / 64, frames: w.__frames, mountedMax: w.__mounted, deepest: Math.round(w.__deepest / 64) };
  });
}

async function main() {
  const origin = await startFixtureOrigin();
  for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u']) origin.answer(path, { body: cultureList(3), contentType: 'audio/x-mpegurl' });
  origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
  origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
  for (const n of SIZES) origin.answer(`/lists/culture-${n}.m3u`, { body: cultureList(n), contentType: 'audio/x-mpegurl' });
  const maker = await startFakeMakerServer({ tls: false });
  new FakeIptvPlayerRoutes(maker, { playlistIds: SIZES.map((_, i) => 10 + i) });
  const s = await startAppSession({ host: { env: fixtureServicesEnv(maker.baseUrl, origin) } });
  let failed = false;
  try {
    const stored: IptvPlaylistJson[] = SIZES.map((n, i) => ({
      id: 10 + i,
      userId: 0,
      name: `Cultura ${n}`,
      url: origin.url(`/lists/culture-${n}.m3u`),
      createdAt: '2026-01-01T00:00:00.000',
    }));
    const page = await openLobbyPage(s, { stored, context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });
    await page.locator(`[data-testid="playlist-card"][data-name="Cultura ${SIZES[0]}"] [data-testid="card-main"]`).click();
    await page.getByTestId('phone-channel-list').waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    for (const [i, n] of SIZES.entries()) {
      if (i > 0) {
        await page.evaluate((url) => (globalThis as { __vistaloIptv?: { selectPlaylist(u: string): Promise<void> } }).__vistaloIptv!.selectPlaylist(url), stored[i]!.url);
      }
      await page.waitForFunction((rows) => document.querySelector('[data-testid="phone-channel-list"]')?.firstElementChild?.clientHeight === rows * 64, n, { timeout: 60_000 });
      await page.getByTestId('processing-dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      const r = await fling(page, cdp);
      const longest = Math.max(0, ...r.frames);
      const over = r.frames.filter((d) => d > FRAME_LIMIT_MS).length;
      console.log(
        `${n} channels: ${FLINGS_DOWN} touch flings down and ${FLINGS_DOWN / 2} up, longest animation frame ${longest.toFixed(0)} ms ` +
          `(${over} over ${FRAME_LIMIT_MS} ms), at most ${r.mountedMax} rows mounted, down to row ${r.deepest} of ${r.rows}`,
      );
      if (r.rows !== n || over > 0 || r.deepest === 0) failed = true;
    }
  } finally {
    await s.close();
    await Promise.all([origin.close(), maker.close()]);
  }
  if (failed) {
    console.log(`FAILED: an animation frame over ${FRAME_LIMIT_MS} ms, or the list did not show every channel or did not move`);
    process.exit(1);
  }
}

void main();
