/**
 * Multi-view in Chromium through the real host, over four live HLS windows on a loopback origin (the browser's six
 * connections to the host shared by the tiles):
 * - the time from the key press that opens the page to a first rendered frame (requestVideoFrameCallback) in every
 *   filled tile, with one filled slot and with four, in one run (goal: four within 2 times one);
 * - then 60 s of four tiles playing under a `long-animation-frame` observer (goal: no frame over 100 ms, under 1 %
 *   dropped frames in each tile);
 * - then the channel selector over a playlist of 100,000 items: opening it and each key of a query, to the next
 *   painted frame (goal: no animation frame over 100 ms meanwhile).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { systemClock } from '../src/platform/clock';
import { bigPlaylist } from '../test/big-playlist';
import { startFixtureOrigin } from '../test/fixture-origin';
import { fixtureServicesEnv, loopbackSettingsEnv } from '../test/loopback-settings';
import { startTempHost } from '../test/temp-host';
import { hlsLiveSourceFixture } from '../test/media-fixtures';

const RUNS = 5;
const GOAL_RATIO = 2;
const PLAY_SECONDS = Number(process.env.MULTIVIEW_PLAY_SECONDS ?? 60);
const LONG_FRAME_MS = 100;
const DROPPED_GOAL = 0.01;
/** What the page's test hook offers (see src/app/testing/iptv-test-hook.ts). */
type HookWindow = {
  __vistaloIptv?: {
    selectPlaylist(url: string, name?: string): Promise<void>;
    openPlayer(mode: string): void;
    selectChannel(i: number): void;
    summary(): { channelCount: number };
  };
};
const BIG = 100_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Arms a timer on the next key-down; resolves with the ms from it to a first frame in `tiles` tiles. */
const openTimerScript = `
  window.__timeOpen = (tiles) => new Promise((resolve, reject) => {
    let t0 = null;
    const framed = new WeakSet();
    const times = [];
    const onKey = (e) => { if (t0 === null) t0 = e.timeStamp; };
    window.addEventListener('keydown', onKey, { capture: true, once: true });
    const deadline = setTimeout(() => reject(new Error('no frame in every tile in 30 s')), 30000);
    const look = () => {
      for (const v of document.querySelectorAll('[data-testid="multiview-tile"] video')) {
        if (framed.has(v)) continue;
        framed.add(v);
        v.requestVideoFrameCallback((now) => {
          times.push(now - t0);
          if (times.length === tiles) {
            clearTimeout(deadline);
            resolve(Math.max(...times));
          }
        });
      }
      if (times.length < tiles) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });`;

async function openAndTime(p: Page, tiles: number): Promise<number> {
  const timing = p.evaluate(`window.__timeOpen(${tiles})`) as Promise<number>;
  await p.getByTestId('sidebar-sidebar_multiview').focus();
  await p.keyboard.press('Enter');
  const ms = await timing;
  // Back to the normal page, which plays the active channel again for a moment, as between two real openings.
  await p.keyboard.press('Escape');
  await p.getByTestId('player-tv').waitFor();
  await p.waitForTimeout(1500);
  return ms;
}

async function fill(p: Page, slot: number, name: string): Promise<void> {
  await p.locator(`[data-testid="multiview-tile"][data-slot="${slot}"]`).click();
  await p.getByTestId('multiview-selector-search').fill(name);
  await p.getByTestId('multiview-selector-row').first().click();
  await p.getByTestId('multiview-selector').waitFor({ state: 'detached' });
}

async function main() {
  const live = await hlsLiveSourceFixture();
  const origin = await startFixtureOrigin();
  const names = ['1', '2', '3', '4'];
  for (const n of names) {
    origin.live(`/live/c${n}/index.m3u8`, { segments: live.segments, segmentSeconds: live.segmentSeconds, windowSize: 4, clock: systemClock });
  }
  const list = ['#EXTM3U', ...names.flatMap((n) => [`#EXTINF:-1 group-title="Noticias",CANAL ${n}`, origin.url(`/live/c${n}/index.m3u8`)]), ''].join('\n');
  for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/mix.m3u']) origin.answer(path, { body: list, contentType: 'audio/x-mpegurl' });
  origin.answer('/lists/big.m3u', { body: bigPlaylist(BIG), contentType: 'audio/x-mpegurl' });
  origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
  origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const host = await startTempHost({ appRoot: builtAppRoot, env: { ...loopbackSettingsEnv(), ...fixtureServicesEnv('http://127.0.0.1:9', origin) } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  // No autoplay flag: the key presses give the page its user activation.
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    const p = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await p.goto(new URL('/?tv=1&test-hooks', host.url).toString());
    await p.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined, null, { timeout: 30_000 });
    await p.evaluate(async (url) => {
      const hook = (globalThis as HookWindow).__vistaloIptv!;
      await hook.selectPlaylist(url, 'Mezcla');
      hook.openPlayer('Live TV');
      hook.selectChannel(0);
    }, origin.url('/lists/mix.m3u'));
    await p.getByTestId('player-tv').waitFor();
    await p.addScriptTag({ content: openTimerScript });

    // One filled slot (the active channel), then four; the first opening of each warms up.
    const one: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await openAndTime(p, 1);
      if (i > 0) one.push(ms);
    }
    await p.getByTestId('sidebar-sidebar_multiview').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview-layout-switch').click();
    for (const [slot, n] of [[1, '2'], [2, '3'], [3, '4']] as const) await fill(p, slot, `CANAL ${n}`);
    await p.keyboard.press('Escape');
    await p.getByTestId('player-tv').waitFor();
    const four: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await openAndTime(p, 4);
      if (i > 0) four.push(ms);
    }
    const ratio = median(four) / median(one);
    console.log(`open to a first frame, one tile:   median ${median(one).toFixed(0)} ms (${one.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`open to a first frame, four tiles: median ${median(four).toFixed(0)} ms (${four.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`);
    if (ratio > GOAL_RATIO) failed = true;

    // Four tiles playing for a minute.
    await p.getByTestId('sidebar-sidebar_multiview').focus();
    await p.keyboard.press('Enter');
    await p.waitForFunction(() => [...document.querySelectorAll('[data-testid="multiview-tile"] video')].filter((v) => (v as HTMLVideoElement).currentTime > 1).length === 4, null, { timeout: 30_000 });
    const quality = () =>
      p.evaluate(() =>
        [...document.querySelectorAll('[data-testid="multiview-tile"] video')].map((v) => {
          const q = (v as HTMLVideoElement).getVideoPlaybackQuality();
          return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
        }),
      );
    await p.evaluate(() => {
      const w = window as unknown as { __longFrames: number[] };
      w.__longFrames = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longFrames.push(e.duration))).observe({ type: 'long-animation-frame' });
    });
    const before = await quality();
    await p.waitForTimeout(PLAY_SECONDS * 1000);
    const after = await quality();
    const longFrames = await p.evaluate(() => (window as unknown as { __longFrames: number[] }).__longFrames);
    const worst = longFrames.length ? Math.max(...longFrames) : 0;
    console.log(`${PLAY_SECONDS} s of four tiles: ${longFrames.length} long animation frames (over 50 ms), the longest ${worst.toFixed(0)} ms (goal: none over ${LONG_FRAME_MS} ms)`);
    if (worst > LONG_FRAME_MS) failed = true;
    after.forEach((a, i) => {
      const total = a.total - before[i]!.total;
      const dropped = a.dropped - before[i]!.dropped;
      const share = total > 0 ? dropped / total : 1;
      console.log(`tile ${i + 1}: ${total} frames, ${dropped} dropped (${(share * 100).toFixed(2)} %; goal under ${DROPPED_GOAL * 100} %)`);
      if (share >= DROPPED_GOAL) failed = true;
    });

    // The selector over 100,000 items: the big list becomes the active one; slot 0 keeps its channel.
    await p.evaluate(async (url) => {
      await (globalThis as HookWindow).__vistaloIptv!.selectPlaylist(url, 'Grande');
    }, origin.url('/lists/big.m3u'));
    await p.waitForFunction((n) => (globalThis as HookWindow).__vistaloIptv!.summary().channelCount >= n, BIG, { timeout: 60_000 });
    await p.evaluate(() => {
      const w = window as unknown as { __longFrames: number[] };
      w.__longFrames = [];
    });
    const toPaint = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;
    await p.locator('[data-testid="multiview-tile"][data-slot="0"] [data-testid="multiview-menu"]').click();
    const t0 = await p.evaluate('performance.now()') as number;
    await p.getByTestId('multiview-option-change').click();
    await p.getByTestId('multiview-selector-row').first().waitFor();
    await p.evaluate(toPaint);
    const openMs = (await p.evaluate('performance.now()') as number) - t0;
    const rows = await p.getByTestId('multiview-selector-row').count();
    const keyTimes: number[] = [];
    for (const ch of 'canal 99999') {
      const k0 = await p.evaluate('performance.now()') as number;
      await p.keyboard.type(ch);
      await p.evaluate(toPaint);
      keyTimes.push((await p.evaluate('performance.now()') as number) - k0);
    }
    const found = await p.getByTestId('multiview-selector-row').allTextContents();
    const selectorFrames = await p.evaluate(() => (window as unknown as { __longFrames: number[] }).__longFrames);
    const selectorWorst = selectorFrames.length ? Math.max(...selectorFrames) : 0;
    console.log(`selector over ${BIG} items: open ${openMs.toFixed(0)} ms with ${rows} rows built; keys ${keyTimes.map((k) => k.toFixed(0)).join(', ')} ms; found ${JSON.stringify(found)}`);
    console.log(`selector: the longest animation frame ${selectorWorst.toFixed(0)} ms (goal: none over ${LONG_FRAME_MS} ms)`);
    if (selectorWorst > LONG_FRAME_MS || rows > 100 || found.length !== 1) failed = true;
    await p.close();
  } finally {
    await browser.close();
    await host.close();
    await origin.close();
  }
  console.log(failed ? 'goal missed' : 'all goals met');
  if (failed) process.exitCode = 1;
}

await main();
