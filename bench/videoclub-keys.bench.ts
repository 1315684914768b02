/**
 * The videoclub's home catalogue under a held remote key, in the app in Chromium through the real host (TV layout,
 * 1920x1080): 50,000 movies in 1,000 categories, then 100,000 series episodes in 1,000 categories. In each, ArrowDown
 * held for 5 s and then ArrowRight for 5 s (key repeats every 33 ms, as a remote sends them), with a long-task
 * observer on the page. Goal: no main-thread task over 50 ms, and the focus moves with the repeats.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { startFixtureOrigin } from '../test/fixture-origin';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startTempHost } from '../test/temp-host';

const HOLD_MS = 5_000;
const REPEAT_MS = 33;
const LONG_TASK_LIMIT_MS = 50;

function catalogue(kind: 'Movies' | 'Series'): string {
  const lines = ['#EXTM3U'];
  const count = kind === 'Movies' ? 50_000 : 100_000;
  for (let i = 0; i < count; i++) {
    const category = `${kind === 'Movies' ? 'Cine' : 'Series'} ${String(i % 1000).padStart(4, '0')}`;
    const name = kind === 'Movies' ? `Película ${i} (${1980 + (i % 45)})` : `Serie ${Math.floor(i / 10)} S0${1 + ((i >> 3) % 3)}E${String(1 + (i % 10)).padStart(2, '0')}`;
    const path = kind === 'Movies' ? `/movie/${i}.mp4` : `/series/${i}.mp4`;
    lines.push(`#EXTINF:-1 tvg-logo="" group-title="${category}",${name}`, `http://media.invalid${path}`);
  }
  return lines.join('\n') + '\n';
}

type HookWindow = {
  __vistaloIptv: { summary(): { isLoading: boolean; channelCount: number; playlistNames: string[] }; openLobby(p: object): void };
  __vistaloBridge: { prefs: { setString(k: string, v: string): Promise<boolean> } };
  __longTasks?: number[];
};

/** The player on the list named `name` through the lobby, as a user opens it. */
async function openPlayer(page: Page, hostUrl: string, list: IptvPlaylistJson): Promise<void> {
  const ready = async () => {
    await page.waitForFunction(() => (globalThis as unknown as HookWindow).__vistaloIptv !== undefined, null, { timeout: 30_000 });
    await page.waitForFunction(() => !(globalThis as unknown as HookWindow).__vistaloIptv.summary().isLoading, null, { timeout: 30_000 });
  };
  await page.goto(new URL('/?tv=1&test-hooks', hostUrl).toString());
  await ready();
  await page.evaluate((l) => (globalThis as unknown as HookWindow).__vistaloBridge.prefs.setString('iptv_local_playlists', JSON.stringify([l])), list);
  await page.reload();
  await ready();
  await page.evaluate(() => (globalThis as unknown as HookWindow).__vistaloIptv.openLobby({ fromMenu: true, popOnSelect: false }));
  await page.locator(`[data-testid="playlist-card"][data-name="${list.name}"] [data-testid="card-main"]`).click();
  await page.getByTestId('vod-catalogue').waitFor({ timeout: 60_000 });
  // The list's own after-work (the guide load, the first paints) is not the keys' to answer for.
  await new Promise((r) => setTimeout(r, 2_000));
}

/** Holds `key` for HOLD_MS; answers the long tasks seen and where the focus went. */
async function hold(page: Page, key: string): Promise<{ tasks: number[]; from: string; to: string }> {
  const focusedName = () => page.evaluate(() => document.activeElement?.querySelector('[data-name]')?.getAttribute('data-name') ?? 'none');
  const from = await focusedName();
  await page.evaluate(() => {
    const w = globalThis as unknown as HookWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => w.__longTasks!.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  // The first down is a key-down, the next ones key-repeats, as from a held key.
  const end = Date.now() + HOLD_MS;
  while (Date.now() < end) {
    await page.keyboard.down(key);
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await page.keyboard.up(key);
  await new Promise((r) => setTimeout(r, 300));
  const tasks = await page.evaluate(() => (globalThis as unknown as HookWindow).__longTasks ?? []);
  return { tasks, from, to: await focusedName() };
}

async function main() {
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  const origin = await startFixtureOrigin();
  origin.answer('/lists/movies.m3u', { body: catalogue('Movies'), contentType: 'audio/x-mpegurl' });
  origin.answer('/lists/series.m3u', { body: catalogue('Series'), contentType: 'audio/x-mpegurl' });
  origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
  origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
  const maker = await startFakeMakerServer({ tls: false });
  new FakeIptvPlayerRoutes(maker, { playlistIds: [1, 2] });
  const host = await startTempHost({ appRoot: builtAppRoot, env: fixtureServicesEnv(maker.baseUrl, origin) });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set VISTALO_CHROMIUM");
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    for (const [id, name, path] of [[1, 'Películas', '/lists/movies.m3u'], [2, 'Episodios', '/lists/series.m3u']] as const) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await openPlayer(page, host.url, { id, userId: 0, name, url: origin.url(path), createdAt: '2026-01-01T00:00:00.000' });
      for (const key of ['ArrowDown', 'ArrowRight']) {
        const r = await hold(page, key);
        const longest = Math.max(0, ...r.tasks);
        console.log(
          `${name}, ${key} held ${HOLD_MS / 1000} s: focus ${JSON.stringify(r.from)} → ${JSON.stringify(r.to)}; ` +
            `${r.tasks.length} tasks over 50 ms, longest ${longest.toFixed(0)} ms`,
        );
        if (longest > LONG_TASK_LIMIT_MS || r.from === r.to) failed = true;
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([origin.close(), maker.close()]);
  }
  console.log(failed ? `goal missed (no task over ${LONG_TASK_LIMIT_MS} ms)` : 'goal met');
  process.exit(failed ? 1 : 0);
}

await main();
