/**
 * Zap time: from a new `streamUrl` to the first rendered frame of the new stream (requestVideoFrameCallback), over
 * repeated zaps between two loopback HLS streams. The app's IptvVideoPlayer (on its harness page, reading through
 * the host's relay) runs beside a bare hls.js page that plays the same streams straight from the origin, in one run.
 * Goal: the app's median at most 1.2 times the bare page's.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { startFixtureOrigin } from '../test/fixture-origin';
import { hlsVodFixture } from '../test/media-fixtures';
import { startTempHost } from '../test/temp-host';
import { buildTestPage } from '../test/test-page';

const ZAPS = 12;
const GOAL_RATIO = 1.2;
const here = dirname(fileURLToPath(import.meta.url));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const barePage = `<!doctype html><html><body style="margin:0;background:#000">
<video id="v" muted autoplay playsinline style="width:100vw;height:100vh"></video>
<script src="/hls.js"></script>
<script>
  let hls = null;
  const v = document.getElementById('v');
  window.__zap = (url) => new Promise((resolve) => {
    const t0 = performance.now();
    if (hls) hls.destroy();
    hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, () => v.play().catch(() => {}));
    hls.loadSource(url);
    hls.attachMedia(v);
    v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
  });
</script></body></html>`;

/** One zap on the harness page: a new URL, then the first frame of the new view's element (a new one per stream). */
const appZapScript = `
  const seen = new WeakSet();
  window.__zap = (url) => new Promise((resolve, reject) => {
    document.querySelectorAll('video').forEach((v) => seen.add(v));
    const t0 = performance.now();
    window.__videoHarness.update({ streamUrl: url });
    const deadline = setTimeout(() => reject(new Error('no frame of ' + url + ' in 20 s')), 20000);
    const look = () => {
      const video = [...document.querySelectorAll('video')].find((v) => !seen.has(v));
      if (!video) return requestAnimationFrame(look);
      video.requestVideoFrameCallback(() => {
        clearTimeout(deadline);
        resolve(performance.now() - t0);
      });
    };
    look();
  });`;

function zap(page: Page, url: string): Promise<number> {
  return page.evaluate(`window.__zap(${JSON.stringify(url)})`) as Promise<number>;
}

async function main() {
  const vod = await hlsVodFixture();
  const origin = await startFixtureOrigin();
  origin.mount('/a', vod.dir);
  origin.mount('/b', vod.dir);
  const hlsScript = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'));
  origin.answer('/hls.js', { body: hlsScript, contentType: 'text/javascript' });
  origin.answer('/bare.html', { body: barePage, contentType: 'text/html; charset=utf-8' });
  const streams = [origin.url('/a/index.m3u8'), origin.url('/b/index.m3u8')];

  const appRoot = await buildTestPage(join(here, '../src/app/video/testing/video-harness'));
  const host = await startTempHost({ appRoot });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  let failed = false;
  try {
    const viewport = { width: 1280, height: 720 };
    const app = await browser.newPage({ viewport });
    await app.goto(host.url);
    await app.waitForFunction(() => (globalThis as { __videoHarness?: unknown }).__videoHarness !== undefined);
    await app.evaluate(`window.__videoHarness.mount({ streamUrl: ${JSON.stringify(streams[1])}, muted: true })`);
    await app.addScriptTag({ content: appZapScript });
    const bare = await browser.newPage({ viewport });
    await bare.goto(origin.url('/bare.html'));

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // Interleaved, so both see the same machine load; the first zap of each warms up.
    for (let i = 0; i <= ZAPS; i++) {
      const url = streams[i % 2]!;
      const a = await zap(app, url);
      const b = await zap(bare, url);
      if (i === 0) continue;
      appTimes.push(a);
      bareTimes.push(b);
    }
    const ma = median(appTimes);
    const mb = median(bareTimes);
    const ratio = ma / mb;
    console.log(`IptvVideoPlayer through the relay: median ${ma.toFixed(0)} ms (zaps: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`bare hls.js from the origin:      median ${mb.toFixed(0)} ms (zaps: ${bareTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`);
    if (ratio > GOAL_RATIO) failed = true;
  } finally {
    await browser.close();
    await host.close();
    await origin.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
