/**
 * A normal start of the app in Chromium while the JSON guide of the guide benchmark (2,000 channels, 500,000
 * programmes, about 100 MB) is served on loopback, beside a start whose guide is empty, in one run. The start-mode
 * screen brings the playlist service to life, which loads the guide at once: the cards must not wait for it, and the
 * guide's download, parse (in a Web Worker) and hand-over must not hold the main thread.
 * Goals: the cards within 100 ms of the empty start (medians); no main-thread task over 100 ms from the cards until
 * the guide has been published.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { settingsEnv } from '../src/platform/settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startTempHost } from '../test/temp-host';
import { jsonGuideFile } from './bench-guide';

const RUNS = 3;
const CARDS_GOAL_MS = 100;
const LONG_TASK_LIMIT_MS = 100;
const GUIDE_LOADED = 'Guía EPG cargada con éxito';
const GUIDE_GAVE_UP = /Falló descarga primaria JSON EPG|Error cargando EPG de respaldo|Guía EPG XMLTV de respaldo cargada/;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface StartRun {
  cardsMs: number;
  /** Main-thread tasks over 50 ms from the cards on, until the guide was published (or given up). */
  tasks: { start: number; duration: number }[];
  guideMs: number;
}

/** In the page from its first script: when the first card shows, and every long task. */
const observe = () => {
  const w = globalThis as unknown as { __cardsAt?: number; __tasks: { start: number; duration: number }[] };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.start-mode-card')) {
      w.__cardsAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function oneStart(browser: Browser, appUrl: string, waitForGuide: boolean): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(observe);
  const page = await context.newPage();
  const guide = new Promise<number>((resolve) => {
    page.on('console', (m) => {
      const text = m.text();
      if (text.includes(GUIDE_LOADED) || GUIDE_GAVE_UP.test(text)) void page.evaluate(() => performance.now()).then(resolve);
    });
  });
  try {
    await page.goto(appUrl);
    await page.waitForFunction(() => (globalThis as { __cardsAt?: number }).__cardsAt !== undefined, null, { timeout: 30_000 });
    const guideMs = waitForGuide ? await guide : 0;
    // Long tasks are reported after they end.
    await page.waitForTimeout(300);
    return await page.evaluate((guideAt) => {
      const w = globalThis as unknown as { __cardsAt: number; __tasks: { start: number; duration: number }[] };
      const until = guideAt || Infinity;
      const tasks = w.__tasks.filter((t) => t.start + t.duration >= w.__cardsAt && t.start <= until);
      return { cardsMs: w.__cardsAt, tasks, guideMs: guideAt };
    }, guideMs);
  } finally {
    await context.close();
  }
}

async function starts(browser: Browser, origin: FixtureOrigin, guidePath: string, waitForGuide: boolean): Promise<StartRun[]> {
  const host = await startTempHost({
    appRoot: builtAppRoot,
    env: {
      [settingsEnv.makerServerBaseUrl]: 'http://127.0.0.1:9',
      [settingsEnv.publicListBaseUrl]: origin.url(guidePath),
      [settingsEnv.xmltvFallbackUrl]: origin.url('/none.xml'),
    },
  });
  try {
    const runs: StartRun[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const r = await oneStart(browser, host.url, waitForGuide);
      if (i > 0) runs.push(r); // the first start warms up the host and the browser's cache
    }
    return runs;
  } finally {
    await host.close();
  }
}

async function main() {
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const guideFile = await jsonGuideFile();
  const guide = readFileSync(guideFile);
  const origin = await startFixtureOrigin();
  origin.answer('/big/epg/TV.json', { body: guide, contentType: 'application/json' });
  origin.answer('/empty/epg/TV.json', { body: '[]', contentType: 'application/json' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    console.log(`guide: ${(guide.length / 1e6).toFixed(0)} MB of JSON`);
    const empty = await starts(browser, origin, '/empty', false);
    const big = await starts(browser, origin, '/big', true);
    const emptyCards = median(empty.map((r) => r.cardsMs));
    const bigCards = median(big.map((r) => r.cardsMs));
    const tasks = big.flatMap((r) => r.tasks.map((t) => t.duration));
    const longest = Math.max(0, ...tasks);
    const at = (r: StartRun) => r.tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(', ') || 'none';
    big.forEach((r, i) => console.log(`  run ${i + 1}: cards at ${r.cardsMs.toFixed(0)} ms, guide at ${r.guideMs.toFixed(0)} ms; tasks: ${at(r)}`));
    console.log(`cards with an empty guide: median ${emptyCards.toFixed(0)} ms after navigation (runs: ${empty.map((r) => r.cardsMs.toFixed(0)).join(', ')})`);
    console.log(
      `cards with the big guide: median ${bigCards.toFixed(0)} ms (runs: ${big.map((r) => r.cardsMs.toFixed(0)).join(', ')}), ` +
        `${(bigCards - emptyCards).toFixed(0)} ms after the empty start (goal ≤ ${CARDS_GOAL_MS} ms)`,
    );
    console.log(
      `guide published at a median ${median(big.map((r) => r.guideMs)).toFixed(0)} ms; longest main-thread task from the cards until then: ` +
        `${longest.toFixed(0)} ms (${tasks.length} over 50 ms; goal ≤ ${LONG_TASK_LIMIT_MS} ms)`,
    );
    failed = bigCards - emptyCards > CARDS_GOAL_MS || longest > LONG_TASK_LIMIT_MS;
  } finally {
    await browser.close();
    await origin.close();
  }
  console.log(failed ? 'goal missed' : 'goal met');
  process.exit(failed ? 1 : 0);
}

await main();
