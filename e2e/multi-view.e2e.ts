/**
 * Multi-view in Chromium through the real host: four live HLS streams on a loopback origin whose windows slide on the
 * real clock, played through the relay in tiles that the remote (TV layout) and the pointer fill, move the sound
 * between, switch from four to two and back, close and reopen. No autoplay flag: the key presses and clicks that open
 * the page give it its user activation, as a user's do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { systemClock } from '../src/platform/clock';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { hlsLiveSourceFixture, type HlsVodFixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

const streams = ['c1', 'c2', 'c3', 'c4', 'locked'];

interface TileVideo {
  slot: number;
  mark: string | null;
  currentTime: number;
  frames: number;
  muted: boolean;
  volume: number;
  paused: boolean;
}

describe('multi-view', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let live: HlsVodFixture;
  let page: Page | undefined;

  const list = () =>
    [
      '#EXTM3U',
      ...['1', '2', '3', '4'].flatMap((n) => [`#EXTINF:-1 group-title="Noticias",CANAL ${n}`, origin.url(`/live/c${n}/index.m3u8`)]),
      '#EXTINF:-1 group-title="Adultos",Canal Bloqueado',
      origin.url('/live/locked/index.m3u8'),
      '#EXTINF:-1 group-title="Noticias",Canal Roto',
      origin.url('/live/broken/index.m3u8'),
      '',
    ].join('\n');

  /** Fresh windows for each test, so none of them wraps back to the first segment while it runs. */
  const startWindows = () => {
    for (const name of streams) origin.live(`/live/${name}/index.m3u8`, { segments: live.segments, segmentSeconds: live.segmentSeconds, windowSize: 4, clock: systemClock });
  };

  beforeAll(async () => {
    live = await hlsLiveSourceFixture();
    origin = await startFixtureOrigin();
    const body = list();
    for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/mix.m3u']) {
      origin.answer(path, { body, contentType: 'audio/x-mpegurl' });
    }
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    origin.answer('/live/broken/index.m3u8', { status: 404, body: 'gone' });
    maker = await startFakeMakerServer({ tls: false });
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    s = await startAppSession({ host: { env: fixtureServicesEnv(maker.baseUrl, origin) } });
    await s.host.core.prefs.set('iptv_locked_categories', ['Adultos']);
    await s.host.core.secure.write('iptv_parental_pin', '2580');
  });
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Mezcla', url: origin.url('/lists/mix.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];

  /** The lobby, then the player on the list, with channel `active` selected. */
  async function openPlayer(active: number, options: Partial<LobbyPageOptions>): Promise<Page> {
    await page?.close();
    startWindows();
    page = await openLobbyPage(s, { stored: stored(), ...options });
    await page.locator('[data-testid="playlist-card"][data-name="Mezcla"] [data-testid="card-main"]').click();
    await page.locator('.player-page').waitFor();
    await page.evaluate((i) => (globalThis as { __vistaloIptv?: { selectChannel(i: number): void } }).__vistaloIptv!.selectChannel(i), active);
    return page;
  }

  const tile = (p: Page, slot: number) => p.locator(`[data-testid="multiview-tile"][data-slot="${slot}"]`);
  const tileNames = (p: Page) =>
    p.locator('[data-testid="multiview-tile"]').evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="multiview-name"]')?.textContent ?? '_'));
  const audioSlots = (p: Page) =>
    p.locator('[data-testid="multiview-tile"][data-audio="true"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-slot'))));
  const focusedSlot = (p: Page) => p.evaluate(() => document.activeElement?.querySelector('[data-testid="multiview-tile"]')?.getAttribute('data-slot') ?? null);

  /** Every tile's `<video>`: its mark, clock, decoded frames and sound. */
  const videos = (p: Page): Promise<TileVideo[]> =>
    p.evaluate(() =>
      [...document.querySelectorAll('[data-testid="multiview-tile"]')].flatMap((t) => {
        const v = t.querySelector('video');
        if (!v) return [];
        return [{
          slot: Number(t.getAttribute('data-slot')),
          mark: v.getAttribute('data-mark'),
          currentTime: v.currentTime,
          frames: v.getVideoPlaybackQuality().totalVideoFrames,
          muted: v.muted,
          volume: v.volume,
          paused: v.paused,
        }];
      }),
    );
  /** Gives each tile's `<video>` a mark that stays with that element. */
  const markVideos = (p: Page, prefix: string) =>
    p.evaluate((pre) => {
      for (const t of document.querySelectorAll('[data-testid="multiview-tile"]')) {
        t.querySelector('video')?.setAttribute('data-mark', `${pre}${t.getAttribute('data-slot')}`);
      }
    }, prefix);

  /** Waits until the given slots all play, then checks that their clocks and frame counts keep growing together. */
  async function expectPlaying(p: Page, slots: number[]): Promise<TileVideo[]> {
    await expect
      .poll(async () => (await videos(p)).filter((v) => slots.includes(v.slot) && !v.paused && v.currentTime > 0.5).length, { timeout: 30_000, interval: 250 })
      .toBe(slots.length);
    let last = (await videos(p)).filter((v) => slots.includes(v.slot));
    for (let sample = 0; sample < 2; sample++) {
      await p.waitForTimeout(1500);
      const now = (await videos(p)).filter((v) => slots.includes(v.slot));
      for (const v of now) {
        const before = last.find((b) => b.slot === v.slot)!;
        expect([v.slot, v.currentTime > before.currentTime + 0.5, v.frames > before.frames]).toEqual([v.slot, true, true]);
      }
      last = now;
    }
    return last;
  }

  const sound = (vs: TileVideo[]) => vs.filter((v) => !v.muted && v.volume === 1).map((v) => v.slot);

  /** The selector: types the query, walks down to its first row and picks it, all by keys. */
  async function pickByKeys(p: Page, query: string, name: string): Promise<void> {
    await p.getByTestId('multiview-selector').waitFor();
    expect(await p.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('multiview-selector-search');
    await p.keyboard.type(query);
    await expect.poll(() => p.getByTestId('multiview-selector-row').allTextContents()).toEqual([`${name}Noticias`]);
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview-selector').waitFor({ state: 'detached' });
  }

  const focusedHeader = (p: Page) =>
    p.evaluate(() => document.activeElement?.querySelector('[data-testid^="multiview-"]')?.getAttribute('data-testid') ?? null);

  /** Walks the focus to a tile by arrows (down from the header first), as a remote does. */
  async function goToSlot(p: Page, target: number): Promise<void> {
    if ((await focusedSlot(p)) === null) await p.keyboard.press('ArrowDown');
    const from = Number(await focusedSlot(p));
    const [dr, dc] = [Math.floor(target / 2) - Math.floor(from / 2), (target % 2) - (from % 2)];
    for (let i = 0; i < Math.abs(dr); i++) await p.keyboard.press(dr > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(dc); i++) await p.keyboard.press(dc > 0 ? 'ArrowRight' : 'ArrowLeft');
    expect(await focusedSlot(p)).toBe(String(target));
  }

  /** Up from the top row to the header, then along it to `target`. */
  async function goToHeader(p: Page, target: 'multiview-layout-switch' | 'multiview-close'): Promise<void> {
    for (let i = 0; i < 3 && (await focusedSlot(p)) !== null; i++) await p.keyboard.press('ArrowUp');
    const at = await focusedHeader(p);
    if (at !== target) await p.keyboard.press(target === 'multiview-close' ? 'ArrowRight' : 'ArrowLeft');
    expect(await focusedHeader(p)).toBe(target);
  }

  const requestsUnder = (prefix: string) => origin.requests.filter((r) => r.path.startsWith(prefix)).length;

  it.each([
    [1920, 1080],
    [1280, 720],
  ])('by remote on the TV layout at %ix%i: fills four tiles, plays them together, moves the sound, goes to two and back, closes', async (width, height) => {
    const p = await openPlayer(0, { tv: true, context: { viewport: { width, height } } });
    const shot = (name: string) => screenshotTo(p, `multiview-tv-${width}-${name}`);
    await p.getByTestId('player-tv').waitFor();
    await p.getByTestId('sidebar-sidebar_multiview').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview').waitFor();
    expect(await p.getByTestId('multiview-title').textContent()).toBe('Multi-View (2 pantallas)');
    expect(await p.getByTestId('multiview-layout-switch').textContent()).toContain('Cambiar a 4 pantallas');
    expect(await tileNames(p)).toEqual(['CANAL 1', '_']);
    expect(await audioSlots(p)).toEqual([0]);
    expect(await focusedSlot(p)).toBe('0');
    expect(await tile(p, 1).textContent()).toContain('Añadir canal (Pantalla 2)');

    // Slot 1 through the selector.
    await p.keyboard.press('ArrowRight');
    expect(await focusedSlot(p)).toBe('1');
    await p.keyboard.press('Enter');
    expect(await p.locator('.multiview-dialog-title').textContent()).toBe('Seleccionar Canal (Pantalla 2)');
    expect(await p.getByTestId('multiview-selector-search').getAttribute('placeholder')).toBe('Buscar canal...');
    await shot('selector');
    await pickByKeys(p, 'canal 2', 'CANAL 2');
    expect(await focusedSlot(p)).toBe('1');
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2']);
    expect(await audioSlots(p)).toEqual([1]);

    // Up to the header, the layout switch, four tiles.
    await goToHeader(p, 'multiview-layout-switch');
    await p.keyboard.press('Enter');
    expect(await p.getByTestId('multiview-title').textContent()).toBe('Multi-View (4 pantallas)');
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2', '_', '_']);

    // Slot 2: the query with blanks and in lower case finds "CANAL 3"; down to the row and up again to the field.
    await goToSlot(p, 2);
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview-selector').waitFor();
    await p.keyboard.type(' canal 3 ');
    await expect.poll(() => p.getByTestId('multiview-selector-row').allTextContents()).toEqual(['CANAL 3Noticias']);
    await p.keyboard.press('ArrowDown');
    expect(await p.evaluate(() => !!document.activeElement?.querySelector('[data-testid="multiview-selector-row"]'))).toBe(true);
    await shot('selector-row');
    await p.keyboard.press('ArrowUp');
    expect(await p.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('multiview-selector-search');
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview-selector').waitFor({ state: 'detached' });
    expect(await focusedSlot(p)).toBe('2');
    // Slot 3: right of slot 2.
    await p.keyboard.press('ArrowRight');
    expect(await focusedSlot(p)).toBe('3');
    await p.keyboard.press('Enter');
    await pickByKeys(p, 'CANAL 4', 'CANAL 4');
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2', 'CANAL 3', 'CANAL 4']);
    expect(await audioSlots(p)).toEqual([3]);

    // The four play together; only the audio tile has sound.
    const playing = await expectPlaying(p, [0, 1, 2, 3]);
    expect(sound(playing)).toEqual([3]);
    await shot('four');
    await markVideos(p, 'first-');

    // Select on a tile without the sound moves it there, with the same four elements; again opens its options.
    await p.keyboard.press('ArrowLeft');
    expect(await focusedSlot(p)).toBe('2');
    await p.keyboard.press('Enter');
    await expect.poll(async () => sound(await videos(p))).toEqual([2]);
    expect(await audioSlots(p)).toEqual([2]);
    expect((await videos(p)).map((v) => v.mark)).toEqual(['first-0', 'first-1', 'first-2', 'first-3']);
    expect(await p.getByTestId('multiview-options-dialog').count()).toBe(0);
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview-options-dialog').waitFor();
    expect(await p.locator('.multiview-dialog-title').textContent()).toBe('Opciones de Pantalla 3');
    expect(await p.getByTestId('multiview-options-dialog').locator('button').allTextContents()).toEqual([
      'swap_horizCambiar Canal', 'volume_upAudio Principal Activo', 'deleteQuitar Canal',
    ]);
    await shot('options');
    // Back closes it without a change, the focus back on the tile.
    await p.keyboard.press('Escape');
    await p.getByTestId('multiview-options-dialog').waitFor({ state: 'detached' });
    expect(await focusedSlot(p)).toBe('2');
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2', 'CANAL 3', 'CANAL 4']);

    // Re-picking the slot's own channel keeps its element and takes the sound; another channel replaces it.
    await p.keyboard.press('ArrowUp');
    expect(await focusedSlot(p)).toBe('0');
    await p.keyboard.press('Enter'); // the sound
    await p.keyboard.press('Enter'); // the options
    await p.getByTestId('multiview-options-dialog').waitFor();
    await p.keyboard.press('Enter'); // "Cambiar Canal"
    await pickByKeys(p, 'canal 1', 'CANAL 1');
    expect(await focusedSlot(p)).toBe('0');
    expect((await videos(p)).map((v) => v.mark)).toEqual(['first-0', 'first-1', 'first-2', 'first-3']);
    await p.keyboard.press('ArrowRight');
    await p.keyboard.press('Enter'); // the sound
    await p.keyboard.press('Enter'); // the options
    await p.getByTestId('multiview-options-dialog').waitFor();
    expect(await p.getByTestId('multiview-options-dialog').locator('button').nth(1).textContent()).toBe('volume_upAudio Principal Activo');
    await p.keyboard.press('Enter');
    await pickByKeys(p, 'canal 4', 'CANAL 4');
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 4', 'CANAL 3', 'CANAL 4']);
    await expect.poll(async () => (await videos(p)).map((v) => v.mark)).toEqual(['first-0', null, 'first-2', 'first-3']);
    expect(await audioSlots(p)).toEqual([1]);
    // And back to its own channel (a fresh element again), so each stream plays in one tile.
    await markVideos(p, 'second-');
    await p.keyboard.press('Enter'); // the options
    await p.getByTestId('multiview-options-dialog').waitFor();
    await p.keyboard.press('Enter');
    await pickByKeys(p, 'canal 2', 'CANAL 2');
    await expect.poll(async () => (await videos(p)).map((v) => v.mark)).toEqual(['second-0', null, 'second-2', 'second-3']);

    // 4 to 2 with the sound in slot 3: the sound goes to slot 0, two elements stay, the hidden streams stop.
    await goToSlot(p, 3);
    await p.keyboard.press('Enter');
    expect(await audioSlots(p)).toEqual([3]);
    await goToSlot(p, 1);
    await goToHeader(p, 'multiview-layout-switch');
    await p.keyboard.press('Enter');
    expect(await p.getByTestId('multiview-title').textContent()).toBe('Multi-View (2 pantallas)');
    expect(await audioSlots(p)).toEqual([0]);
    expect(await p.locator('video').count()).toBe(2);
    await p.waitForTimeout(1000);
    const hidden = [requestsUnder('/live/c3/'), requestsUnder('/live/c4/')];
    const shown = requestsUnder('/live/c1/');
    await p.waitForTimeout(5000);
    expect([requestsUnder('/live/c3/'), requestsUnder('/live/c4/')]).toEqual(hidden);
    expect(requestsUnder('/live/c1/')).toBeGreaterThan(shown);
    expect(sound(await expectPlaying(p, [0, 1]))).toEqual([0]);
    await shot('two');

    // Back to 4: slots 2 and 3 again, muted.
    await p.keyboard.press('Enter');
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2', 'CANAL 3', 'CANAL 4']);
    expect(sound(await expectPlaying(p, [0, 1, 2, 3]))).toEqual([0]);

    // Back and reopen keeps slots and sound.
    await p.keyboard.press('Escape');
    await p.getByTestId('player-tv').waitFor();
    expect(await p.locator('video').count()).toBe(0);
    await p.getByTestId('sidebar-sidebar_multiview').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview').waitFor();
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2', 'CANAL 3', 'CANAL 4']);
    expect(await audioSlots(p)).toEqual([0]);

    // Close and reopen: only the active channel, in slot 0, with the sound.
    await goToHeader(p, 'multiview-close');
    await p.keyboard.press('Enter');
    await p.getByTestId('player-tv').waitFor();
    await p.getByTestId('sidebar-sidebar_multiview').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('multiview').waitFor();
    expect(await tileNames(p)).toEqual(['CANAL 1', '_', '_', '_']);
    expect(await audioSlots(p)).toEqual([0]);
  });

  it('by pointer at 1280x720: a locked category asks for the PIN and a cancel changes nothing; a 404 tile fails alone', async () => {
    const p = await openPlayer(1, { context: { viewport: { width: 1280, height: 720 } } });
    await p.getByTestId('sidebar-sidebar_multiview').click();
    await p.getByTestId('multiview').waitFor();
    expect(await tileNames(p)).toEqual(['CANAL 2', '_']);

    // The locked channel: the keypad after the selector closed; cancelling leaves the slot empty.
    await tile(p, 1).click();
    await p.getByTestId('multiview-selector').waitFor();
    await p.getByTestId('multiview-selector-search').fill('bloqueado');
    await p.getByTestId('multiview-selector-row').first().click();
    await p.getByTestId('parental-keypad').waitFor();
    expect(await p.getByTestId('multiview-selector').count()).toBe(0);
    await p.locator('[data-key="cancel"]').click();
    await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
    expect(await tileNames(p)).toEqual(['CANAL 2', '_']);
    expect(await audioSlots(p)).toEqual([0]);

    // With the PIN it goes in and takes the sound.
    await tile(p, 1).click();
    await p.getByTestId('multiview-selector-search').fill('bloqueado');
    await p.getByTestId('multiview-selector-row').first().click();
    await p.getByTestId('parental-keypad').waitFor();
    for (const d of '2580') await p.locator(`[data-key="${d}"]`).click();
    await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
    expect(await tileNames(p)).toEqual(['CANAL 2', 'Canal Bloqueado']);
    expect(await audioSlots(p)).toEqual([1]);

    // Four tiles; slot 2 on the stream that answers 404, slot 3 by a tap on its row.
    await p.getByTestId('multiview-layout-switch').click();
    await tile(p, 2).click();
    await p.getByTestId('multiview-selector-search').fill('roto');
    await p.getByTestId('multiview-selector-row').first().click();
    await tile(p, 3).click();
    await p.getByTestId('multiview-selector-search').fill('canal 3');
    await p.getByTestId('multiview-selector-row').first().click();
    expect(await tileNames(p)).toEqual(['CANAL 2', 'Canal Bloqueado', 'Canal Roto', 'CANAL 3']);
    // The broken tile shows its own reconnection look while the three others play on.
    await tile(p, 2).locator('.iptv-video-player[data-state="reconnecting"]').waitFor({ timeout: 20_000 });
    expect(await tile(p, 2).textContent()).toContain('Ajustando señal de transmisión...');
    const playing = await expectPlaying(p, [0, 1, 3]);
    expect(sound(playing)).toEqual([3]);
    await screenshotTo(p, 'multiview-desktop-four-one-broken');

    // The speaker takes the sound; the menu's "Quitar Canal" on the audio slot leaves every tile muted.
    await tile(p, 0).getByTestId('multiview-speaker').click();
    await expect.poll(async () => sound(await videos(p))).toEqual([0]);
    await tile(p, 0).getByTestId('multiview-menu').click();
    await p.getByTestId('multiview-options-dialog').waitFor();
    await p.getByTestId('multiview-option-remove').click();
    await p.getByTestId('multiview-options-dialog').waitFor({ state: 'detached' });
    expect(await tileNames(p)).toEqual(['_', 'Canal Bloqueado', 'Canal Roto', 'CANAL 3']);
    expect(await audioSlots(p)).toEqual([]);
    expect(sound(await videos(p))).toEqual([]);
    // A tap on a tile without the sound gives it the sound, without a dialog.
    await tile(p, 3).click();
    await expect.poll(async () => sound(await videos(p))).toEqual([3]);
    expect(await p.getByTestId('multiview-options-dialog').count()).toBe(0);
    // A tap outside the options dialog changes nothing.
    await tile(p, 3).click();
    await p.getByTestId('multiview-options-dialog').waitFor();
    await p.mouse.click(20, 700);
    await p.getByTestId('multiview-options-dialog').waitFor({ state: 'detached' });
    expect(await tileNames(p)).toEqual(['_', 'Canal Bloqueado', 'Canal Roto', 'CANAL 3']);
    await screenshotTo(p, 'multiview-desktop-removed');
  });
  it('by touch on a phone (390x844): the page from the drawer, a tile filled by taps, both playing', async () => {
    const p = await openPlayer(0, { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });
    await p.getByTestId('phone-menu').tap();
    await p.getByTestId('phone-drawer').waitFor();
    await p.getByTestId('sidebar-sidebar_multiview').tap();
    await p.getByTestId('multiview').waitFor();
    expect(await tileNames(p)).toEqual(['CANAL 1', '_']);
    await tile(p, 1).tap();
    await p.getByTestId('multiview-selector-search').fill('canal 2');
    await p.getByTestId('multiview-selector-row').first().tap();
    expect(await tileNames(p)).toEqual(['CANAL 1', 'CANAL 2']);
    expect(sound(await expectPlaying(p, [0, 1]))).toEqual([1]);
    // The header fits the phone's width.
    const header = await p.locator('.multiview-header').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(header.scroll).toBeLessThanOrEqual(header.client);
    await screenshotTo(p, 'multiview-phone-two');
    await tile(p, 0).getByTestId('multiview-speaker').tap();
    await expect.poll(async () => sound(await videos(p))).toEqual([0]);
  });
});
