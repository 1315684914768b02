/**
 * The browser half of the selection benchmark: a host serving the built app (dist/app, made by `npx vite build`)
 * with the settings pointed at loopback, Debian's Chromium on the page with its test hook, and a long-task observer
 * around each selection.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { settingsEnv } from '../src/platform/settings';
import { startTempHost } from '../test/temp-host';

/**
 * Figures over the measured runs only, as the warm-up selection is left out: `times` has one entry
 * per run, while the two task fields pool the tasks of all those runs and stay 0 when none was
 * reported.
 */
export interface BrowserSelection {
  times: number[];
  longestTaskMs: number;
  longTasks: number;
}

/** What the page's test hook offers (see src/app/testing/iptv-test-hook.ts). */
interface IptvTestHook {
  selectPlaylist(url: string): Promise<void>;
  summary(): { channelCount: number; errorMessage: string | null };
}
type HookWindow = { __vistaloIptv?: IptvTestHook };

/**
 * Makes `runs` + 1 selections of the same list on one page, so later ones meet code that has
 * already run. Rejects as soon as a selection, the warm-up included, publishes fewer than
 * `entries` channels.
 */
export async function selectInBrowser(url: string, runs: number, entries: number): Promise<BrowserSelection> {
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const loopback = new URL(url).origin;
  const host = await startTempHost({
    appRoot: builtAppRoot,
    env: {
      [settingsEnv.makerServerBaseUrl]: 'https://127.0.0.1:9',
      [settingsEnv.publicListBaseUrl]: `${loopback}/public`,
      [settingsEnv.xmltvFallbackUrl]: `${loopback}/guide.xml`,
    },
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/?test-hooks', host.url).toString());
    // The page's load event doesn't prove the hook is set; this wait is what makes the `!` inside
    // the loop hold.
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined, null, { timeout: 30_000 });
    const times: number[] = [];
    let longestTaskMs = 0;
    let longTasks = 0;
    for (let i = 0; i <= runs; i++) {
      // Playwright runs this callback inside the page, where variables of this module don't exist,
      // so the address goes in as an argument and the results come back as plain data.
      const r = await page.evaluate(async (listUrl) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
        observer.observe({ type: 'longtask' });
        const hook = (globalThis as HookWindow).__vistaloIptv!;
        const t0 = performance.now();
        await hook.selectPlaylist(listUrl);
        // Taken before the wait below, so those 100 ms never count as selection time.
        const ms = performance.now() - t0;
        // Long tasks are reported after they end.
        await new Promise((resolve) => setTimeout(resolve, 100));
        observer.disconnect();
        return { ms, tasks, summary: hook.summary() };
      }, url);
      if (r.summary.channelCount < entries) throw new Error(`published ${r.summary.channelCount} items: ${r.summary.errorMessage}`);
      if (i === 0) continue; // warm-up
      times.push(r.ms);
      longTasks += r.tasks.length;
      // With a longest of 80 so far, tasks of 62 and 130 ms give 130; a run without tasks spreads
      // nothing and keeps 80.
      longestTaskMs = Math.max(longestTaskMs, ...r.tasks);
    }
    return { times, longestTaskMs, longTasks };
  } finally {
    await browser.close();
    await host.close();
  }
}
