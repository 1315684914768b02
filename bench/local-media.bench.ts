/**
 * Local media at scale, in one run: a folder of 20,000 video files in the picker and a slideshow of a folder of
 * 10,000 images, in the built app in Chromium through the real host, beside the host's own read of the same folder.
 * Goals: the picker shows the folder's first rows within 300 ms of the direct read (readdir and a stat of every
 * entry, the faster of the thread pool and one after the other); the slideshow opens (its counter on screen) in under 1 s from choosing the folder, with at most three image
 * elements.
 */
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { LocalMediaBrowser } from '../src/host/local-media/local-media-browser';
import { startTempHost } from '../test/temp-host';

const FILES = 20_000;
const IMAGES = 10_000;
const RUNS = 5;
const PICKER_GOAL_MS = 300;
const SLIDESHOW_GOAL_MS = 1_000;
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d605a10000000049454e44ae426082', 'hex');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const name = (i: number, ext: string) => `file${String(i).padStart(5, '0')}.${ext}`;

async function fill(dir: string, count: number, ext: string, body: Buffer) {
  await mkdir(dir, { recursive: true });
  for (let i = 0; i < count; i += 500) {
    await Promise.all(Array.from({ length: Math.min(500, count - i) }, (_, j) => writeFile(join(dir, name(i + j, ext)), body)));
  }
}

/** The host's own read: the names, then a stat of every entry (the faster of the thread pool and in turn). */
async function directRead(dir: string): Promise<number> {
  let t0 = performance.now();
  const names = await readdir(dir);
  await Promise.all(names.map((n) => stat(join(dir, n))));
  const pooled = performance.now() - t0;
  t0 = performance.now();
  for (const n of await readdir(dir)) statSync(join(dir, n));
  return Math.min(pooled, performance.now() - t0);
}

/** Clicks the element and waits, frame by frame, until `selector` is in the page; answers the milliseconds. */
function clickAndTime(page: Page, click: string, selector: string): Promise<number> {
  // A plain script: the page must not see helpers that the TypeScript loader adds to named functions.
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(click)});
    if (!target) return reject(new Error('nothing to click'));
    const t0 = performance.now();
    target.click();
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) resolve(performance.now() - t0);
      else if (performance.now() - t0 > 30000) reject(new Error('never showed'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

async function main() {
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const root = await mkdtemp(join(tmpdir(), 'vistalo-bench-local-'));
  const big = join(root, 'big');
  const slides = join(root, 'slides');
  await fill(big, FILES, 'mp4', Buffer.alloc(16));
  await fill(slides, IMAGES, 'png', PIXEL);
  console.log(`folders: ${FILES} video files, ${IMAGES} images`);

  const host = await startTempHost({ appRoot: builtAppRoot, localMediaRoots: [root] });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    const direct: number[] = [];
    const listed: number[] = [];
    const nodeBrowser = new LocalMediaBrowser({
      roots: () => [{ path: root, name: 'root' }],
      dataDir: host.dataDir,
      documentsDir: host.core.folders.documentsDir,
    });
    for (let i = 0; i <= RUNS; i++) {
      const d = await directRead(big);
      const t0 = performance.now();
      const entries = await nodeBrowser.list(big, 'video');
      const l = performance.now() - t0;
      if (entries.length !== FILES) throw new Error(`listed ${entries.length} entries`);
      if (i > 0) {
        direct.push(d);
        listed.push(l);
      }
    }
    console.log(`host, direct read (readdir + stat): median ${median(direct).toFixed(0)} ms; host listing: median ${median(listed).toFixed(0)} ms`);

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(new URL('/?test-hooks', host.url).toString());
    await page.waitForFunction(() => (globalThis as { __vistaloScreens?: unknown }).__vistaloScreens !== undefined, null, { timeout: 30_000 });
    await page.evaluate(() => (globalThis as unknown as { __vistaloScreens: { openLocalMedia(): void } }).__vistaloScreens.openLocalMedia());
    await page.locator('[data-tile="VÍDEOS"]').click();
    await page.locator(`.lm-picker [data-path="${root}"]`).click();
    const picker: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.locator(`.lm-picker [data-path="${big}"]`).waitFor();
      const ms = await clickAndTime(page, `.lm-picker [data-path="${big}"]`, `.lm-picker [data-path="${join(big, name(0, 'mp4'))}"]`);
      const rows = await page.locator('.lm-picker [data-path]').count();
      if (rows > 60) throw new Error(`the picker rendered ${rows} rows of ${FILES}`);
      if (i > 0) picker.push(ms);
      await page.getByRole('button', { name: 'Subir' }).click();
    }
    const overDirect = median(picker) - median(direct);
    console.log(
      `picker, first rows of ${FILES}: median ${median(picker).toFixed(0)} ms, ${overDirect.toFixed(0)} ms over the direct read ` +
        `(goal ${PICKER_GOAL_MS} ms; runs: ${picker.map((t) => t.toFixed(0)).join(', ')})`,
    );
    if (overDirect > PICKER_GOAL_MS) failed = true;
    await page.getByRole('button', { name: 'Cancelar' }).click();

    const opened: number[] = [];
    let images = 0;
    for (let i = 0; i <= RUNS; i++) {
      await page.locator('[data-tile="FOTOS"]').click();
      await page.getByRole('button', { name: 'Reproducir Carpeta (Diaporama)' }).click();
      await page.locator(`.lm-picker [data-path="${root}"]`).click();
      await page.locator(`.lm-picker [data-path="${slides}"]`).click();
      await page.getByRole('button', { name: 'Elegir esta carpeta' }).waitFor();
      const ms = await clickAndTime(page, '.lm-picker-button.accent', '.lm-slideshow-label');
      await page.locator('.lm-slideshow-label', { hasText: `(1 / ${IMAGES})` }).waitFor();
      images = Math.max(images, await page.locator('.lm-slideshow img').count());
      if (i > 0) opened.push(ms);
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    }
    console.log(
      `slideshow of ${IMAGES} images: open in median ${median(opened).toFixed(0)} ms (goal ${SLIDESHOW_GOAL_MS} ms; runs: ` +
        `${opened.map((t) => t.toFixed(0)).join(', ')}), at most ${images} image elements (goal 3)`,
    );
    if (median(opened) > SLIDESHOW_GOAL_MS || images > 3) failed = true;
  } finally {
    await browser.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
  if (failed) {
    console.log('FAILED: a goal was missed');
    process.exitCode = 1;
  }
}

await main();
