/**
 * The channel list on the TV canvas (1920x1080, "?tv=1") with a category of 100,000 channels beside one of 100, in
 * one run: the time from choosing each category to the frame that shows its first row, then ArrowDown held for 500
 * rows (key repeats, one per frame; the small list goes down and back up), timing each key to the next frame and
 * watching the long-animation-frame timeline. Goals: no long animation frame over 50 ms while the key is held, the
 * focus on row 500 of the big list, the big list's median key-to-frame time at most 1.5 times the small list's, and
 * the big category's first frame under 100 ms.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { twoCategoryPlaylist } from '../test/big-playlist';
import { startFixtureOrigin } from '../test/fixture-origin';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startTempHost } from '../test/temp-host';

const ROWS = 500;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
type HookWindow = { __vistaloIptv?: { selectPlaylist(url: string): Promise<void>; openPlayer(mode: string): void; summary(): { channelCount: number } } };

interface ListRun {
  firstFrameMs: number;
  /** The longest animation frame of the category switch. */
  switchFrameMs: number;
  keyToFrame: number[];
  longestFrameMs: number;
  focusedRow: string;
}

/**
 * The page's side of one list run (plain JavaScript: it runs as it is in the page): chooses the category, waits for
 * the frame with its first row, then holds the arrow for `rows` rows, one key repeat per frame.
 */
const runListScript = `
window.__runList = async ({ category, firstRow, rows }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame((t) => resolve(t)));
  const indexOfFocus = () => Number(document.activeElement?.closest('[data-virtual-index]')?.dataset.virtualIndex);
  const categoryRow = document.querySelector('[data-testid="category-row"][data-category="' + category + '"]');
  const switchFrames = [];
  const switchObserver = new PerformanceObserver((list) => switchFrames.push(...list.getEntries().map((e) => e.duration)));
  switchObserver.observe({ type: 'long-animation-frame' });
  await frame();
  const t0 = performance.now();
  categoryRow.click();
  let firstFrameMs = -1;
  for (let i = 0; i < 600 && firstFrameMs < 0; i++) {
    await frame();
    // The row is in the document: the frame that shows it is the one this callback starts.
    if (document.querySelector('[data-testid="channel-row"][data-channel="' + firstRow + '"]')) firstFrameMs = performance.now() - t0;
  }
  // The switch settles (long animation frames are reported after they end).
  await new Promise((r) => setTimeout(r, 300));
  switchObserver.disconnect();
  document.querySelector('[data-testid="channel-row"][data-channel="' + firstRow + '"]').parentElement.focus();
  await frame();
  const frames = [];
  const observer = new PerformanceObserver((list) => frames.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'long-animation-frame' });
  const keyToFrame = [];
  let down = true;
  for (let i = 0; i < rows; i++) {
    const before = indexOfFocus();
    if (before === 0) down = true;
    const key = down ? 'ArrowDown' : 'ArrowUp';
    const start = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, repeat: i > 0, bubbles: true }));
    const t = await frame();
    keyToFrame.push(Math.max(0, t - start));
    // At the end of a short list the held key turns round.
    if (down && indexOfFocus() === before) down = false;
  }
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  const focused = document.activeElement?.querySelector('[data-testid="channel-row"]')?.dataset.channel ?? 'none';
  return { firstFrameMs, switchFrameMs: Math.max(0, ...switchFrames), keyToFrame, longestFrameMs: Math.max(0, ...frames), focusedRow: focused };
};`;

function runList(page: Page, category: string, firstRow: string, rows: number): Promise<ListRun> {
  return page.evaluate(`window.__runList(${JSON.stringify({ category, firstRow, rows })})`) as Promise<ListRun>;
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
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(new URL('/?tv=1&test-hooks', host.url).toString());
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined, null, { timeout: 30_000 });
    await page.evaluate((url) => (globalThis as HookWindow).__vistaloIptv!.selectPlaylist(url), origin.url('/lists/two.m3u').replace('127.0.0.1', 'localhost'));
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv!.summary().channelCount > 0, null, { timeout: 60_000 });
    await page.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.openPlayer('Live TV'));
    await page.locator('[data-testid="category-row"][data-category="Pocos"]').waitFor();
    await page.addScriptTag({ content: runListScript });
    // Warm-up: each list once.
    await runList(page, 'Pocos', 'Poco 0', 20);
    await runList(page, 'Noticias', 'Canal 0 HD', 20);
    const small = await runList(page, 'Pocos', 'Poco 0', ROWS);
    const big = await runList(page, 'Noticias', 'Canal 0 HD', ROWS);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    for (const [name, r] of [['100 channels', small], ['100,000 channels', big]] as const) {
      console.log(
        `${name.padEnd(17)} first frame ${ms(r.firstFrameMs)} (longest frame of the switch ${ms(r.switchFrameMs)}), key to frame median ${ms(median(r.keyToFrame))} (max ${ms(Math.max(...r.keyToFrame))}), longest animation frame ${ms(r.longestFrameMs)}, focus on ${r.focusedRow}`,
      );
    }
    const ratio = median(big.keyToFrame) / median(small.keyToFrame);
    const goals: [string, boolean][] = [
      ['no long animation frame over 50 ms', Math.max(small.longestFrameMs, big.longestFrameMs) <= 50],
      ['focus on row 500 of the big list', big.focusedRow === `Canal ${ROWS} HD`],
      [`median key-to-frame ratio ${ratio.toFixed(2)} at most 1.5`, ratio <= 1.5],
      [`big category's first frame ${ms(big.firstFrameMs)} under 100 ms`, big.firstFrameMs >= 0 && big.firstFrameMs < 100],
    ];
    for (const [goal, ok] of goals) {
      console.log(`${ok ? 'PASS' : 'FAIL'} ${goal}`);
      if (!ok) failed = true;
    }
  } finally {
    await browser.close();
    await host.close();
    await origin.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
