/**
 * Casting from the player screen in Chromium through the real host: the host announces a fake Chromecast and fake
 * AirPlay receivers (no network browse, its clock ends the search), the receivers fetch what they are told to load,
 * and the local proxy stands on the device's "Wi-Fi" address, here loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { NS } from '../test/fake-chromecast-receiver';
import { startCastReceivers, type CastReceivers } from '../test/cast-host-fixture';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, screenshotTo } from './support/lobby-page';

/**
 * The player's test hook on the page. It is optional because it is only used once the player page
 * has appeared.
 */
type HookWindow = { __vistaloIptv?: { selectChannel(i: number): void } };

describe('casting dialogs and the action row', () => {
  let receivers: CastReceivers;
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page | undefined;

  beforeAll(async () => {
    receivers = await startCastReceivers();
    origin = await startFixtureOrigin();
    // An on-demand movie over plain http, and a live HLS channel over plain http.
    const list = [
      '#EXTM3U',
      '#EXTINF:-1 group-title="Cine",Película HTTP',
      receivers.mediaUrl('/video.mp4'),
      '#EXTINF:-1 group-title="Noticias",Directo HLS',
      receivers.mediaUrl('/live.m3u8'),
      '',
    ].join('\n');
    // One list under three paths: the stored playlist points to the last, and the two public paths
    // also get a valid list. Its order matters to the tests: channel 0 is the movie and channel 1
    // the live HLS stream.
    for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/cast.m3u']) {
      origin.answer(path, { body: list, contentType: 'audio/x-mpegurl' });
    }
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    maker = await startFakeMakerServer({ tls: false });
    // The id 10 must match the one in `stored()`, so that the playlist in the lobby is also known
    // to the fake server.
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    // Started last, since its settings need the base URL of the fake server, the fixture origin
    // and the receivers' cast options.
    s = await startAppSession({
      host: {
        env: fixtureServicesEnv(maker.baseUrl, origin),
        cast: receivers.castOptions,
        // The local proxy's "Wi-Fi" address: loopback, so the receivers' fetches stay on this machine.
        deviceSources: {
          readProductName: async () => 'Test box',
          hostName: () => 'test-box',
          interfaces: () => ({
            wlan0: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '127.0.0.1/8' }],
          }),
        },
      },
    });
  });
  // The page and the session go first, so the servers they talk to are still there while they shut
  // down. The `?.` covers a setup that failed halfway.
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close(), receivers?.close()]);
  });

  // A function and not a constant, because `origin` is only assigned in `beforeAll`, after the
  // body of `describe` has run.
  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Cast', url: origin.url('/lists/cast.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];

  // Closes the previous test's page, opens the lobby with the stored playlist, enters it by its
  // card and picks the channel through the hook. It returns once the action row is there. `phone`
  // chooses a touch context of 390x844; otherwise the page opens in TV mode at 1280x720.
  async function openPlayerWith(channel: number, phone = false): Promise<Page> {
    await page?.close();
    page = await openLobbyPage(
      s,
      phone
        ? { stored: stored(), context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } }
        : { stored: stored(), tv: true, context: { viewport: { width: 1280, height: 720 } } },
    );
    await page.locator('[data-testid="playlist-card"][data-name="Cast"] [data-testid="card-main"]').click();
    await page.locator('.player-page').waitFor();
    await page.evaluate((i) => (globalThis as HookWindow).__vistaloIptv!.selectChannel(i), channel);
    await page.getByTestId('player-action-row').waitFor();
    return page;
  }

  // Matches the start of the title, which fits both "Transmitir a TV" and "Transmitiendo a Salón".
  // The same locator therefore finds the button before, during and after a cast.
  const castButton = (p: Page) => p.getByTestId('player-action-row').locator('[title^="Transmit"]');
  const focusedText = (p: Page) => p.evaluate(() => document.activeElement?.textContent ?? '');
  const snack = (p: Page, text: string) => p.locator('.snack-bar', { hasText: text });
  // Takes the newest LOAD, since the fake receiver is shared by the tests of this suite and its
  // record may hold earlier loads. It is undefined when there is none.
  const lastLoad = () => receivers.chromecast.seen(NS.media, 'LOAD').at(-1)?.payload as
    | { media: { contentId: string; contentType: string; metadata: { title: string | null } } }
    | undefined;

  // The button's title serves as the visible cast state: idle before, the receiver's name during
  // the cast, and idle again after the stop.
  it('on a phone by touch: finds the receivers, casts a plain-http movie to the Chromecast through the local proxy as mp4, and stops', async () => {
    const p = await openPlayerWith(0, true);
    expect(await castButton(p).getAttribute('title')).toBe('Transmitir a TV (Cast / AirPlay)');
    await castButton(p).tap();
    await p.getByTestId('cast-device-dialog').waitFor();
    await p.getByTestId('cast-device').first().waitFor();
    await screenshotTo(p, 'cast-device-dialog-phone');
    // The lists are checked with `toContain`, so the order in which the receivers are found does
    // not matter.
    const kinds = await p.locator('[data-testid="cast-device"] .cast-device-kind').allTextContents();
    expect(kinds).toContain('Google Chromecast');
    expect(kinds).toContain('Apple AirPlay');
    await p.locator('[data-testid="cast-device"]', { hasText: 'Salón' }).tap();
    await snack(p, 'Transmitiendo con éxito a Salón').waitFor();
    expect(await castButton(p).getAttribute('title')).toBe('Transmitiendo a Salón');
    const load = lastLoad()!;
    expect(load.media.contentType).toBe('video/mp4');
    expect(load.media.metadata.title).toBe('Película HTTP');
    // The receiver's proxy relays the local proxy's "/stream", which relays the origin.
    expect(load.media.contentId).toMatch(/\/stream\/[a-z0-9]{16}$/);

    await castButton(p).tap();
    await p.getByTestId('cast-active-dialog').waitFor();
    await screenshotTo(p, 'cast-active-dialog-phone');
    await p.getByRole('button', { name: 'Detener Transmisión' }).tap();
    await snack(p, 'Transmisión detenida').waitFor();
    expect(await castButton(p).getAttribute('title')).toBe('Transmitir a TV (Cast / AirPlay)');
    // Moves the host's clock past the search time, so that a search still open does not run on
    // into the next test.
    await receivers.clock.advance(15_000);
  });

  it('by remote on the TV: casts an http ".m3u8" as hls by its own address, and shows a refused load with its text', async () => {
    const p = await openPlayerWith(1);
    await castButton(p).click();
    await p.getByTestId('cast-device').first().waitFor();
    await screenshotTo(p, 'cast-device-dialog-tv');
    // From here on the fake Chromecast refuses loads. The answer repeats the `requestId` of the
    // load, which is how the sender matches a reply to its request. The handler is not reset, and
    // the last test casts to AirPlay instead.
    receivers.chromecast.onLoad = (l) => [{ type: 'LOAD_FAILED', requestId: l.requestId, detailedErrorCode: 104 }];
    // By remote: "Cerrar" had the focus while the search ran; up reaches the cards.
    for (let i = 0; i < 4 && !(await focusedText(p)).includes('Salón'); i++) await p.keyboard.press('ArrowUp');
    expect(await focusedText(p)).toContain('Salón');
    await p.keyboard.press('Enter');
    await snack(p, 'Fallo en la transmisión: ').waitFor();
    expect(await snack(p, 'Fallo en la transmisión: ').textContent()).toContain('Receiver returned LOAD_FAILED [detailedErrorCode=104]');
    // Looks at the last two loads together. The movie of the first test was sent as `video/mp4`,
    // so with that one as the second to last this check would fail: both loads must come from this
    // HLS cast.
    const loads = receivers.chromecast.seen(NS.media, 'LOAD').slice(-2).map((m) => (m.payload as { media: { contentType: string } }).media.contentType);
    expect(loads.every((t) => t === 'application/x-mpegURL')).toBe(true);
    // After the refusal the button must be idle again, not left with the name of a receiver that
    // plays nothing.
    expect(await castButton(p).getAttribute('title')).toBe('Transmitir a TV (Cast / AirPlay)');
    await receivers.clock.advance(15_000);
  });

  it('by pointer: the same movie goes to AirPlay by its own URL (no local proxy), "Cerrar" ends the search, and no PiP button without browser support', async () => {
    await page?.close();
    // Opened here and not through `openPlayerWith`, which takes no init script. The result also
    // goes into the shared `page`, so that `afterAll` closes it.
    const p = (page = await openLobbyPage(s, {
      stored: stored(),
      context: { viewport: { width: 1280, height: 800 } },
      // A browser without picture-in-picture.
      initScript: () => Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }),
    }));
    await p.locator('[data-testid="playlist-card"][data-name="Cast"] [data-testid="card-main"]').click();
    await p.locator('.player-page').waitFor();
    await p.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.selectChannel(0));
    await p.getByTestId('player-action-row').waitFor();
    expect(await p.getByTestId('player-action-row').locator('[title="Modo ventana flotante (PiP)"]').count()).toBe(0);
    // The tracks button of the same row must be present. It shows that the row was already drawn,
    // so the count of zero for picture-in-picture does not come from looking too early.
    expect(await p.getByTestId('player-action-row').locator('[title="Pistas de Audio y Subtítulos"]').count()).toBe(1);

    // "Cerrar" closes the device dialog at once.
    await castButton(p).click();
    await p.getByTestId('cast-device').first().waitFor();
    await p.getByRole('button', { name: 'Cerrar' }).click();
    // Waits for the dialog to leave the DOM before the cast button is used again, so the device
    // card clicked later belongs to the second search.
    await p.getByTestId('cast-device-dialog').waitFor({ state: 'detached' });

    const fetched: string[] = [];
    // Records the address that the receiver is told to play, in place of fetching it, so the test
    // can check where the movie would come from.
    receivers.airplay.onPlay = async (location) => void fetched.push(location);
    // A playback report that says ready and running at normal rate, which the sender can take as a
    // started cast.
    receivers.airplay.playback = [{ readyToPlay: true, rate: 1 }];
    await castButton(p).click();
    await p.locator('[data-testid="cast-device"]', { hasText: 'Dormitorio' }).click();
    await snack(p, 'Transmitiendo con éxito a Dormitorio').waitFor();
    // The receiver's proxy relays the movie's own address: the local proxy never started.
    expect(fetched[0]).toMatch(/\/stream\/[a-z0-9]{16}$/);
    // The port is null as long as the page's local proxy is not running. This page is new, so the
    // proxy use of the phone test does not show here.
    expect(await p.evaluate(() => (globalThis as { __vistaloBridge?: { localProxy: { port: number | null } } }).__vistaloBridge!.localProxy.port)).toBeNull();
    await castButton(p).click();
    await p.getByRole('button', { name: 'Detener Transmisión' }).click();
    await snack(p, 'Transmisión detenida').waitFor();
    await receivers.clock.advance(15_000);
  });
});
