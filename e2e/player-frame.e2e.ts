/**
 * The player screen's frame in Chromium through the real host: opened from the lobby with a list on a loopback
 * origin, driven by remote keys on the TV layout and by pointer on a desktop window and a phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

/**
 * Two live channels and a film, so the sidebar is expected to offer a movies button. "Cultura"
 * comes second on purpose for the default category check: simply taking the first group would give
 * "Generalistas".
 */
const list = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Generalistas",La 1',
  'http://streams.test/la1.m3u8',
  '#EXTINF:-1 group-title="Cultura",La 2',
  'http://streams.test/la2.m3u8',
  '#EXTINF:-1 group-title="Cine",Película A',
  'http://streams.test/movie/a.mp4',
  '',
].join('\n');

describe('player screen frame', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page | undefined;

  beforeAll(async () => {
    origin = await startFixtureOrigin();
    for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/mix.m3u']) {
      origin.answer(path, { body: list, contentType: 'audio/x-mpegurl' });
    }
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    maker = await startFakeMakerServer({ tls: false });
    // The object is not kept, as this file never changes the device key or counts requests. The id
    // matches the playlist in stored().
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    s = await startAppSession({ host: { env: fixtureServicesEnv(maker.baseUrl, origin) } });
  });
  afterAll(async () => {
    // Optional calls, so that a setup that stopped halfway can still be cleaned up.
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  // Built on demand, because the origin's address is known only after the setup.
  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Mezcla', url: origin.url('/lists/mix.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];

  /** The lobby, then the player on the stored list by a select on its card. */
  async function openPlayer(options: Partial<LobbyPageOptions> = {}): Promise<Page> {
    // One page at a time: opening the player again discards the earlier screen and its collected
    // log.
    await page?.close();
    page = await openLobbyPage(s, { stored: stored(), ...options });
    const logs: string[] = [];
    // Attached after the lobby has opened and before the card is clicked, so the player's messages
    // are collected from its start but the lobby's first ones are not.
    page.on('console', (m) => logs.push(m.text()));
    // The log travels on the page object, which lets a test read it without a second return value.
    (page as Page & { logs?: string[] }).logs = logs;
    await page.locator('[data-testid="playlist-card"][data-name="Mezcla"] [data-testid="card-main"]').click();
    await page.locator('.player-page').waitFor();
    return page;
  }

  const sidebarKeys = (p: Page) =>
    p.locator('[data-testid="icon-sidebar"] [data-testid^="sidebar-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Looks for a test id below the focused element first, because focus often sits on a wrapper,
  // then on the element itself, and gives "none" when neither has one.
  const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('data-testid') ?? 'none');

  it('on the TV layout: the sidebar by the list\'s types, modes by remote keys, and the exit dialog', async () => {
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1920, height: 1080 } } });
    await p.locator('[data-testid="player-tv"]').waitFor();
    // Compared as a whole and in document order, so an extra, missing or moved button fails.
    expect(await sidebarKeys(p)).toEqual([
      'sidebar-mode_channels', 'sidebar-mode_movies', 'sidebar-mode_epg', 'sidebar-mode_favorites', 'sidebar-mode_recents',
      'sidebar-mode_recordings', 'sidebar-sidebar_search', 'sidebar-sidebar_multiview', 'sidebar-sidebar_account',
      'sidebar-sidebar_parental', 'sidebar-sidebar_language', 'sidebar-sidebar_playlists', 'sidebar-sidebar_reload',
      'sidebar-sidebar_settings', 'sidebar-sidebar_exit',
    ]);
    expect(await p.getByTestId('top-nav-mode').textContent()).toBe('LIVE TV');
    // The default live category prefers culture.
    expect(await p.getByTestId('top-nav-category').textContent()).toBe('Cultura');
    await screenshotTo(p, 'player-tv-1920');
    // Focus the channels button and walk down to movies by remote.
    await p.getByTestId('sidebar-mode_channels').focus();
    await p.keyboard.press('ArrowDown');
    expect(await focusedTestId(p)).toBe('sidebar-mode_movies');
    await p.keyboard.press('Enter');
    // Waits for the new mode's title before the category is read; read too early, it could still
    // be the one from the live mode.
    await p.waitForFunction(() => document.querySelector('[data-testid="top-nav-mode"]')?.textContent === 'MOVIES');
    expect(await p.getByTestId('top-nav-category').textContent()).toBe('Inicio');
    // Back opens the exit dialog with "Salir" focused; "Cancelar" keeps the screen.
    await p.keyboard.press('Escape');
    await p.getByTestId('exit-dialog').waitFor();
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('Salir');
    await screenshotTo(p, 'player-tv-exit-dialog');
    // The leaving button has the focus when the dialog opens, so staying takes a step to the left,
    // while a plain select, as in the second round below, goes to the lobby.
    await p.keyboard.press('ArrowLeft');
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await p.keyboard.press('Enter');
    await p.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    expect(await p.locator('[data-testid="player-tv"]').isVisible()).toBe(true);
    // Back again and "Salir": the lobby.
    await p.keyboard.press('Escape');
    await p.getByTestId('exit-dialog').waitFor();
    await p.keyboard.press('Enter');
    await p.locator('[data-testid="lobby"]').waitFor();
  });

  it('relabels the sidebar in each language of the language dialog', async () => {
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1280, height: 720 } } });
    const label = () => p.locator('[data-testid="sidebar-mode_channels"] .sidebar-button-label').textContent();
    // Waits until the dialog is gone, so the label read afterwards belongs to the language just
    // chosen.
    const choose = async (code: string) => {
      await p.getByTestId('sidebar-sidebar_language').click();
      await p.getByTestId('language-dialog').waitFor();
      await p.getByTestId(`language-${code}`).click();
      await p.getByTestId('language-dialog').waitFor({ state: 'detached' });
    };
    const labels: string[] = [];
    for (const code of ['es', 'en', 'fr', 'de']) {
      await choose(code);
      labels.push((await label()) ?? '');
    }
    expect(labels[0]).toBe('Canales');
    // Four different labels mean that no language fell back to the text of another.
    expect(new Set(labels).size).toBe(4);
    await screenshotTo(p, 'player-tv-1280-german');
    await choose('es');
    expect(await label()).toBe('Canales');
    // By the remote: the sidebar relabels in place, so the language button keeps the focus for the next key.
    await p.getByTestId('sidebar-sidebar_language').click();
    await p.getByTestId('language-dialog').waitFor();
    // One step from the entry that has the focus is enough to leave Spanish; which language it
    // lands on does not matter to the checks below.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await p.getByTestId('language-dialog').waitFor({ state: 'detached' });
    const focusOnLanguage = () =>
      p.evaluate(() => {
        const a = document.activeElement;
        const b = document.querySelector('[data-testid="sidebar-sidebar_language"]');
        // Accepts the button itself or a wrapper around it. The count of buttons is needed because
        // the page body also contains the language button: if the focus were lost to the body,
        // containment alone would pass.
        return a !== null && b !== null && (a === b || (a.contains(b) && a.querySelectorAll('button').length === 1));
      });
    expect(await label()).not.toBe('Canales');
    expect(await focusOnLanguage()).toBe(true);
    // The host is shared, so the test ends with Spanish chosen again.
    await choose('es');
  });

  it('shows the menu button and keeps the categories in a drawer under 1100 wide', async () => {
    const p = await openPlayer({ context: { viewport: { width: 1280, height: 800 } } });
    // The width and whether the menu button is expected. 1099 and 1100 stand on either side of the
    // limit, while 767 and 768 must give the same result.
    const rows: [number, boolean][] = [
      [767, true],
      [768, true],
      [1099, true],
      [1100, false],
    ];
    for (const [width, menu] of rows) {
      await p.setViewportSize({ width, height: 800 });
      // Gives the page time to lay itself out again. The counts below do not wait by themselves.
      await p.waitForTimeout(100);
      // The width is part of both values, so a failure tells which row of the table it came from.
      expect([width, await p.getByTestId('top-nav-menu').count()]).toEqual([width, menu ? 1 : 0]);
      // Searched only in the main row, so a category list inside the drawer does not count. Menu
      // button and fixed list exclude each other: at 1099 the counts are 1 and 0, at 1100 they are
      // 0 and 1.
      expect([width, await p.locator('[data-testid="player-tv-row"] [data-testid="category-sidebar"]').count()]).toEqual([width, menu ? 0 : 1]);
    }
    await p.setViewportSize({ width: 1000, height: 800 });
    await p.getByTestId('top-nav-menu').click();
    await p.getByTestId('player-drawer').waitFor();
    await screenshotTo(p, 'player-desktop-drawer');
    await p.keyboard.press('Escape');
    await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    // Favourites have no categories: no menu.
    await p.getByTestId('sidebar-mode_favorites').click();
    // The window is still 1000 wide, where the channels mode did have the button, so its absence
    // comes from the mode and not from the width.
    expect(await p.getByTestId('top-nav-menu').count()).toBe(0);
  });

  it('opens the processing dialog once per parse and closes it; reload logs its path', async () => {
    const p = await openPlayer({ context: { viewport: { width: 1280, height: 800 } } });
    // A promise runs its executor at once, so the function is assigned before the click below can
    // need it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered after the player has opened, so the first load is not held. Once released, the
    // promise stays resolved and later requests are answered without a wait.
    origin.handle('/lists/mix.m3u', async (_req, res) => {
      await held;
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(list);
    });
    const dialogs = await p.evaluate(() => {
      let opened = 0;
      new MutationObserver(() => {
        const now = document.querySelectorAll('[data-testid="processing-dialog"]').length;
        // Counts only the change from no dialog to a dialog. Other changes in the page while it is
        // open find the flag already set and add nothing.
        if (now > 0 && !(window as { __shown?: boolean }).__shown) opened++;
        (window as { __shown?: boolean }).__shown = now > 0;
        (window as { __opened?: number }).__opened = opened;
      }).observe(document.body, { childList: true, subtree: true });
      return 0;
    });
    expect(dialogs).toBe(0);
    await p.getByTestId('sidebar-sidebar_reload').click();
    release();
    // The dialog can come and go between two looks at the page, so the observer's count is
    // accepted as well as a dialog still on show.
    await p.waitForFunction(() => ((window as { __opened?: number }).__opened ?? 0) >= 1 || document.querySelector('[data-testid="processing-dialog"]'));
    await p.getByTestId('processing-dialog').waitFor({ state: 'detached' });
    // Read after the dialog has closed, when a second opening for the same parse would have been
    // counted.
    expect(await p.evaluate(() => (window as { __opened?: number }).__opened)).toBeLessThanOrEqual(1);
    const logs = (p as Page & { logs?: string[] }).logs ?? [];
    // The message goes on with a number after the colon, so only its fixed part is matched.
    expect(logs.some((l) => l.includes('[IPTV Player] Tap Recargar. activePlaylist: Mezcla, playlists count:'))).toBe(true);
    expect(logs.some((l) => l.includes('[IPTV Player] Ejecutando refreshActivePlaylist para Mezcla'))).toBe(true);
  });

  it('on a phone in landscape with a channel: the fullscreen page, its back presses and its exit button', async () => {
    const p = await openPlayer({ context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });
    await p.getByTestId('player-phone').waitFor();
    // Picks the first channel through the page's own test hook. It has to happen before the turn,
    // since the fullscreen page is expected for landscape with a channel selected.
    await p.evaluate(() => (globalThis as { __vistaloIptv?: { selectChannel(i: number): void } }).__vistaloIptv!.selectChannel(0));
    // Swapping width and height stands for turning the phone.
    await p.setViewportSize({ width: 844, height: 390 });
    await p.getByTestId('player-fullscreen').waitFor();
    await screenshotTo(p, 'player-phone-landscape-fullscreen');
    // Back turns fullscreen on (still this page), a second back turns it off; the phone is still landscape.
    await p.keyboard.press('Escape');
    // The page is expected to stay as it is, so there is no change to wait for and a short pause
    // takes its place.
    await p.waitForTimeout(100);
    expect(await p.getByTestId('player-fullscreen').count()).toBe(1);
    await p.keyboard.press('Escape');
    await p.waitForTimeout(100);
    expect(await p.getByTestId('player-fullscreen').count()).toBe(1);
    await p.locator('.player-fullscreen-exit').tap();
    // After the exit button, turning back to portrait must bring the normal phone layout.
    await p.setViewportSize({ width: 390, height: 844 });
    await p.getByTestId('player-phone').waitFor();
  });
});
