/**
 * The videoclub in Chromium through the real host: the home catalogue with its continue-watching row (seeded
 * progress preferences), the resume dialog, poster cards and the detail panel, by remote keys on the TV layout and
 * by pointer on a desktop window; ffmpeg-made MP4s served on loopback.
 */
import type { ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import type { Preferences } from '../src/platform/preferences';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { mp4Fixture, posterFixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

/**
 * Used only as a cast inside page code: types vanish at compile time, so it is usable in a
 * function that Playwright serialises into the browser.
 */
type BridgeWindow = { __vistaloBridge: { prefs: Preferences } };

describe('videoclub', () => {
  // One host, one origin and one maker server serve every test here, so state written through them
  // outlives a test. The page is replaced by each openPlayer call.
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page | undefined;
  // Resolved on call, because origin has no value until beforeAll has run.
  const u = (path: string) => origin.url(path);

  // The order of the items is a contract: activateItem addresses them from 0, so Everest is 0,
  // Chupa 1, Nobody 2, The King's Man 3 and Roto 4. The item URLs also serve as the keys of the
  // seeded progress. Add new items at the end, or adjust the indexes in the tests.
  const playlist = () =>
    [
      '#EXTM3U',
      `#EXTINF:-1 tvg-logo="${u('/posters/everest.png')}" group-title="Aventura",Everest (2015)`,
      u('/movie/everest.mp4'),
      `#EXTINF:-1 tvg-logo="${u('/posters/missing.png')}" group-title="Aventura",Chupa`,
      u('/movie/chupa.mp4'),
      `#EXTINF:-1 group-title="Acción",Nobody`,
      u('/movie/nobody.mp4'),
      `#EXTINF:-1 tvg-logo="${u('/posters/kingsman.png')}" group-title="Acción",The King's Man: La primera misión`,
      u('/movie/kingsman.mp4'),
      `#EXTINF:-1 group-title="Acción",Roto`,
      u('/movie/broken.mp4'),
      `#EXTINF:-1 group-title="Infantil",Dibujos bloqueados`,
      u('/movie/locked.mp4'),
      `#EXTINF:-1 tvg-logo="${u('/posters/casa.png')}" group-title="Series Drama",Casa Norte S01E01 - Piloto`,
      u('/series/cn101.mp4'),
      `#EXTINF:-1 group-title="Series Drama",Casa Norte S01E02`,
      u('/series/cn102.mp4'),
      `#EXTINF:-1 group-title="Series Drama",Casa Norte S02E01 - Regreso`,
      u('/series/cn201.mp4'),
      '',
    ].join('\n');

  // The order matters: the app session gets its environment from the base URL of the maker and
  // from the origin, so both must be listening before it starts.
  beforeAll(async () => {
    origin = await startFixtureOrigin();
    // The clip has to run well past second 12, where the resume test starts and then still expects
    // playback.
    const [mp4, poster] = await Promise.all([mp4Fixture(20), posterFixture()]);
    const video = await readFile(mp4.path);
    const png = await readFile(poster);
    // Range support lets Chromium seek: resuming at second 12 asks for bytes from the middle of
    // the file.
    for (const name of ['everest', 'chupa', 'locked']) origin.answer(`/movie/${name}.mp4`, { body: video, contentType: 'video/mp4', ranges: true });
    for (const name of ['cn101', 'cn102', 'cn201']) origin.answer(`/series/${name}.mp4`, { body: video, contentType: 'video/mp4', ranges: true });
    for (const name of ['everest', 'kingsman', 'casa']) origin.answer(`/posters/${name}.png`, { body: png, contentType: 'image/png' });
    // Chupa's logo points here. Its card is still expected by name, so a poster that fails to load
    // must not remove the item from its row.
    origin.answer('/posters/missing.png', { status: 404, body: 'no' });
    origin.answer('/movie/broken.mp4', { status: 404, body: 'no' });
    // Nobody comes slowly with its length, The King's Man slowly without one.
    const slow = (withLength: boolean) => async (_req: unknown, res: ServerResponse) => {
      // Without a content-length Node falls back to chunked transfer, so the receiver cannot know
      // the total and has nothing to compute a percentage from.
      res.writeHead(200, { 'content-type': 'video/mp4', ...(withLength ? { 'content-length': String(video.length) } : {}) });
      // Rounding up keeps it to eight pieces at most: 1001 bytes give a step of 126, seven full
      // pieces and a last one of 119. That makes about 2 seconds with a length and about 32
      // without.
      const step = Math.ceil(video.length / 8);
      // The destroyed check ends the loop once the client has gone, as after a cancelled download;
      // otherwise it would go on writing to a closed response.
      for (let at = 0; at < video.length && !res.destroyed; at += step) {
        res.write(video.subarray(at, at + step));
        // At 250 ms a piece, a label read every 50 ms catches several percentages. At 4 seconds a
        // piece, the other download is still running when the test comes to cancel it.
        await new Promise((r) => setTimeout(r, withLength ? 250 : 4000));
      }
      res.end();
    };
    // The phone test also plays this item, so the slow body must remain a complete, playable
    // video.
    origin.handle('/movie/nobody.mp4', slow(true));
    origin.handle('/movie/kingsman.mp4', slow(false));
    origin.answer('/lists/vc.m3u', () => ({ body: playlist(), contentType: 'audio/x-mpegurl' }));
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    maker = await startFakeMakerServer({ tls: false });
    // The id must match the one in stored(), which the lobby shows as the card "Videoclub".
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    // The autoplay flag lets a video start without a preceding user gesture, so playing() does not
    // hang on a video the browser keeps paused.
    s = await startAppSession({
      host: { env: fixtureServicesEnv(maker.baseUrl, origin) },
      chromiumArgs: ['--autoplay-policy=no-user-gesture-required'],
    });
  });
  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned. The page and the session close before the servers they talk to.
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  const stored = (): IptvPlaylistJson[] => [{ id: 10, userId: 0, name: 'Videoclub', url: u('/lists/vc.m3u'), createdAt: '2026-01-01T00:00:00.000' }];

  /** The lobby with progress seeded, then the player on the list (it opens in "Movies": the list has no live TV). */
  async function openPlayer(progress: Record<string, number>, options: Partial<LobbyPageOptions> & { locked?: string[] } = {}): Promise<Page> {
    // Closing the previous test's page first gives every test a freshly opened lobby, with its own
    // viewport and input type.
    await page?.close();
    page = await openLobbyPage(s, { stored: stored(), ...options });
    // The callback runs in the browser and cannot see this scope, so everything it needs travels
    // as one serialisable argument, with the progress map turned into key and value pairs.
    await page.evaluate(
      async ({ entries, locked }) => {
        const prefs = (globalThis as unknown as BridgeWindow).__vistaloBridge.prefs;
        // Old progress goes first, including what playback in an earlier test may have saved, so
        // the continue-watching row depends on this call's entries alone.
        for (const k of prefs.keysWithPrefix('iptv_vod_progress:')) await prefs.remove(k);
        // The key is the prefix plus the full media URL, the value whole seconds.
        for (const [k, v] of entries) await prefs.setInt(`iptv_vod_progress:${k}`, v);
        // Written even when empty, so a lock set by an earlier test does not carry over.
        await prefs.setStringList('iptv_locked_categories', locked);
      },
      { entries: Object.entries(progress), locked: options.locked ?? [] },
    );
    // Opening the playlist comes after the seeding, so that the player starts with these
    // preferences in place.
    await page.locator('[data-testid="playlist-card"][data-name="Videoclub"] [data-testid="card-main"]').click();
    // Waits for whichever layout appears. Without first(), Playwright's strict mode would reject a
    // locator that matched both elements.
    await page.locator('[data-testid="vod-catalogue"], [data-testid="vc-phone-categories"]').first().waitFor();
    // A phone opens the videoclub on its category list; the search button's level shows the catalogue.
    if ((await page.getByTestId('vc-phone-categories').count()) > 0) {
      await page.locator('[data-testid="vc-phone-categories"] [data-testid="sidebar-sidebar_search"]').tap();
    }
    await page.getByTestId('vod-catalogue').waitFor();
    return page;
  }

  // Describes the focus as "test id:name". Focus often sits on a wrapper such as .vod-card-focus
  // while the test id is on the card inside, so a descendant with a test id is preferred to the
  // focused element itself.
  const focused = (p: Page) =>
    p.evaluate(() => {
      const el = document.activeElement;
      const t = el?.querySelector('[data-testid]') ?? el;
      const id = t?.getAttribute('data-testid') ?? 'none';
      // Works on a clone, so that stripping the icons leaves the live page untouched.
      const copy = t?.cloneNode(true) as HTMLElement | undefined;
      copy?.querySelectorAll('.icon').forEach((i) => i.remove());
      // Attributes win over text: a continue card's text also holds its progress, yet it reports
      // just "Everest (2015)". Buttons without these attributes fall back to their text, as in
      // "vod-resume-resume:Reanudar".
      const name = t?.getAttribute('data-name') ?? t?.getAttribute('data-title') ?? copy?.textContent?.trim() ?? '';
      return `${id}:${name}`;
    });
  /** The texts of the elements, without the icons' ligature names. */
  const texts = (p: Page, testId: string) =>
    p.getByTestId(testId).evaluateAll((els) =>
      els.map((e) => {
        const copy = e.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.icon').forEach((i) => i.remove());
        // textContent puts nothing between neighbouring elements, which is why the expected
        // strings run together, as in "Everest (2015)Progreso: 62:05".
        return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
      }),
    );

  it('by remote keys: the continue-watching row from the stored progress, the resume dialog and a pick', async () => {
    const p = await openPlayer(
      { [u('/movie/everest.mp4')]: 3725, [u('/movie/unknown.mp4')]: 50, [u('/series/cn101.mp4')]: 20, [u('/movie/nobody.mp4')]: 0 },
      { tv: true, context: { viewport: { width: 1920, height: 1080 } } },
    );
    await p.getByTestId('vod-continue-card').first().waitFor();
    // Of the four seeded entries one remains: unknown.mp4 is not in the playlist, cn101 is a
    // series episode outside this mode, and Nobody has progress 0. The 3725 seconds read as 62
    // minutes (3720) and 5 seconds.
    expect(await texts(p, 'vod-continue-card')).toEqual(['Everest (2015)Progreso: 62:05']);
    // Categories keep the order of the playlist, and "Series Drama" is absent in the movie mode.
    expect(await p.getByTestId('vod-category-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-category')))).toEqual(['Aventura', 'Acción', 'Infantil']);
    expect(await focused(p)).toBe('vod-continue-card:Everest (2015)');
    await screenshotTo(p, 'vc-catalogue-1920');
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-resume-dialog').waitFor();
    // The dialog gives the raw second, unlike the card, which formats it as minutes and seconds.
    expect(await p.getByTestId('vod-resume-dialog').innerText()).toContain('¿Deseas reanudar "Everest (2015)" desde el segundo 3725 o empezar desde el principio?');
    expect(await focused(p)).toBe('vod-resume-resume:Reanudar');
    await screenshotTo(p, 'vc-resume-dialog');
    await p.keyboard.press('Escape');
    await p.getByTestId('vod-resume-dialog').waitFor({ state: 'detached' });
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('vod-card:Everest (2015)');
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('vod-card:Chupa');
    // The end of a row keeps the focus (no jump to a card of another row).
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('vod-card:Chupa');
    await p.keyboard.press('ArrowDown');
    // Which card lies below Chupa depends on the layout, so either of the row's first two is
    // accepted. ArrowLeft then ends on Nobody in both cases: it moves there from The King's Man,
    // or stays at the row's start.
    expect(await focused(p)).toMatch(/^vod-card:(Nobody|The King's Man)/);
    await p.keyboard.press('ArrowLeft');
    expect(await focused(p)).toBe('vod-card:Nobody');
    await p.waitForTimeout(300);
    await screenshotTo(p, 'vc-catalogue-focus');
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-detail').waitFor();
    await activateItem(p, 2);
    await p.waitForTimeout(300);
    await screenshotTo(p, 'vc-detail-movie');
  });

  /** Makes the playlist item at `index` the active channel through the page's own notifier. */
  const activateItem = (p: Page, index: number) =>
    p.evaluate((i) => (globalThis as { __vistaloIptv?: { selectChannel(i: number): void } }).__vistaloIptv!.selectChannel(i), index);

  it('by pointer: a tap beside the resume dialog starts nothing; favourite; the download button through its states', async () => {
    const p = await openPlayer({ [u('/movie/everest.mp4')]: 59 }, { context: { viewport: { width: 1280, height: 800 } } });
    await p.getByTestId('vod-continue-card').click();
    await p.getByTestId('vod-resume-dialog').waitFor();
    // A point in the bottom left corner of the 1280 by 800 window, outside the dialog.
    await p.mouse.click(10, 790);
    await p.getByTestId('vod-resume-dialog').waitFor({ state: 'detached' });
    // count() does not wait, so this pause gives a player started by mistake time to show up
    // before the check for zero.
    await p.waitForTimeout(200);
    expect(await p.getByTestId('vod-player-view').count()).toBe(0);
    expect(await p.getByTestId('vod-catalogue').count()).toBe(1);
    // A pick shows the detail of the item's category.
    await p.locator('[data-testid="vod-card"][data-name="Nobody"]').click();
    await p.getByTestId('vod-detail').waitFor();
    expect(await p.getByTestId('top-nav-category').textContent()).toBe('Acción');
    await activateItem(p, 2);
    await p.locator('[data-testid="vod-detail"][data-title="Nobody"]').waitFor();
    // The favourite flips both ways.
    const favorite = p.getByTestId('vod-favorite');
    expect(await favorite.innerText()).toContain('Añadir a Favoritos');
    await favorite.click();
    await p.waitForFunction(() => document.querySelector('[data-testid="vod-favorite"]')?.textContent?.includes('Quitar de Favoritos'));
    await favorite.click();
    await p.waitForFunction(() => document.querySelector('[data-testid="vod-favorite"]')?.textContent?.includes('Añadir a Favoritos'));
    // A slow origin that sends a length: the percentage grows, then the offline copy.
    const download = p.getByTestId('vod-download');
    // Drops the icon's ligature name, which innerText puts on a line of its own before the label.
    // Text without such a first line passes unchanged.
    const label = async () => (await download.innerText()).replace(/^\S+\n/, '');
    expect(await label()).toBe('Descargar Película');
    const seen = new Set<string>();
    // The wait starts before the click because the message is temporary: it could be gone by the
    // time the polling below ends. The result is collected afterwards.
    const started = p.getByText('Descarga iniciada...').waitFor();
    await download.click();
    await expect
      .poll(async () => {
        // Each poll doubles as a sample, so the set ends up holding the labels seen on the way as
        // well as the final one.
        seen.add(await label());
        return seen.has('Descargado (Ver Offline)');
      }, { timeout: 15_000, interval: 50 })
      .toBe(true);
    await started;
    // Each label is idle, a percentage or the offline copy; several percentages show on the way.
    expect([...seen].filter((l) => !/^(Descargando \(\d+%\)|Descargado \(Ver Offline\)|Descargar Película)$/.test(l))).toEqual([]);
    expect([...seen].filter((l) => /^Descargando \(\d+%\)$/.test(l)).length).toBeGreaterThan(1);
    await screenshotTo(p, 'vc-detail-downloaded');
    // The offline copy plays from its file through /media.
    await download.click();
    const offline = await playing(p);
    expect(offline.src).toContain('/media?path=');
    await p.keyboard.press('Escape');
    await p.getByTestId('vod-player-view').waitFor({ state: 'detached' });
    // A 404: the error snack bar, the button idle.
    await activateItem(p, 4);
    await p.locator('[data-testid="vod-detail"][data-title="Roto"]').waitFor();
    await download.click();
    await p.getByText('Error al iniciar la descarga').waitFor();
    expect(await label()).toBe('Descargar Película');
    // No length: it stays at 0 %, and a press cancels it.
    await activateItem(p, 3);
    await p.locator('[data-testid="vod-detail"][data-title^="The King"]').waitFor();
    await download.click();
    await p.waitForFunction(() => document.querySelector('[data-testid="vod-download"]')?.textContent?.includes('Descargando (0%)'));
    // One second is shorter than the 4 second gap between pieces, so the download is surely still
    // open when the label is read again.
    await p.waitForTimeout(1000);
    expect(await label()).toBe('Descargando (0%)');
    await screenshotTo(p, 'vc-detail-downloading');
    await download.click();
    await p.waitForFunction(() => document.querySelector('[data-testid="vod-download"]')?.textContent?.includes('Descargar Película'));
    // The panel takes the whole width under 768, 360 from 768.
    for (const [width, want] of [[767, 'full'], [768, 360]] as const) {
      await p.setViewportSize({ width, height: 800 });
      await p.waitForTimeout(100);
      const [panel, workspace] = await p.evaluate(() => [
        document.querySelector('[data-testid="vod-detail"]')!.getBoundingClientRect().width,
        document.querySelector('.player-workspace')!.getBoundingClientRect().width,
      ]);
      // The window width is part of both arrays so that a failed comparison shows which of the two
      // widths broke.
      expect([width, Math.round(panel!)]).toEqual([width, want === 'full' ? Math.round(workspace!) : 360]);
    }
  });

  /** The main player's position once it plays (above 0.2 s), and its source. */
  const playing = async (p: Page) => {
    // The callback returns null, and is polled again, until the video runs. Time and source are
    // read in the same instant; the short polling interval keeps the time close to where playback
    // began, which the callers' upper bounds rely on.
    const handle = await p.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="vod-player-view"] video') as HTMLVideoElement | null;
        return v && !v.paused && v.currentTime > 0.2 ? { time: v.currentTime, src: v.currentSrc } : null;
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
    return (await handle.jsonValue()) as { time: number; src: string };
  };

  it('plays: "Reanudar" from the stored second, "Empezar de nuevo" from 0, a picked movie by its play button', async () => {
    const p = await openPlayer({ [u('/movie/everest.mp4')]: 12 }, { tv: true, context: { viewport: { width: 1280, height: 720 } } });
    await p.getByTestId('vod-continue-card').waitFor();
    expect(await focused(p)).toBe('vod-continue-card:Everest (2015)');
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-resume-dialog').waitFor();
    await p.keyboard.press('Enter');
    const resumed = await playing(p);
    // The range around 12 allows for a seek that lands slightly early and for playback that ran on
    // before it was read.
    expect(resumed.time).toBeGreaterThanOrEqual(11.5);
    expect(resumed.time).toBeLessThan(16);
    await screenshotTo(p, 'vc-vod-player');
    // Back closes the player view: the catalogue again, and "Empezar de nuevo" starts at 0.
    await p.keyboard.press('Escape');
    await p.getByTestId('vod-catalogue').waitFor();
    await p.locator('.vod-continue-focus').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-resume-dialog').waitFor();
    // "Reanudar" holds the focus when the dialog opens, and the restart button lies to its left.
    await p.keyboard.press('ArrowLeft');
    expect(await focused(p)).toBe('vod-resume-restart:Empezar de nuevo');
    await p.keyboard.press('Enter');
    // Not compared with 0, since playing() reports nothing before 0.2 seconds; under 5 is enough
    // to rule out the stored 12.
    expect((await playing(p)).time).toBeLessThan(5);
    // A pick shows the movie's detail with its play button focused; the button plays it from the start.
    await p.keyboard.press('Escape');
    await p.getByTestId('vod-catalogue').waitFor();
    // The wrapper takes the focus while data-name is on the card inside it, hence the :has
    // selector.
    await p.locator('.vod-card-focus:has([data-name="Chupa"])').focus();
    await p.keyboard.press('Enter');
    await p.locator('[data-testid="vod-detail"][data-title="Chupa"]').waitFor();
    expect(await p.getByTestId('top-nav-category').textContent()).toBe('Aventura');
    // Polled because the focus may reach the play button only after the panel has appeared.
    await expect.poll(() => focused(p)).toBe('vod-play:Reproducir Película');
    await screenshotTo(p, 'vc-detail-picked');
    await p.keyboard.press('Enter');
    const picked = await playing(p);
    // The media URL sits percent-encoded inside the player's source: "/movie/chupa.mp4" appears
    // there as "%2Fmovie%2Fchupa.mp4".
    expect(picked.src).toContain(encodeURIComponent('/movie/chupa.mp4').replace(/%2F/g, '%2F'));
    expect(picked.time).toBeLessThan(5);
  });

  it('on a phone by touch: the catalogue, a tapped poster shows its detail across the width', async () => {
    // hasTouch is required for tap(), which Playwright refuses in a context without touch.
    const p = await openPlayer({ [u('/movie/everest.mp4')]: 30 }, { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });
    await p.getByTestId('vod-continue-card').waitFor();
    await screenshotTo(p, 'vc-phone-catalogue');
    await p.locator('[data-testid="vod-card"][data-name="Nobody"]').tap();
    await p.locator('[data-testid="vod-detail"][data-title="Nobody"]').waitFor();
    const [panel, page390] = await p.evaluate(() => [document.querySelector('[data-testid="vod-detail"]')!.getBoundingClientRect().width, window.innerWidth]);
    expect(Math.round(panel!)).toBe(page390);
    await p.waitForTimeout(400);
    await screenshotTo(p, 'vc-phone-detail');
    await p.getByTestId('vod-play').tap();
    expect((await playing(p)).time).toBeLessThan(5);
  });

  it('asks for the PIN before a pick in a locked category; a cancel changes nothing', async () => {
    // The PIN goes into the host's secure store, not the page's preferences, so openPlayer does
    // not reset it; the finally block has to.
    await s.host.core.secure.write('iptv_parental_pin', '1234');
    try {
      const p = await openPlayer({ [u('/movie/locked.mp4')]: 90 }, { tv: true, locked: ['Infantil'], context: { viewport: { width: 1280, height: 720 } } });
      const card = p.locator('.vod-card-focus:has([data-name="Dibujos bloqueados"])');
      await card.focus();
      await p.keyboard.press('Enter');
      await p.getByTestId('parental-keypad').waitFor();
      expect(await p.getByTestId('parental-keypad').innerText()).toContain('Introduce el PIN para desbloquear la categoría "Infantil"');
      await p.locator('[data-key="cancel"]').click();
      await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
      expect(await p.getByTestId('top-nav-category').textContent()).toBe('Inicio');
      expect(await p.getByTestId('vod-catalogue').count()).toBe(1);
      expect(await focused(p)).toBe('vod-card:Dibujos bloqueados');
      // The continue-watching card of that category asks too, before its dialog.
      await p.locator('.vod-continue-focus:has([data-name="Dibujos bloqueados"])').focus();
      await p.keyboard.press('Enter');
      await p.getByTestId('parental-keypad').waitFor();
      await p.locator('[data-key="cancel"]').click();
      await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
      // The keypad is already gone here, so a zero shows that the cancel did not lead on to the
      // resume dialog.
      expect(await p.getByTestId('vod-resume-dialog').count()).toBe(0);
      // The right PIN opens the detail.
      await card.focus();
      // Being asked a third time also shows that the two cancels left the category locked.
      await p.keyboard.press('Enter');
      await p.getByTestId('parental-keypad').waitFor();
      // There is no confirming key: the detail opens once the fourth digit is in.
      for (const d of '1234') await p.locator(`[data-key="${d}"]`).click();
      await p.getByTestId('vod-detail').waitFor();
      expect(await p.getByTestId('top-nav-category').textContent()).toBe('Infantil');
    } finally {
      await s.host.core.secure.delete('iptv_parental_pin');
    }
  });

  it('by remote keys in mode "Series": a pick shows the series at the item\'s season; chips and tiles', async () => {
    const p = await openPlayer({}, { tv: true, context: { viewport: { width: 1280, height: 720 } } });
    await p.getByTestId('sidebar-mode_series').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('vod-category-row').first().waitFor();
    // The catalogue lists the episode items themselves.
    expect(await p.locator('[data-testid="vod-category-row"] [data-testid="vod-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual([
      'Casa Norte S01E01 - Piloto', 'Casa Norte S01E02', 'Casa Norte S02E01 - Regreso',
    ]);
    await p.locator('.vod-card-focus:has([data-name="Casa Norte S02E01 - Regreso"])').focus();
    await p.keyboard.press('Enter');
    // The title is the series name alone, without the "S02E01 - Regreso" part of the picked item.
    await p.locator('[data-testid="vod-detail"][data-title="Casa Norte"]').waitFor();
    // Focus and selection differ on purpose in these checks: the focus starts on the first chip,
    // while the selected chip is the season of the picked episode.
    expect(await focused(p)).toBe('vod-season-chip:Temp. 1');
    expect(await texts(p, 'vod-season-chip')).toEqual(['Temp. 1', 'Temp. 2']);
    expect(await p.locator('.vod-chip.selected').innerText()).toBe('Temp. 2');
    expect(await texts(p, 'vod-episode')).toEqual(['RegresoEpisodio 1']);
    // "2 Temp." matches the two seasons in the playlist. The "star" is an icon's ligature name,
    // kept because these texts are not stripped of icons.
    expect(await p.locator('.vod-badge').allInnerTexts()).toEqual(['2022', '2 Temp.', 'star\n7.2', 'HD']);
    await screenshotTo(p, 'vc-detail-series-1280');
    // The first chip's ArrowDown goes to the first tile, the first tile's ArrowUp back to the first chip.
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('vod-episode:Regreso');
    await p.keyboard.press('ArrowUp');
    expect(await focused(p)).toBe('vod-season-chip:Temp. 1');
    await p.keyboard.press('Enter');
    // Season 2 had one tile and season 1 has two, so the count tells when the switch has been
    // drawn.
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="vod-episode"]').length === 2);
    // An episode without a title of its own, like S01E02, is named after its number, so "Episodio
    // 2" shows twice on its tile.
    expect(await texts(p, 'vod-episode')).toEqual(['PilotoEpisodio 1', 'Episodio 2Episodio 2']);
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('vod-season-chip:Temp. 2');
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('vod-episode:Piloto');
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('vod-episode:Episodio 2');
    // ArrowUp on the second tile is left to the directional movement: the first tile.
    await p.keyboard.press('ArrowUp');
    expect(await focused(p)).toBe('vod-episode:Piloto');
    // Back clears the series: the empty view.
    await p.keyboard.press('Escape');
    await p.locator('[data-testid="vod-detail"][data-empty]').waitFor();
    expect(await p.getByTestId('vod-detail').innerText()).toContain('Selecciona una serie');
  });
});
