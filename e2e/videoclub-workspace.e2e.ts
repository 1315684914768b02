/**
 * The videoclub workspace in Chromium through the real host: the TV page with its poster grid, search and fade, the
 * series list and its selection, the parental check of a pick and the on-demand player view with its back controls,
 * by remote keys on the TV layout; the phone's levels and player view by touch. ffmpeg-made MP4s on loopback.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { mp4Fixture, posterFixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

type HookWindow = {
  __vistaloIptv: { selectChannel(i: number): void };
  __vistaloBridge: { prefs: { setInt(k: string, v: number): Promise<boolean> } };
};

/** The playlist, in its order (the test hook selects items by index). */
const entries: [name: string, category: string, path: string][] = [
  ['Everest (2015)', 'Aventura', '/movie/everest.mp4'],
  ['Chupa', 'Aventura', '/movie/chupa.mp4'],
  ['Nobody', 'Acción', '/movie/nobody.mp4'],
  ['Dibujos bloqueados', 'Infantil', '/movie/locked.mp4'],
  ['Casa Norte S01E01 - Piloto', 'Series Drama', '/series/cn101.mp4'],
  ['Casa Norte S01E02', 'Series Drama', '/series/cn102.mp4'],
  ['Casa Norte S02E01 - Regreso', 'Series Drama', '/series/cn201.mp4'],
  ['Los Faros S03E01', 'Series Suspense', '/series/lf301.mp4'],
  ['Los Faros S02E05 - Niebla', 'Series Suspense', '/series/lf205.mp4'],
];
const indexOf = (name: string) => entries.findIndex(([n]) => n === name);

describe('videoclub workspace', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page | undefined;
  const u = (path: string) => origin.url(path);

  const playlist = () =>
    [
      '#EXTM3U',
      ...entries.flatMap(([name, category, path]) => [
        `#EXTINF:-1 ${name.startsWith('Casa') ? `tvg-logo="${u('/posters/casa.png')}" ` : ''}group-title="${category}",${name}`,
        u(path),
      ]),
      '',
    ].join('\n');

  beforeAll(async () => {
    origin = await startFixtureOrigin();
    const [mp4, poster] = await Promise.all([mp4Fixture(), posterFixture()]);
    const video = await readFile(mp4.path);
    for (const [, , path] of entries) origin.answer(path, { body: video, contentType: 'video/mp4' });
    origin.answer('/posters/casa.png', { body: await readFile(poster), contentType: 'image/png' });
    origin.answer('/lists/vc.m3u', () => ({ body: playlist(), contentType: 'audio/x-mpegurl' }));
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    maker = await startFakeMakerServer({ tls: false });
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    s = await startAppSession({
      host: { env: fixtureServicesEnv(maker.baseUrl, origin) },
      chromiumArgs: ['--autoplay-policy=no-user-gesture-required'],
    });
    await s.host.core.secure.write('iptv_parental_pin', '2468');
    await s.host.core.prefs.set('iptv_locked_categories', ['Infantil']);
  });
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  const stored = (): IptvPlaylistJson[] => [{ id: 10, userId: 0, name: 'Videoclub', url: u('/lists/vc.m3u'), createdAt: '2026-01-01T00:00:00.000' }];

  /** The lobby with progress seeded, then the player on the list (it opens in "Movies": the list has no live TV). */
  async function openPlayer(options: Partial<LobbyPageOptions>, progress: Record<string, number> = {}): Promise<Page> {
    await page?.close();
    page = await openLobbyPage(s, { stored: stored(), ...options });
    await page.evaluate(async (list) => {
      const prefs = (globalThis as unknown as HookWindow).__vistaloBridge.prefs;
      for (const [k, v] of list) await prefs.setInt(`iptv_vod_progress:${k}`, v);
    }, Object.entries(progress));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack));
    page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
    await page.locator('[data-testid="playlist-card"][data-name="Videoclub"] [data-testid="card-main"]').click();
    await page.locator('.player-page').waitFor();
    return page;
  }

  /** Makes a playlist item the active channel (what a pick's channel selection does). */
  const activate = (p: Page, name: string) => p.evaluate((i) => (globalThis as unknown as HookWindow).__vistaloIptv.selectChannel(i), indexOf(name));

  const focused = (p: Page) =>
    p.evaluate(() => {
      const el = document.activeElement;
      const t = el?.matches('[data-testid]') ? el : (el?.querySelector('[data-testid]') ?? el);
      const id = t?.getAttribute('data-testid') ?? 'none';
      const copy = t?.cloneNode(true) as HTMLElement | undefined;
      copy?.querySelectorAll('.icon').forEach((i) => i.remove());
      const name = t?.getAttribute('data-name') ?? t?.getAttribute('data-title') ?? copy?.textContent?.trim() ?? '';
      return `${id}:${name}`;
    });
  const cardNames = (p: Page) => p.locator('[data-testid="vc-grid"] [data-testid="vod-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  /** Tags the TV page's element; a later check tells whether the same element (no new fade) still shows. */
  const tagPage = (p: Page) => p.evaluate(() => ((document.querySelector('.vc-tv-page') as HTMLElement & { __tag?: number }).__tag = 1));
  const samePage = (p: Page) => p.evaluate(() => (document.querySelector('.vc-tv-page') as (HTMLElement & { __tag?: number }) | null)?.__tag === 1);
  const typeSearch = async (p: Page, text: string) => {
    await p.getByTestId('vc-search').fill(text);
    await p.waitForTimeout(100);
  };

  it('TV, movies by remote keys: the page after a pick, the grid pick, search without a new fade, the PIN, the empty text', async () => {
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1920, height: 1080 } } });
    await p.getByTestId('vod-catalogue').waitFor();
    expect(await focused(p)).toBe('vod-card:Everest (2015)');
    // A catalogue pick selects the item's category: the TV page shows its grid beside the detail panel.
    await p.keyboard.press('Enter');
    await p.getByTestId('vc-tv-page').waitFor();
    expect(await p.getByTestId('vc-tv-page').getAttribute('data-category')).toBe('Aventura');
    expect(await p.getByTestId('vc-title').textContent()).toBe('Aventura');
    expect(await p.getByTestId('vc-search').getAttribute('placeholder')).toBe('Buscar películas...');
    expect(await cardNames(p)).toEqual(['Everest (2015)', 'Chupa']);
    expect(await p.locator('.vc-tv-page').evaluate((e) => getComputedStyle(e).animationDuration)).toBe('0.25s');
    await activate(p, 'Everest (2015)');
    await p.getByTestId('vod-play').waitFor();
    await expect.poll(() => focused(p)).toBe('vod-play:Reproducir Película');
    expect(await p.locator('[data-testid="vc-grid"] [data-testid="vod-card"][data-active]').getAttribute('data-name')).toBe('Everest (2015)');
    await screenshotTo(p, 'vcw-tv-movies-1920');
    // In the grid by remote; a pick focuses the play button.
    await p.locator('[data-testid="vc-grid"] .vod-card-focus').nth(1).focus();
    expect(await focused(p)).toBe('vod-card:Chupa');
    await p.keyboard.press('ArrowLeft');
    expect(await focused(p)).toBe('vod-card:Everest (2015)');
    await p.keyboard.press('Enter');
    await expect.poll(() => focused(p)).toBe('vod-play:Reproducir Película');
    // Up from the grid reaches the search field; typing narrows the grid without replaying the fade.
    await p.getByTestId('vc-search').focus();
    await tagPage(p);
    await p.keyboard.type('dibu');
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="vc-grid"] [data-testid="vod-card"]').length === 1);
    expect(await cardNames(p)).toEqual(['Dibujos bloqueados']);
    expect(await p.getByTestId('vc-title').textContent()).toBe('Aventura');
    expect(await samePage(p)).toBe(true);
    // Enter in the field is swallowed; down leaves it for the nearest target below (the panel's play button).
    await p.keyboard.press('Enter');
    expect(await focused(p)).toBe('vc-search:');
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('vod-play:Reproducir Película');
    await p.locator('[data-testid="vc-grid"] .vod-card-focus').first().focus();
    expect(await focused(p)).toBe('vod-card:Dibujos bloqueados');
    // A locked category asks first; cancelling leaves everything as it was.
    await p.keyboard.press('Enter');
    await p.getByTestId('parental-keypad').waitFor();
    await screenshotTo(p, 'vcw-tv-pin');
    await p.keyboard.press('Escape');
    await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
    await p.waitForTimeout(200);
    expect(await focused(p)).toBe('vod-card:Dibujos bloqueados');
    expect(await p.getByTestId('vod-detail').getAttribute('data-title')).toBe('Everest (2015)');
    // Nothing found: the empty text.
    await p.getByTestId('vc-search').focus();
    await p.keyboard.press('End');
    await p.keyboard.type('zzz');
    await p.getByTestId('vc-empty').waitFor();
    expect(await p.getByTestId('vc-empty').textContent()).toBe('Sin películas disponibles');
    // A new mode replays the fade.
    await p.getByTestId('sidebar-mode_series').click();
    await p.waitForFunction(() => document.querySelector('[data-testid="top-nav-mode"]')?.textContent === 'SERIES');
    expect(await samePage(p)).toBe(false);
  });

  it('TV, series by remote keys: the series list, its selection on entry and after Back, "e02", the player view and its return', async () => {
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1920, height: 1080 } } });
    await p.getByTestId('vod-catalogue').waitFor();
    await p.getByTestId('sidebar-mode_series').focus();
    await p.keyboard.press('Enter');
    await p.locator('.vod-card-focus:has([data-name="Casa Norte S02E01 - Regreso"])').waitFor();
    await p.locator('.vod-card-focus:has([data-name="Casa Norte S02E01 - Regreso"])').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('vc-tv-page').waitFor();
    expect(await cardNames(p)).toEqual(['Casa Norte']);
    expect(await p.getByTestId('vc-search').getAttribute('placeholder')).toBe('Buscar series...');
    expect(await p.locator('[data-testid="vod-card"][data-active]').getAttribute('data-name')).toBe('Casa Norte');
    expect(await p.locator('.vod-chip.selected').innerText()).toBe('Temp. 2');
    await screenshotTo(p, 'vcw-tv-series-1920');
    // A category without the selected series: its first series at its lowest season; then back to the first.
    await p.locator('.category-row-wrap:has([data-category="Series Suspense"])').focus();
    await tagPage(p);
    await p.keyboard.press('Enter');
    await p.locator('[data-testid="vod-detail"][data-title="Los Faros"]').waitFor();
    expect(await p.locator('.vod-chip.selected').innerText()).toBe('Temp. 2');
    expect(await samePage(p)).toBe(false);
    await p.locator('.category-row-wrap:has([data-category="Series Drama"])').focus();
    await p.keyboard.press('Enter');
    await p.locator('[data-testid="vod-detail"][data-title="Casa Norte"]').waitFor();
    expect(await p.locator('.vod-chip.selected').innerText()).toBe('Temp. 1');
    // A search that the series no longer passes: the first listed series at its lowest season.
    await typeSearch(p, 'faros');
    await p.locator('[data-testid="vod-detail"][data-title="Los Faros"]').waitFor();
    expect(await cardNames(p)).toEqual(['Los Faros']);
    expect(await p.locator('.vod-chip.selected').innerText()).toBe('Temp. 2');
    // Episode names match "e02", the series' name does not.
    await typeSearch(p, 'e02');
    await p.getByTestId('vc-empty').waitFor();
    expect(await p.getByTestId('vc-empty').textContent()).toBe('Sin series disponibles');
    expect(await p.getByTestId('vod-detail').getAttribute('data-empty')).toBe('');
    // Back to the category: Casa Norte again, first season.
    await typeSearch(p, '');
    await p.locator('[data-testid="vod-detail"][data-title="Casa Norte"]').waitFor();
    expect(await p.locator('.vod-chip.selected').innerText()).toBe('Temp. 1');
    // A grid pick focuses the first season chip.
    await p.locator('[data-testid="vc-grid"] .vod-card-focus').first().focus();
    await p.keyboard.press('Enter');
    await expect.poll(() => focused(p)).toBe('vod-season-chip:Temp. 1');
    // The second episode plays in the player view; its back button has the focus and says where it goes.
    await activate(p, 'Casa Norte S01E02');
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('vod-episode:Episodio 2');
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-player-view').waitFor();
    await expect.poll(() => focused(p)).toBe('vod-back:Volver a Series');
    await p.waitForTimeout(600);
    await screenshotTo(p, 'vcw-tv-player-series');
    // A player tool in use keeps the focus through rebuilds; once nothing in the view has it, the back button.
    await p.keyboard.press('ArrowRight');
    const inTools = () => p.evaluate(() => !!document.activeElement?.closest('.vc-player-tools'));
    expect(await inTools()).toBe(true);
    const tool = await focused(p);
    for (const width of [1900, 1920, 1910]) {
      await p.setViewportSize({ width, height: 1080 });
      await p.waitForTimeout(150);
    }
    expect(await focused(p)).toBe(tool);
    await p.evaluate(() => (document.activeElement as HTMLElement).blur());
    await p.setViewportSize({ width: 1920, height: 1080 });
    await expect.poll(() => focused(p)).toBe('vod-back:Volver a Series');
    // Closing by the back button: the last played episode tile.
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-player-view').waitFor({ state: 'detached' });
    await expect.poll(() => focused(p)).toBe('vod-episode:Episodio 2');
    // Back with a series selected clears it; Back again asks whether to leave.
    await p.keyboard.press('Escape');
    await p.locator('[data-testid="vod-detail"][data-empty]').waitFor();
    await p.waitForTimeout(200);
    expect(await p.locator('[data-testid="vod-detail"][data-empty]').count()).toBe(1);
    await p.keyboard.press('Escape');
    await p.getByTestId('exit-dialog').waitFor();
  });

  it('TV 1280x720: "Volver al Videoclub", Back refreshes continue watching, "Volver a Grabaciones"', async () => {
    const everest = u('/movie/everest.mp4');
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1280, height: 720 } } }, { [everest]: 30 });
    await p.getByTestId('vod-continue-card').waitFor();
    expect(await p.getByTestId('vod-continue-card').innerText()).toContain('Progreso: 0:30');
    await activate(p, 'Everest (2015)');
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-resume-dialog').waitFor();
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-player-view').waitFor();
    await expect.poll(() => focused(p)).toBe('vod-back:Volver al Videoclub');
    await p.waitForTimeout(600);
    await screenshotTo(p, 'vcw-tv-player-1280');
    // The player stores where it is; the screen's back key hides the view and reads the progress again.
    await p.evaluate((k) => (globalThis as unknown as HookWindow).__vistaloBridge.prefs.setInt(`iptv_vod_progress:${k}`, 95), everest);
    await p.keyboard.press('Escape');
    await p.getByTestId('vod-catalogue').waitFor();
    await expect.poll(() => p.getByTestId('vod-continue-card').innerText()).toContain('Progreso: 1:35');
    // The view open while the mode turns to recordings: it says so, and closing shows the recordings workspace.
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-resume-dialog').waitFor();
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-player-view').waitFor();
    await p.getByTestId('sidebar-mode_recordings').click();
    await p.waitForFunction(() => (document.querySelector('[data-testid="recordings-player-back"]') as HTMLElement | null)?.innerText.includes('Volver a Grabaciones'));
    await p.getByTestId('recordings-player-back').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('recordings-workspace').waitFor();
    await expect.poll(() => focused(p)).toMatch(/^recordings-tab-0/);
  });

  it('phone by touch: the levels with their headers, the grid, the player box and "Volver"', async () => {
    const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
    const p = await openPlayer({ context: phone });
    // Level 0: the category list beside the icon sidebar, no catalogue.
    await p.getByTestId('vc-phone-categories').waitFor();
    expect(await p.getByTestId('vod-catalogue').count()).toBe(0);
    await screenshotTo(p, 'vcw-phone-level0');
    // The search button opens level 1: with "Inicio" and no search, the catalogue alone.
    await p.locator('[data-testid="vc-phone-categories"] [data-testid="sidebar-sidebar_search"]').tap();
    await p.getByTestId('vod-catalogue').waitFor();
    expect(await p.getByTestId('phone-header').count()).toBe(0);
    // A catalogue pick: level 2, the detail page under "Catálogo".
    await p.locator('[data-testid="vod-card"][data-name="Chupa"]').tap();
    await p.getByTestId('vc-phone-detail').waitFor();
    expect(await p.locator('[data-testid="vc-phone-detail"] [data-testid="phone-header"]').innerText()).toContain('Catálogo');
    await activate(p, 'Chupa');
    await p.getByTestId('vod-play').waitFor();
    await screenshotTo(p, 'vcw-phone-level2');
    // "Catálogo" back: level 1, the grid of the category under "Categorías".
    await p.locator('[data-testid="vc-phone-detail"] [data-testid="phone-header-back"]').tap();
    await p.getByTestId('vc-phone-grid').waitFor();
    expect(await p.locator('[data-testid="vc-phone-grid"] [data-testid="phone-header"]').innerText()).toContain('Categorías');
    expect(await p.getByTestId('vc-title').textContent()).toBe('Aventura');
    expect(await cardNames(p)).toEqual(['Everest (2015)', 'Chupa']);
    expect(await p.getByTestId('vc-grid').getAttribute('data-columns')).toBe('3');
    await screenshotTo(p, 'vcw-phone-level1');
    // A grid pick: level 2 again.
    await p.locator('[data-testid="vc-grid"] [data-testid="vod-card"][data-name="Everest (2015)"]').tap();
    await p.getByTestId('vc-phone-detail').waitFor();
    // Play: the box at 16:9 without an aspect, the information area.
    await activate(p, 'Everest (2015)');
    await p.getByTestId('vod-play').tap();
    await p.getByTestId('vod-player-view').waitFor();
    const ratio = () => p.getByTestId('vod-player-box').evaluate((e) => e.getBoundingClientRect().width / e.getBoundingClientRect().height);
    expect(await ratio()).toBeCloseTo(16 / 9, 1);
    // The aspect tool: 16:9, 4:3, then fill (a 16:9 box), then the video's own (16:9 again).
    const aspect = p.locator('[data-testid="vc-phone-player"] [data-testid="tool-aspect"], [data-testid="vod-player-view"] [data-testid="tool-aspect"]').first();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await aspect.tap();
      await p.waitForTimeout(150);
      seen.push(Math.round((await ratio()) * 100) / 100);
    }
    expect(seen).toEqual([1.78, 1.33, 1.78, 1.78]);
    expect(await p.getByTestId('vod-player-info').innerText()).toContain('SINOPSIS');
    expect(await p.locator('.vc-info-line .vc-chip').textContent()).toBe('Aventura');
    await p.waitForTimeout(300);
    await screenshotTo(p, 'vcw-phone-player');
    // "Volver": the detail page again.
    await p.getByTestId('vod-back').tap();
    await p.getByTestId('vc-phone-detail').waitFor();
    // Its back: the grid; its back: the category list.
    await p.locator('[data-testid="vc-phone-detail"] [data-testid="phone-header-back"]').tap();
    await p.locator('[data-testid="vc-phone-grid"] [data-testid="phone-header-back"]').tap();
    await p.getByTestId('vc-phone-categories').waitFor();
  });
});
