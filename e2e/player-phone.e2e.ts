/**
 * The player screen's phone layout in Chromium through the real host, opened from the lobby at 390×844 (mobile,
 * touch) and turned to 844×390: app bar, drawer, player box, channel rows and the workspace's fade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { hlsVodFixture } from '../test/media-fixtures';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, prefString, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

/**
 * "Cultura" is the default live category; its first two items share one address, its third fails. Channel addresses
 * stay away from the public list host (127.0.0.1:<port>).
 */
function channelList(origin: FixtureOrigin): string {
  const own = (path: string) => origin.url(path).replace('127.0.0.1', 'localhost');
  // The order of entries matters, because the tests pass zero-based positions to selectChannel: 0
  // is "Arte", 2 is "Museo", 3 is "La 1". An entry inserted before one of these shifts the
  // indexes. The empty last element makes join end the text with a newline.
  return [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Cultura",Arte',
    own('/hls/index.m3u8?ch=arte'),
    '#EXTINF:-1 group-title="Cultura",Arte HD con un nombre muy largo que no cabe en dos líneas de la fila del teléfono',
    own('/hls/index.m3u8?ch=arte'),
    `#EXTINF:-1 tvg-logo="${own('/logos/missing.png')}" group-title="Cultura",Museo`,
    own('/missing/museo.m3u8'),
    '#EXTINF:-1 group-title="Generalistas",La 1',
    own('/hls/index.m3u8?ch=la1'),
    '#EXTINF:-1 group-title="Cine",Película A',
    own('/movie/a.mp4'),
    '',
  ].join('\n');
}

/**
 * Portrait size for a fresh page. The tests that turn the phone call setViewportSize, which
 * changes the two lengths and leaves the mobile and touch settings of the context as they are.
 */
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

describe('player screen on a phone', () => {
  // One app session and one pair of servers serve the whole suite, so whatever a test writes to
  // the host's storage is still there for the next one unless it is removed.
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page | undefined;

  // The order follows the dependencies: the list text needs the origin's address, and the app
  // session needs the addresses of both servers in its environment, so it starts last.
  beforeAll(async () => {
    const vod = await hlsVodFixture();
    origin = await startFixtureOrigin();
    origin.mount('/hls', vod.dir);
    // The same text is served at the two public addresses and at the address of the stored list,
    // so a playlist loaded from any of the three has the same channels at the same indexes.
    for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/mix.m3u']) {
      origin.answer(path, { body: channelList(origin), contentType: 'audio/x-mpegurl' });
    }
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    maker = await startFakeMakerServer({ tls: false });
    // These tokens are the ones the app bar test signs in with. The second user has an empty name
    // on purpose, to reach the fallback letter of the avatar.
    maker.users.set('tok-ana', { id: 7, username: 'ana', language: 'es' });
    maker.users.set('tok-empty', { id: 8, username: '', language: 'es' });
    // Built for what it does to the fake server it receives; the object itself is not kept, since
    // no test here inspects requests or changes replies.
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    s = await startAppSession({ host: { env: fixtureServicesEnv(maker.baseUrl, origin) } });
  });
  // The optional calls matter when beforeAll fails halfway: a variable not yet assigned is skipped
  // and what did start is still closed. The page and the session go before the servers they talk
  // to.
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  // A function and not a constant, because origin is assigned in beforeAll, after this describe
  // body has already run.
  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Mezcla', url: origin.url('/lists/mix.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];

  // Each call closes the page of the call before, so one page is open at a time and afterAll has
  // just the last one to close. The options are spread last: a caller that passes its own context
  // replaces the phone context entirely instead of merging with it.
  async function openPlayer(options: Partial<LobbyPageOptions> = {}): Promise<Page> {
    await page?.close();
    page = await openLobbyPage(s, { stored: stored(), context: phone, ...options });
    await page.locator('[data-testid="playlist-card"][data-name="Mezcla"] [data-testid="card-main"]').click();
    await page.getByTestId('player-phone').waitFor();
    return page;
  }

  // Goes through an object the app puts on the page's global scope, not through a tap. The index
  // counts over the whole playlist, not the visible rows: 3 reaches "La 1" although "Cultura" is
  // the category on show. It also starts a locked channel without the keypad, which the PIN test
  // relies on.
  const selectChannel = (p: Page, i: number) =>
    p.evaluate((index) => (globalThis as { __vistaloIptv?: { selectChannel(i: number): void } }).__vistaloIptv!.selectChannel(index), i);
  const drawerBox = (p: Page) => p.getByTestId('player-drawer').boundingBox();
  const title = (p: Page) => p.getByTestId('phone-title').textContent();

  /** Opens the drawer by its menu button and taps a mode in it; the drawer closes by itself or by back. */
  async function chooseMode(p: Page, key: string) {
    // The drawer has to be open before the sidebar entry can be tapped, so this helper expects it
    // closed on entry, and it leaves it closed on return.
    await p.getByTestId('phone-menu').tap();
    await p.getByTestId('player-drawer').waitFor();
    await p.getByTestId(`sidebar-${key}`).tap();
    // count() answers at once without waiting. Some modes leave the drawer open, and for those
    // Escape closes it; waiting for "detached" keeps the next step from meeting a drawer on its
    // way out.
    if (await p.getByTestId('player-drawer').count()) {
      await p.keyboard.press('Escape');
      await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    }
  }

  /** A finger from the left edge to the middle of the page. */
  async function edgeSwipe(p: Page) {
    // The touches are built and dispatched inside the page: down at x = 4, moves to 30, 80 and
    // 160, then up with an empty touch list. The height stays at 500, so the gesture is purely
    // horizontal, and the events bubble so that listeners on ancestors receive them as well.
    await p.evaluate(() => {
      const target = document.querySelector('[data-testid="phone-body"]')!;
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 500 });
      target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(4)], bubbles: true }));
      for (const x of [30, 80, 160]) target.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(x)], bubbles: true }));
      target.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
  }

  it('the drawer: both sidebars across the width for channels and the guide, the icons alone for the others; menu, swipe and keys', async () => {
    const p = await openPlayer();
    expect(await title(p)).toBe('IPTV Vistalo - LIVE TV');
    await screenshotTo(p, 'phone-live-placeholder');
    // By the menu button: the whole width with both sidebars.
    await p.getByTestId('phone-menu').tap();
    await p.getByTestId('player-drawer').waitFor();
    // 390 is the full viewport width, so nothing of the page remains uncovered beside the drawer.
    expect((await drawerBox(p))?.width).toBe(390);
    expect(await p.locator('[data-testid="player-drawer"] [data-testid="icon-sidebar"]').count()).toBe(1);
    expect(await p.locator('[data-testid="player-drawer"] .phone-drawer-categories').count()).toBe(1);
    await screenshotTo(p, 'phone-drawer-live');
    await p.keyboard.press('Escape');
    await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    // By an edge swipe.
    await edgeSwipe(p);
    await p.getByTestId('player-drawer').waitFor();
    await p.keyboard.press('Escape');
    await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    // Taps moved no focus. From the keyboard: the first arrow lands on the menu button, Enter opens the drawer.
    expect(await p.evaluate(() => document.activeElement?.closest('.focus-builder') ?? null)).toBeNull();
    await p.keyboard.press('ArrowDown');
    expect(await p.evaluate(() => document.activeElement?.querySelector('[data-testid]')?.getAttribute('data-testid'))).toBe('phone-menu');
    await p.keyboard.press('Enter');
    await p.getByTestId('player-drawer').waitFor();
    await p.keyboard.press('Escape');
    await p.getByTestId('player-drawer').waitFor({ state: 'detached' });

    // Measurements are gathered over the loop and compared together afterwards, so a failure shows
    // the widths of the four modes side by side.
    const widths: [string, string, number, number][] = [];
    for (const [key, mode] of [
      ['mode_favorites', 'FAVORITOS'],
      ['mode_recents', 'RECIENTES'],
      ['mode_recordings', 'GRABACIONES'],
      ['mode_epg', 'EPG'],
    ] as const) {
      // chooseMode ends with the drawer closed, so it is opened again below to be measured as it
      // looks when the new mode is already current.
      await chooseMode(p, key);
      expect(await title(p)).toBe(`IPTV Vistalo - ${mode}`);
      await p.getByTestId('phone-menu').tap();
      await p.getByTestId('player-drawer').waitFor();
      widths.push([mode, (await title(p)) ?? '', (await drawerBox(p))?.width ?? 0, await p.locator('[data-testid="player-drawer"] .phone-drawer-categories').count()]);
      if (mode === 'FAVORITOS') await screenshotTo(p, 'phone-drawer-favourites');
      await p.keyboard.press('Escape');
      await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    }
    // The title in each tuple is skipped here because the loop has already compared it. A width of
    // 96 goes with no category column, 390 with one.
    expect(widths.map(([mode, , width, categories]) => [mode, width, categories])).toEqual([
      ['FAVORITOS', 96, 0],
      ['RECIENTES', 96, 0],
      ['GRABACIONES', 96, 0],
      ['EPG', 390, 1],
    ]);
    // The guide alone in the body: no placeholder, no rows.
    expect(await p.locator('[data-testid="phone-body"] [data-testid="phone-placeholder"]').count()).toBe(0);
    expect(await p.getByTestId('phone-channel-list').count()).toBe(0);
    // Channels chosen inside the narrow drawer keep it open and widen it to both sidebars.
    await chooseMode(p, 'mode_favorites');
    await p.getByTestId('phone-menu').tap();
    await p.getByTestId('sidebar-mode_channels').tap();
    // Polls the width because the same drawer element stays and is resized; a single measurement
    // right after the tap could still read the narrow one.
    await p.waitForFunction(() => document.querySelector('[data-testid="player-drawer"]')?.getBoundingClientRect().width === 390);
    expect(await p.locator('[data-testid="player-drawer"] .phone-drawer-categories').count()).toBe(1);
  });

  it('the body: placeholder, empty category, rows with badges and the active address, no box in the videoclub', async () => {
    const p = await openPlayer();
    await p.getByTestId('phone-placeholder').waitFor();
    expect(await p.getByTestId('phone-placeholder').textContent()).toContain('Selecciona un canal para reproducir');
    expect(await p.getByTestId('phone-placeholder').evaluate((e) => e.getBoundingClientRect().height)).toBe(180);
    const rows = p.getByTestId('phone-row');
    // The numbers count within the shown category: "Cultura" has three of the six channels, so its
    // badges run from 1 to 3.
    expect(await rows.locator('.phone-row-badge').allTextContents()).toEqual(['1', '2', '3']);
    // No logo: the emoji; a logo that does not load: the emoji too.
    await p.waitForFunction(() => document.querySelectorAll('.phone-row-logo img').length === 0);
    // Two of the three come from "Arte" and "Arte HD", which carry no logo attribute, and the
    // third from "Museo", whose image fails. The wait above is needed because that failure arrives
    // some time after the row is drawn.
    expect(await p.locator('.phone-row-emoji').count()).toBe(3);
    // Nothing took the focus.
    expect(await p.evaluate(() => document.activeElement?.closest('[data-testid="phone-channel-list"]') ?? null)).toBeNull();

    await selectChannel(p, 0);
    await p.getByTestId('phone-player-box').waitFor();
    // The active mark follows the stream address, not the row: index 0 was chosen, and the second
    // row lights up too because it has the same address. "Museo" has another one and stays off.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-active')))).toEqual(['true', 'true', 'false']);
    const box = await p.getByTestId('phone-player-box').boundingBox();
    // Comparing hundredths absorbs fractions of a pixel. 16/9 gives 178; a box of 390×219 also
    // gives 178, while 390×220 gives 177 and would fail.
    expect(Math.round((box!.width / box!.height) * 100)).toBe(Math.round((16 / 9) * 100));
    expect(await p.getByTestId('phone-fullscreen').count()).toBe(1);
    await screenshotTo(p, 'phone-live-active');

    // By keys: the first arrow reaches the menu, the next ones the rows; Enter on "Museo" chooses it.
    const focusedRow = () => p.evaluate(() => document.activeElement?.querySelector('.phone-row-name')?.textContent ?? 'none');
    const path: string[] = [];
    // The focused row is checked before each press, so the loop stops on "Museo" without going
    // past it. The limit of 8 presses ends the loop if the row is never reached, and the
    // assertions below then fail with a readable value.
    for (let i = 0; i < 8 && (await focusedRow()) !== 'Museo'; i++) {
      await p.keyboard.press('ArrowDown');
      path.push(await p.evaluate(() => document.activeElement?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label') ?? '?'));
    }
    expect(path[0]).toBe('phone-menu');
    expect(await focusedRow()).toBe('Museo');
    expect(await p.locator('.phone-row.focused .phone-row-name').textContent()).toBe('Museo');
    await p.waitForTimeout(200);
    await screenshotTo(p, 'phone-row-focused');
    await p.keyboard.press('Enter');
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="phone-row"]')[2]?.getAttribute('data-active') === 'true');
    // The address of "Museo" belongs to one row alone, so both earlier marks go out and a single
    // one comes on.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-active')))).toEqual(['false', 'false', 'true']);

    // Favourites, none stored: the empty text under the box.
    await chooseMode(p, 'mode_favorites');
    await p.getByTestId('phone-empty').waitFor();
    expect(await p.getByTestId('phone-empty').textContent()).toBe('Sin canales en esta categoría');
    // Changing the mode does not drop the chosen channel, so its box stays above the empty list.
    expect(await p.getByTestId('phone-player-box').count()).toBe(1);
    await screenshotTo(p, 'phone-favourites-empty');

    // Movies with the live channel still active: no box and no placeholder.
    await chooseMode(p, 'mode_movies');
    expect(await title(p)).toBe('IPTV Vistalo - MOVIES');
    expect(await p.getByTestId('phone-player-box').count()).toBe(0);
    expect(await p.getByTestId('phone-placeholder').count()).toBe(0);
    await screenshotTo(p, 'phone-movies');
  });

  it('a failing stream: the error overlay keeps the star and hides the fullscreen button; the star stores the favourite; the fade follows the category', async () => {
    const p = await openPlayer();
    await selectChannel(p, 2);
    // Index 2 is "Museo", the channel whose stream fails. The error appears only once playback has
    // given up on it, hence the generous limit.
    await p.locator('[data-testid="phone-player-box"] [data-testid="playback-error"]').waitFor({ timeout: 20_000 });
    expect(await p.getByTestId('phone-favorite').count()).toBe(1);
    expect(await p.getByTestId('phone-fullscreen').count()).toBe(0);
    expect(await p.locator('[data-testid="phone-player-box"] video').count()).toBe(0);
    await screenshotTo(p, 'phone-playback-error');

    const workspace = () => p.locator('[data-testid="phone-body"] > .phone-workspace');
    // The mark is a plain property on the DOM element. It survives as long as that very element
    // stays in the page, and is gone if a new one takes its place, which is how the test tells a
    // rebuild from a replacement.
    await workspace().evaluate((e) => ((e as HTMLElement & { mark?: boolean }).mark = true));
    const marked = () => workspace().evaluate((e) => (e as HTMLElement & { mark?: boolean }).mark === true);
    expect(await workspace().evaluate((e) => getComputedStyle(e).animationDuration)).toBe('0.25s');

    const star = p.getByTestId('phone-favorite');
    // Waits on the attribute in the page because a tap returns before the new state is necessarily
    // drawn.
    const starIs = (v: string) => p.waitForFunction((want) => document.querySelector('[data-testid="phone-favorite"]')?.getAttribute('data-favorite') === want, v);
    expect(await star.getAttribute('data-favorite')).toBe('false');
    await star.tap();
    await starIs('true');
    expect(await star.locator('.icon').evaluate((e) => getComputedStyle(e).fontVariationSettings)).toContain('"FILL" 1');
    // Polled, since the stored value may follow the drawn star a little later. A preference that
    // was never written reads as null and counts as an empty list.
    await expect.poll(async () => JSON.parse((await prefString(p, 'iptv_local_favorites')) ?? '[]').map((c: { name: string }) => c.name)).toEqual(['Museo']);
    // A rebuild without a change of category or mode keeps the workspace (no new fade).
    expect(await marked()).toBe(true);
    await star.tap();
    await starIs('false');
    expect(await marked()).toBe(true);
    await expect.poll(async () => JSON.parse((await prefString(p, 'iptv_local_favorites')) ?? '[]')).toEqual([]);

    // Another category from the drawer: a new workspace, fading in again.
    await p.getByTestId('phone-menu').tap();
    await p.locator('[data-testid="category-row"][data-category="Generalistas"]').tap();
    await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    // The mark may be read only after the new rows are there. "La 1" as the first row proves that
    // the category has changed; an earlier read could still find the old workspace.
    await p.waitForFunction(() => document.querySelector('[data-testid="phone-row"] .phone-row-name')?.textContent === 'La 1');
    expect(await marked()).toBe(false);
    // The same duration as the 0.25s above, but in milliseconds and taken from the animation
    // attached to the new element instead of from its style.
    expect(await workspace().evaluate((e) => e.getAnimations().map((a) => a.effect?.getTiming().duration))).toEqual([250]);
  });

  it('a tap on a row of a locked category asks for the PIN before it plays', async () => {
    // PIN and lock are written to the host's storage before the page opens, so the app finds them
    // when it loads.
    await s.host.core.secure.write('iptv_parental_pin', '1357');
    await s.host.core.prefs.set('iptv_locked_categories', ['Generalistas']);
    try {
      const p = await openPlayer();
      // "La 1" (locked) among the favourites, "Arte" playing.
      await selectChannel(p, 3);
      // The star acts on the channel being played, so "La 1" has to be started first to get into
      // the favourites. "Arte" is chosen afterwards so that the "La 1" row is inactive when it is
      // tapped.
      await p.getByTestId('phone-favorite').tap();
      await p.waitForFunction(() => document.querySelector('[data-testid="phone-favorite"]')?.getAttribute('data-favorite') === 'true');
      await selectChannel(p, 0);
      await chooseMode(p, 'mode_favorites');
      const laUno = p.locator('[data-testid="phone-row"]', { hasText: 'La 1' });
      expect(await laUno.getAttribute('data-active')).toBe('false');
      await laUno.tap();
      await p.getByTestId('parental-keypad').waitFor();
      expect(await p.getByTestId('parental-keypad').textContent()).toContain('"Generalistas"');
      await screenshotTo(p, 'phone-row-pin');
      // Read while the keypad is open: asking for the PIN must not have started the channel behind
      // it.
      expect(await laUno.getAttribute('data-active')).toBe('false');
      // Four digits and no confirming key: the keypad closes by itself after the last one.
      for (const d of '1357') await p.locator(`[data-key="${d}"]`).tap();
      await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
      await p.waitForFunction(() => [...document.querySelectorAll('[data-testid="phone-row"]')].some((r) => r.textContent?.includes('La 1') && r.getAttribute('data-active') === 'true'));
    } finally {
      // Runs even if the test fails, because the session is shared: a lock or a favourite left
      // behind would change what the following tests see.
      await s.host.core.secure.delete('iptv_parental_pin');
      await s.host.core.prefs.remove('iptv_locked_categories');
      await s.host.core.prefs.remove('iptv_local_favorites');
    }
  });

  it('the app bar: the avatar alone without a user, the name and its letter with one, "U" for an empty name; the badge opens the device panel', async () => {
    // Each case holds the session to open with, the expected name text and the expected avatar
    // text. "person" is the avatar's text when nobody is signed in.
    const cases: [LobbyPageOptions['session'] | undefined, string, string][] = [
      [undefined, '', 'person'],
      [{ token: 'tok-ana', user: { id: 7, username: 'ana', language: 'es' } }, 'ana', 'A'],
      [{ token: 'tok-empty', user: { id: 8, username: '', language: 'es' } }, '', 'U'],
    ];
    const seen: [string, string][] = [];
    for (const [session, , ] of cases) {
      const p = await openPlayer(session ? { session } : {});
      // The count comes first because textContent would wait for an element that does not exist
      // when there is no name, and time out. A missing element is recorded as an empty name.
      const name = await p.locator('.phone-account-name').count() ? await p.locator('.phone-account-name').textContent() : '';
      seen.push([name ?? '', (await p.getByTestId('phone-avatar').textContent()) ?? '']);
      if (session?.token === 'tok-ana') await screenshotTo(p, 'phone-app-bar-user');
    }
    expect(seen).toEqual(cases.map(([, name, avatar]) => [name, avatar]));
    // After the loop, page still refers to the last one opened, that of the user with the empty
    // name.
    await page!.getByTestId('phone-account').tap();
    await page!.getByTestId('device-panel').waitFor();
  });

  it('turning to landscape with a channel shows the fullscreen page on the same video, still playing, and back again', async () => {
    const p = await openPlayer();
    // Without a channel a phone on its side keeps the phone page.
    await p.setViewportSize({ width: 844, height: 390 });
    // A fixed pause, because the expected outcome is that nothing changes and there is no event to
    // wait for.
    await p.waitForTimeout(150);
    expect([await p.getByTestId('player-phone').count(), await p.getByTestId('phone-placeholder').count()]).toEqual([1, 1]);
    await screenshotTo(p, 'phone-landscape-no-channel');
    await p.setViewportSize({ width: 390, height: 844 });
    await selectChannel(p, 0);
    const video = () => p.locator('video');
    await p.locator('[data-testid="phone-player-box"] video').waitFor();
    const time = () => video().evaluate((v: HTMLVideoElement) => v.currentTime);
    // Playback must really be running before the turn; otherwise the later checks that the time
    // goes on would have no starting point.
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.3);
    // Marks the video element in the same way as the workspace above: a replaced element would
    // come without the property.
    await video().evaluate((v) => ((v as HTMLVideoElement & { mark?: boolean }).mark = true));
    const same = () => video().evaluate((v) => (v as HTMLVideoElement & { mark?: boolean }).mark === true);
    let last = await time();
    // Passes once the time is beyond the last one noted, then notes the new time, so each call
    // demands progress since the previous call.
    const keepsGrowing = async () => {
      await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(last);
      last = await time();
    };
    await p.setViewportSize({ width: 844, height: 390 });
    await p.locator('[data-testid="player-fullscreen"] video').waitFor();
    // A count of one together with the mark shows that the element was carried over to the
    // fullscreen page, not copied or created again.
    expect([await video().count(), await same()]).toEqual([1, true]);
    await keepsGrowing();
    await screenshotTo(p, 'phone-landscape-playing');
    await p.setViewportSize({ width: 390, height: 844 });
    await p.locator('[data-testid="phone-player-box"] video').waitFor();
    expect([await video().count(), await same()]).toEqual([1, true]);
    await keepsGrowing();
    await screenshotTo(p, 'phone-portrait-playing');
    // The fullscreen button opens the same page on a phone held upright, on the same video.
    await p.getByTestId('phone-fullscreen').tap();
    await p.locator('[data-testid="player-fullscreen"] video').waitFor();
    expect(await same()).toBe(true);
  });
});
