/**
 * The player's channel rows on a phone (390×844, touch) in Chromium through the real host: touch flings through a
 * category of 100,000 channels and, in the same run, one of 100, each chosen in the drawer, with the long animation
 * frames of the performance timeline watched while they run. Goals: no animation frame over 50 ms in either list,
 * and the rows mounted stay about a screenful however long the list.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { twoCategoryPlaylist } from '../test/big-playlist';
import { startFixtureOrigin } from '../test/fixture-origin';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startTempHost } from '../test/temp-host';

/** Flings down the list, then half as many back up. */
const FLINGS_DOWN = 8;
const FRAME_LIMIT_MS = 50;
const ROW_HEIGHT = 64;
type HookWindow = { __vistaloIptv?: { selectPlaylist(url: string): Promise<void>; openPlayer(mode: string): void; summary(): { channelCount: number } } };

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

/** Chooses `category` in the drawer and waits for its `count` rows. */
async function chooseCategory(page: Page, category: string, count: number): Promise<void> {
  await page.getByTestId('phone-menu').tap();
  await page.locator(`[data-testid="category-row"][data-category="${category}"]`).tap();
  await page.getByTestId('player-drawer').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (height) => document.querySelector('[data-testid="phone-channel-list"]')?.firstElementChild?.clientHeight === height,
    count * ROW_HEIGHT,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(400);
}

async function main() {
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const origin = await startFixtureOrigin();
  origin.answer('/lists/two.m3u', { body: twoCategoryPlaylist(100_000, 100), contentType: 'audio/x-mpegurl' });
  const host = await startTempHost({ appRoot: builtAppRoot, env: fixtureServicesEnv('http://127.0.0.1:9', origin) });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await page.goto(new URL('/?test-hooks', host.url).toString());
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined, null, { timeout: 30_000 });
    await page.evaluate((url) => (globalThis as HookWindow).__vistaloIptv!.selectPlaylist(url), origin.url('/lists/two.m3u').replace('127.0.0.1', 'localhost'));
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv!.summary().channelCount > 0, null, { timeout: 60_000 });
    await page.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.openPlayer('Live TV'));
    await page.getByTestId('player-phone').waitFor();
    const cdp = await page.context().newCDPSession(page);
    for (const [category, n] of [['Noticias', 100_000], ['Pocos', 100]] as const) {
      await chooseCategory(page, category, n);
      const r = await fling(page, cdp);
      const longest = Math.max(0, ...r.frames);
      const over = r.frames.filter((d) => d > FRAME_LIMIT_MS).length;
      console.log(
        `${String(n).padStart(6)} channels: ${FLINGS_DOWN} touch flings down and ${FLINGS_DOWN / 2} up, longest animation frame ` +
          `${longest.toFixed(0)} ms (${over} over ${FRAME_LIMIT_MS} ms), at most ${r.mountedMax} rows mounted, down to row ${r.deepest} of ${r.rows}`,
      );
      if (r.rows !== n || over > 0 || r.deepest === 0) failed = true;
    }
  } finally {
    await browser.close();
    await host.close();
    await origin.close();
  }
  if (failed) {
    console.log(`FAILED: an animation frame over ${FRAME_LIMIT_MS} ms, or a list that did not show every channel or did not move`);
    process.exitCode = 1;
  }
}

await main();
