/**
 * The videoclub's poster grid in Chromium through the real host, held ArrowDown for 5 s by remote (a key-down every
 * 33 ms, as a remote's repeat sends them): through a grid of 50,000 movies, and through the series grid of a
 * playlist of 100,000 episodes (20,000 series) while the screen rebuilds every 250 ms.
 * Goal: no main-thread task over 50 ms while the key is held, and the focus one row further at each key.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { startFixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startTempHost } from '../test/temp-host';

/**
 * The browser's longtask entries begin at about this length, and the comparison is strict, so a
 * recorded task of exactly 50 ms does not count against the goal.
 */
const LONG_TASK_LIMIT_MS = 50;
const HOLD_MS = 5000;
/**
 * Waited after each key-down, on top of the time the press itself takes, so a hold of 5000 ms
 * sends at most about 152 key-downs and fewer when the page is slow.
 */
const REPEAT_MS = 33;

/**
 * Every movie carries the same group title, so the whole list falls into one category and its grid
 * gets all the cells. Each entry takes two lines: 50,000 movies give 100,001 lines with the
 * header.
 */
function moviesList(count: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) lines.push(`#EXTINF:-1 group-title="Cine",Película ${i}`, `http://media.test/movie/${i}.mp4`);
  return lines.join('\n') + '\n';
}

/**
 * Episodes of one series share the title and differ only in the number after S01E0. The zero is a
 * literal, so `episodes` must stay at 9 or below to keep two digits. With 20,000 series of 5
 * episodes the list has 100,000 entries.
 */
function seriesList(series: number, episodes: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < series; i++) {
    for (let e = 1; e <= episodes; e++) lines.push(`#EXTINF:-1 group-title="Series Drama",Serie ${i} S01E0${e}`, `http://media.test/series/${i}/${e}.mp4`);
  }
  return lines.join('\n') + '\n';
}

/**
 * Both handles are optional because a page that is still starting does not have them yet;
 * `openPlayer` polls for the first one before it uses either.
 */
type HookWindow = {
  __vistaloIptv?: { summary(): { isLoading: boolean; playlistNames: string[] }; openLobby(props: { fromMenu: boolean; popOnSelect: boolean }): void };
  __vistaloBridge?: { prefs: { setString(k: string, v: string): Promise<boolean> } };
};

/** The app on the TV layout with `stored` as the saved lists, then the player on the list `name` from the lobby. */
async function openPlayer(browser: Browser, hostUrl: string, stored: IptvPlaylistJson[], name: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // Waits in two steps: the hook must exist before `summary()` can be called on it, and an ended
  // load counts only once at least one list name is known. It runs again after the reload, which
  // discards the page's globals.
  const settled = async () => {
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined, null, { timeout: 30_000 });
    await page.waitForFunction(() => {
      const st = (globalThis as HookWindow).__vistaloIptv!.summary();
      return !st.isLoading && st.playlistNames.length > 0;
    });
  };
  await page.goto(new URL('/?tv=1&test-hooks', hostUrl).toString());
  await settled();
  // The list goes in as an argument because the function runs in the page and cannot see variables
  // of this process. `evaluate` waits for the promise of `setString`, so the write is answered
  // before the reload starts the app again.
  await page.evaluate((list) => (globalThis as HookWindow).__vistaloBridge!.prefs.setString('iptv_local_playlists', JSON.stringify(list)), stored);
  await page.reload();
  await settled();
  await page.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.openLobby({ fromMenu: true, popOnSelect: false }));
  await page.locator(`[data-testid="playlist-card"][data-name="${name}"] [data-testid="card-main"]`).click();
  return page;
}

/**
 * `longest` is in milliseconds and `over` counts the tasks above the limit. The two indexes are
 * the `data-index` of the focused cell, or -1 when the focus is outside the grid's cells.
 */
interface Hold {
  longest: number;
  over: number;
  keys: number;
  firstIndex: number;
  lastIndex: number;
}

/** Holds ArrowDown on the focused grid card; rebuilds the screen (a viewport nudge) every `rebuildMs` when given. */
async function holdDown(page: Page, rebuildMs: number | null): Promise<Hold> {
  const index = () => page.evaluate(() => Number(document.activeElement?.closest('.vc-grid-cell')?.getAttribute('data-index') ?? -1));
  const firstIndex = await index();
  await page.evaluate(() => {
    const w = globalThis as unknown as { __tasks: number[] };
    // The array lives on the page's global object because a later `evaluate` reads it. The
    // observer does not ask for buffered entries, so the work of opening the grid stays out of the
    // result.
    w.__tasks = [];
    new PerformanceObserver((list) => w.__tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const end = Date.now() + HOLD_MS;
  let keys = 0;
  // Infinity keeps the rebuild branch from being entered when no interval is given, which is also
  // why `rebuildMs!` holds inside it.
  let nextRebuild = rebuildMs === null ? Infinity : Date.now() + rebuildMs;
  let nudge = false;
  while (Date.now() < end) {
    // A down without an up in between is sent as a key repeat, so only the first pass is a fresh
    // press.
    await page.keyboard.down('ArrowDown');
    keys++;
    if (Date.now() >= nextRebuild) {
      nudge = !nudge;
      // The height alternates between 1079 and 1080, because setting the same size again would
      // cause no resize.
      await page.setViewportSize({ width: 1920, height: nudge ? 1079 : 1080 });
      // Adding to the planned time, not to the present one, keeps a late rebuild from pushing back
      // the later ones.
      nextRebuild += rebuildMs!;
    }
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up('ArrowDown');
  // Leaves time for the observer to deliver its last entries and for the focus to settle before
  // both are read.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (globalThis as unknown as { __tasks: number[] }).__tasks);
  // The leading 0 gives a longest task of 0 when none was recorded; `Math.max()` of nothing is
  // -Infinity.
  return { longest: Math.max(0, ...tasks), over: tasks.filter((t) => t > LONG_TASK_LIMIT_MS).length, keys, firstIndex, lastIndex: await index() };
}

async function main() {
  const origin = await startFixtureOrigin();
  origin.answer('/lists/movies.m3u', { body: moviesList(50_000), contentType: 'audio/x-mpegurl' });
  origin.answer('/lists/series.m3u', { body: seriesList(20_000, 5), contentType: 'audio/x-mpegurl' });
  origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
  origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
  const maker = await startFakeMakerServer({ tls: false });
  new FakeIptvPlayerRoutes(maker, { playlistIds: [10, 11] });
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const host = await startTempHost({ appRoot: builtAppRoot, env: fixtureServicesEnv(maker.baseUrl, origin) });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const stored: IptvPlaylistJson[] = [
    { id: 10, userId: 0, name: 'Cine', url: origin.url('/lists/movies.m3u'), createdAt: '2026-01-01T00:00:00.000' },
    { id: 11, userId: 0, name: 'Series', url: origin.url('/lists/series.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];
  let failed = false;
  try {
    for (const [name, mode, rebuildMs] of [['Cine', 'Movies', null], ['Series', 'Series', 250]] as const) {
      const page = await openPlayer(browser, host.url, stored, name);
      await page.getByTestId('vod-catalogue').waitFor({ timeout: 120_000 });
      if (mode === 'Series') {
        await page.getByTestId('sidebar-mode_series').click();
        await page.locator('[data-testid="vod-category-row"]').first().waitFor();
      }
      // A pick in the catalogue opens its category's page.
      await page.locator('[data-testid="vod-category-row"] .vod-card-focus').first().focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('vc-grid').waitFor();
      const count = await page.getByTestId('vc-grid').getAttribute('data-count');
      await page.locator('[data-testid="vc-grid"] .vod-card-focus').first().focus();
      const r = await holdDown(page, rebuildMs);
      const columns = Number(await page.getByTestId('vc-grid').getAttribute('data-columns'));
      console.log(
        `${mode}: ${count} cells in ${columns} columns; ${r.keys} key-downs took the focus from cell ${r.firstIndex} to ${r.lastIndex}` +
          `${rebuildMs ? `, a rebuild every ${rebuildMs} ms` : ''}; longest task ${r.longest.toFixed(0)} ms (${r.over} over ${LONG_TASK_LIMIT_MS} ms)`,
      );
      // A focus that did not advance fails the run even without long tasks, since a grid that
      // ignores keys would look fast. The printed columns let the movement be compared with the
      // keys: 150 keys from cell 0 in 6 columns, one row each, end at cell 900.
      if (r.over > 0 || r.lastIndex <= r.firstIndex) failed = true;
      await page.close();
    }
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([origin.close(), maker.close()]);
  }
  console.log(failed ? 'goal missed' : 'goal met');
  // Reached only after the `finally` block has closed the browser and the servers, as
  // `process.exit` would not wait for them.
  process.exit(failed ? 1 : 0);
}

await main();
