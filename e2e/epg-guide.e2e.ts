/**
 * The TV guide in Chromium through the real host: a list and a JSON guide on a loopback origin, the page's time
 * fixed at 14:43 in Madrid. The grid by remote keys on the TV layout and by pointer on a desktop window, the phone
 * list by touch, and the programme dialog's recording actions against an endless loopback transport stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import { iptvSummary, openLobbyPage, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

/**
 * The page's fixed time: the present minute, so the host's scheduler (on the real clock) keeps what the guide
 * schedules two hours ahead. Labels are read in Madrid time.
 */
const NOW = Math.floor(Date.now() / 60_000) * 60_000;
const madrid = (ms: number) => new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Madrid' }).format(ms);
const MIN = 60_000;
const FILLERS = 60;

describe('TV guide', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page | undefined;
  const openStreams = new Set<ServerResponse>();

  const live = (name: string, path: string, group = 'Generalistas') => [`#EXTINF:-1 group-title="${group}",${name}`, `URL:${path}`];

  beforeAll(async () => {
    origin = await startFixtureOrigin();
    const entries = [
      ...live('La 1', '/live/la1.ts'),
      ...live('La 1', '/live/la1-regional.ts', 'Regional'),
      ...live('La 2', '/live/la2.ts', 'Cultura'),
      ...live('Canal Corto', '/live/corto.ts'),
      ...Array.from({ length: FILLERS }, (_, i) => live(`Canal ${i + 1}`, `/live/c${i + 1}.ts`, 'Otros')).flat(),
    ].map((l) => (l.startsWith('URL:') ? origin.url(l.slice(4)) : l));
    const list = ['#EXTM3U', ...entries, '#EXTINF:-1 group-title="Cine",Película A', 'http://streams.test/movie/a.mp4', ''].join('\n');
    for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/guide.m3u']) origin.answer(path, { body: list, contentType: 'audio/x-mpegurl' });

    const sec = (ms: number) => Math.floor(ms / 1000);
    const halfHours = (title: string, from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ hi: sec(from + i * 30 * MIN), hf: sec(from + (i + 1) * 30 * MIN), t: `${title} ${i + 1}`, d: `Episodio ${i + 1}` }));
    const windowStart = NOW - 120 * MIN;
    const guide = [
      // On air 14:30-15:00 is "Telediario 4"; the first programme of the window began before it.
      { name: 'La 1', events: [{ hi: sec(windowStart - 20 * MIN), hf: sec(NOW - 103 * MIN), t: 'Madrugada', d: '' }, ...halfHours('Telediario', NOW - 103 * MIN, 20)] },
      // The first programme overlaps the window by one minute: no cell.
      { name: 'Canal Corto', events: [{ hi: sec(windowStart - 60 * MIN), hf: sec(windowStart + MIN), t: 'Corto', d: '' }, ...halfHours('Largo', windowStart + MIN, 16)] },
      ...Array.from({ length: FILLERS }, (_, i) => ({ name: `Canal ${i + 1}`, events: halfHours(`Programa ${i + 1}`, NOW - 130 * MIN, 20) })),
    ];
    origin.answer('/public/epg/TV.json', { body: JSON.stringify(guide), contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    // Endless live transport streams: a packet burst every 100 ms until the client goes.
    const packets = Buffer.alloc(188 * 20);
    for (let i = 0; i < 20; i++) packets[i * 188] = 0x47;
    for (const name of ['la1', 'la1-regional', 'la2']) {
      origin.handle(`/live/${name}.ts`, (req, res) => {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        openStreams.add(res);
        const timer = setInterval(() => res.write(packets), 100);
        res.write(packets);
        const end = () => {
          clearInterval(timer);
          openStreams.delete(res);
        };
        req.on('close', end);
        res.on('close', end);
      });
    }
    maker = await startFakeMakerServer({ tls: false });
    new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    s = await startAppSession({ host: { env: fixtureServicesEnv(maker.baseUrl, origin) } });
  });
  afterAll(async () => {
    await page?.close();
    for (const res of openStreams) res.destroy();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Guía', url: origin.url('/lists/guide.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];

  /**
   * The player on the list (with these categories locked), the page's time fixed, the guide opened through the
   * sidebar (on a phone, in its drawer).
   */
  async function openGuide(options: Partial<LobbyPageOptions>, open: 'keys' | 'click' | 'drawer' = 'click', locked: string[] = []): Promise<Page> {
    await page?.close();
    const context = { timezoneId: 'Europe/Madrid', ...options.context };
    page = await openLobbyPage(s, { stored: stored(), ...options, context });
    await page.evaluate(
      (list) => (globalThis as unknown as { __vistaloBridge: { prefs: { setStringList(k: string, v: string[]): Promise<unknown> } } }).__vistaloBridge.prefs.setStringList('iptv_locked_categories', list),
      locked,
    );
    await page.clock.setFixedTime(NOW);
    await page.locator('[data-testid="playlist-card"][data-name="Guía"] [data-testid="card-main"]').click();
    await page.locator('.player-page').waitFor();
    const button = page.getByTestId('sidebar-mode_epg');
    if (open === 'keys') {
      await button.focus();
      await page.keyboard.press('Enter');
    } else if (open === 'drawer') {
      await page.getByTestId('phone-menu').tap();
      await page.getByTestId('player-drawer').waitFor();
      await button.tap();
      if (await page.getByTestId('player-drawer').count()) {
        await page.keyboard.press('Escape');
        await page.getByTestId('player-drawer').waitFor({ state: 'detached' });
      }
    } else await button.click();
    await page.getByTestId('epg-workspace').waitFor();
    return page;
  }

  /** What has focus in the guide: "search", "channel:<row>", "program:<row>:<title>", "placeholder:<row>", or "none". */
  const focused = (p: Page) =>
    p.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return 'none';
      if (el.dataset.testid === 'epg-search') return 'search';
      const row = el.closest('[data-row]')?.getAttribute('data-row');
      const inner = el.querySelector('[data-testid]') as HTMLElement | null;
      const id = inner?.dataset.testid;
      if (id === 'epg-channel') return `channel:${row}`;
      if (id === 'epg-program') return `program:${row}:${inner!.dataset.title}`;
      if (id === 'epg-placeholder') return `placeholder:${row}`;
      return id ?? el.dataset.testid ?? el.textContent ?? el.tagName;
    });
  // One press per two frames, as a remote's key repeat comes: on a busy machine, presses sent faster than the page
  // draws would otherwise arrive before the row they move to has been built.
  const press = async (p: Page, key: string, times = 1) => {
    for (let i = 0; i < times; i++) {
      await p.keyboard.press(key);
      await p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    }
  };
  const domRows = (p: Page) => p.locator('[data-testid="epg-row"]').count();

  it('on the TV canvas by remote keys: the key map, the search field, the back chain and the dialog', async () => {
    const p = await openGuide({ tv: true, context: { viewport: { width: 1920, height: 1080 } } }, 'keys');
    const timeline = await p.locator('.epg-timeline-cell').allTextContents();
    expect(timeline.slice(0, 3)).toEqual([madrid(NOW - 120 * MIN), madrid(NOW - 90 * MIN), madrid(NOW - 60 * MIN)]);
    expect(timeline).toHaveLength(16);
    // The 8 hours fit the 1920 canvas: W = 1584, nothing to scroll sideways.
    const h = await p.locator('.epg-horizontal').evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(h).toEqual([1584, 1584]);
    expect(await p.getByTestId('epg-now-line').evaluate((el) => el.style.left)).toBe('396px');
    await screenshotTo(p, 'epg-tv-1920');

    // Into the guide: search field, then down to the first channel.
    await p.getByTestId('epg-search').focus();
    await press(p, 'ArrowDown');
    expect(await focused(p)).toBe('channel:0');
    await press(p, 'ArrowUp');
    expect(await focused(p)).toBe('search');
    await press(p, 'ArrowDown');
    // ArrowRight: the first programme of the row's window (begun before it, clamped to the left edge).
    await press(p, 'ArrowRight');
    expect(await focused(p)).toBe('program:0:Madrugada');
    await press(p, 'ArrowRight');
    expect(await focused(p)).toBe('program:0:Telediario 1');
    // ArrowLeft on a later cell moves by traversal, on the first one to the channel.
    await press(p, 'ArrowLeft');
    expect(await focused(p)).toBe('program:0:Madrugada');
    await press(p, 'ArrowLeft');
    expect(await focused(p)).toBe('channel:0');
    // ArrowUp on a programme of row 0 goes to the search field.
    await press(p, 'ArrowRight');
    await press(p, 'ArrowUp');
    expect(await focused(p)).toBe('search');

    // Down past the two "La 1" rows: each has its own nodes.
    await press(p, 'ArrowDown');
    await press(p, 'ArrowDown', 2);
    expect(await focused(p)).toBe('channel:2');
    // La 2 has no guide: its placeholder.
    await press(p, 'ArrowRight');
    expect(await focused(p)).toBe('placeholder:2');
    expect(await p.locator('[data-row="2"] [data-testid="epg-placeholder"]').textContent()).toBe('Emisión en Directo: La 2');
    await press(p, 'ArrowLeft');
    expect(await focused(p)).toBe('channel:2');
    // Canal Corto's first programme is under 5 px: ArrowRight moves nothing.
    await press(p, 'ArrowDown');
    await press(p, 'ArrowRight');
    expect(await focused(p)).toBe('channel:3');
    await press(p, 'ArrowUp', 2);
    expect(await focused(p)).toBe('channel:1');
    await press(p, 'ArrowUp');
    expect(await focused(p)).toBe('channel:0');

    // Enter on a programme opens the dialog; back closes it and focus comes back.
    await press(p, 'ArrowRight', 1);
    for (let i = 0; i < 4; i++) await press(p, "ArrowRight");
    expect(await focused(p)).toBe('program:0:Telediario 4');
    await press(p, 'Enter');
    await p.getByTestId('epg-dialog').waitFor();
    expect(await p.getByTestId('epg-dialog-title').textContent()).toBe('Telediario 4');
    expect(await p.getByTestId('epg-dialog-time').textContent()).toBe(`${madrid(NOW - 13 * MIN)} a ${madrid(NOW + 17 * MIN)}`);
    expect(await p.getByTestId('epg-dialog-button').allTextContents()).toEqual(['Ver Canal', 'Grabar Ahora', 'Cerrar']);
    // No button has focus when the dialog opens.
    expect(await p.evaluate(() => document.activeElement?.closest('.focus-builder') ?? null)).toBeNull();
    await screenshotTo(p, 'epg-tv-dialog');
    await press(p, 'Escape');
    await p.getByTestId('epg-dialog').waitFor({ state: 'detached' });
    expect(await focused(p)).toBe('program:0:Telediario 4');

    // A search matching nothing: header, timeline and now line stay, the lists are empty; ArrowDown leaves nothing focused.
    await p.getByTestId('epg-search').focus();
    await p.keyboard.type('zzz');
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="epg-row"]').length === 0);
    expect(await p.locator('.epg-timeline-cell').count()).toBe(16);
    expect(await p.getByTestId('epg-now-line').count()).toBe(1);
    await press(p, 'ArrowDown');
    expect(await focused(p)).toBe('none');
    // Escape with text clears it and stays; a second Escape leaves the field.
    await p.getByTestId('epg-search').focus();
    await press(p, 'Escape');
    expect(await p.getByTestId('epg-search').inputValue()).toBe('');
    expect(await focused(p)).toBe('search');
    await press(p, 'Escape');
    expect(await focused(p)).toBe('channel:0');
    // Submit leaves the field to the first channel of the filtered list.
    await p.getByTestId('epg-search').focus();
    await p.keyboard.type('la 2');
    await press(p, 'Enter');
    expect(await focused(p)).toBe('channel:0');
    expect(await p.locator('[data-testid="epg-channel"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['La 2']);
    // The back chain's guide step: the search cleared, focus on the first channel of the list it showed (La 2).
    await press(p, 'Escape');
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="epg-channel"]').length > 3);
    expect(await p.getByTestId('epg-search').inputValue()).toBe('');
    expect(await p.locator('[data-row="0"] [data-testid="epg-channel"]').getAttribute('data-name')).toBe('La 1');
    expect(await focused(p)).toBe('channel:2');

    // Down the whole channel column by remote: focus kept, never more than 40 rows built, rows follow.
    await press(p, 'ArrowDown', FILLERS + 1);
    expect(await focused(p)).toBe(`channel:${FILLERS + 3}`);
    expect(await domRows(p)).toBeLessThanOrEqual(40);
    const offsets = await p.evaluate(() => [
      document.querySelector('[data-testid="epg-channel-list"]')!.scrollTop,
      document.querySelector('[data-testid="epg-rows"]')!.scrollTop,
    ]);
    expect(offsets[0]).toBeGreaterThan(0);
    await p.waitForFunction(
      () => Math.abs(document.querySelector('[data-testid="epg-channel-list"]')!.scrollTop - document.querySelector('[data-testid="epg-rows"]')!.scrollTop) < 1,
    );
    // Enter on a channel plays it on the fullscreen page.
    await press(p, 'Enter');
    await p.getByTestId('player-fullscreen').waitFor();
    expect((await iptvSummary(p)).activeChannelUrl).toBe(origin.url(`/live/c${FILLERS}.ts`));
  });

  it('at 1280 by pointer: the grid scrolls sideways from 350 px before now, wheel on either column moves the other, tap and double tap', async () => {
    const p = await openGuide({ context: { viewport: { width: 1280, height: 720 } } });
    const horizontal = p.locator('.epg-horizontal');
    // W = 1440, p = 3: the grid starts at 120 × 3 − 350 = 10.
    expect(await horizontal.evaluate((el) => [el.scrollWidth, el.scrollLeft])).toEqual([1440, 10]);
    await screenshotTo(p, 'epg-desktop-1280');
    const tops = () =>
      p.evaluate(() => [document.querySelector('[data-testid="epg-channel-list"]')!.scrollTop, document.querySelector('[data-testid="epg-rows"]')!.scrollTop]);
    await p.getByTestId('epg-channel-list').hover();
    await p.mouse.wheel(0, 700);
    await expect.poll(async () => (await tops())[1]).toBeGreaterThan(0);
    await expect.poll(async () => { const [a, b] = await tops(); return Math.abs(a! - b!); }).toBeLessThan(1);
    await p.getByTestId('epg-rows').hover();
    await p.mouse.wheel(0, 100_000);
    await expect.poll(async () => (await tops())[0]).toBeGreaterThan(1000);
    await expect.poll(async () => { const [a, b] = await tops(); return Math.abs(a! - b!); }).toBeLessThan(1);
    expect(await domRows(p)).toBeLessThanOrEqual(40);
    await p.mouse.wheel(0, -100_000);
    await expect.poll(async () => (await tops())[0]).toBe(0);

    // A tap opens the dialog after the double-tap interval; a double tap only plays.
    const cell = p.locator('[data-row="0"] [data-testid="epg-program"][data-title="Telediario 4"]');
    await cell.click();
    await p.getByTestId('epg-dialog').waitFor();
    await p.getByText('Cerrar').click();
    await p.getByTestId('epg-dialog').waitFor({ state: 'detached' });
    await cell.dblclick();
    await p.getByTestId('player-fullscreen').waitFor();
    await p.waitForTimeout(400);
    expect(await p.getByTestId('epg-dialog').count()).toBe(0);
    expect((await iptvSummary(p)).activeChannelUrl).toBe(origin.url('/live/la1.ts'));
  });

  it('the dialog records, stops, schedules and cancels against the host', async () => {
    const p = await openGuide({ context: { viewport: { width: 1280, height: 720 } } });
    const bridge = <T>(fn: string) =>
      p.evaluate((f) => {
        const b = (globalThis as unknown as { __vistaloBridge: { recorder: Record<string, unknown>; prefs: { getString(k: string): Promise<string | null> } } }).__vistaloBridge;
        if (f === 'recordings') return (b.recorder.getRecordings as () => Promise<unknown>)();
        if (f === 'schedules') return (b.prefs as unknown as { getStringList(k: string): Promise<string[] | null> }).getStringList('iptv_scheduled_recordings');
        return null;
      }, fn) as Promise<T>;
    const openDialog = async (row: number, title: string) => {
      await p.locator(`[data-row="${row}"] [data-testid="epg-program"][data-title="${title}"]`).click();
      await p.getByTestId('epg-dialog').waitFor();
    };
    const buttons = () => p.getByTestId('epg-dialog-button').allTextContents();
    const closeDialog = async () => {
      await p.keyboard.press('Escape');
      await p.getByTestId('epg-dialog').waitFor({ state: 'detached' });
    };

    // A double press of "Grabar Ahora" makes one recording; the file grows and the button flips.
    await openDialog(0, 'Telediario 4');
    const record = p.getByTestId('epg-dialog-button').nth(1);
    await record.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await p.getByText('Grabación iniciada en vivo.').waitFor();
    expect(await buttons()).toEqual(['Ver Canal', 'Detener Grabación', 'Cerrar']);
    type Rec = { name: string; sizeBytes: number };
    const recs = () => bridge<Rec[]>('recordings');
    await expect.poll(async () => (await recs()).length).toBe(1);
    const first = (await recs())[0]!.sizeBytes;
    await expect.poll(async () => (await recs())[0]!.sizeBytes, { timeout: 10_000 }).toBeGreaterThan(first);
    expect((await recs())[0]!.name).toMatch(/^La_1_\d+\.ts$/);
    await closeDialog();
    expect(await p.locator('[data-row="0"] [data-testid="epg-mark-recording"]').count()).toBe(1);
    await screenshotTo(p, 'epg-recording-mark');

    // The other "La 1" may not record while this one does, and shows no stop button.
    await openDialog(1, 'Telediario 4');
    expect(await buttons()).toEqual(['Ver Canal', 'Grabar Ahora', 'Cerrar']);
    await p.getByText('Grabar Ahora').click();
    await p.getByText('Error al iniciar grabación.').waitFor();
    expect(await buttons()).toEqual(['Ver Canal', 'Grabar Ahora', 'Cerrar']);
    await closeDialog();
    // Stop from the first one's dialog.
    await openDialog(0, 'Telediario 4');
    await p.getByText('Detener Grabación').click();
    await p.waitForFunction(() => [...document.querySelectorAll('[data-testid="epg-dialog-button"]')].some((b) => b.textContent === 'Grabar Ahora'));
    await closeDialog();
    expect(await p.locator('[data-testid="epg-mark-recording"]').count()).toBe(0);

    // Schedule a programme to come: the stored list and the clock mark; cancel takes both back.
    await openDialog(0, 'Telediario 8');
    await p.getByText('Programar Grabación').click();
    await p.getByText('Grabación programada con éxito.').waitFor();
    expect(await buttons()).toEqual(['Ver Canal', 'Cancelar Grabación', 'Cerrar']);
    const storedSchedules = async () => ((await bridge<string[] | null>('schedules')) ?? []).map((x) => JSON.parse(x) as { id: string; streamUrl: string });
    const start = NOW - 103 * MIN + 7 * 30 * MIN;
    expect((await storedSchedules()).map((x) => [x.id, x.streamUrl])).toEqual([[`La 1_Telediario 8_${start}`, origin.url('/live/la1.ts')]]);
    await closeDialog();
    expect(await p.locator('[data-row="0"] [data-testid="epg-program"][data-title="Telediario 8"]').getAttribute('data-mark')).toBe('scheduled');
    // The other "La 1" is not marked and may not take the same id.
    expect(await p.locator('[data-row="1"] [data-testid="epg-program"][data-title="Telediario 8"]').getAttribute('data-mark')).toBeNull();
    await openDialog(1, 'Telediario 8');
    expect(await buttons()).toEqual(['Ver Canal', 'Programar Grabación', 'Cerrar']);
    await p.getByText('Programar Grabación').click();
    await p.getByText('Ya existe una grabación programada con el mismo nombre de canal, título y hora.').waitFor();
    await closeDialog();
    await openDialog(0, 'Telediario 8');
    await p.getByText('Cancelar Grabación').click();
    await p.getByText('Grabación programada cancelada.').waitFor();
    expect(await buttons()).toEqual(['Ver Canal', 'Programar Grabación', 'Cerrar']);
    expect(await storedSchedules()).toEqual([]);
    await closeDialog();
    expect(await p.locator('[data-row="0"] [data-testid="epg-program"][data-title="Telediario 8"]').getAttribute('data-mark')).toBeNull();
    // A past programme offers only watch and close; "Ver Canal" plays.
    await openDialog(0, 'Telediario 1');
    expect(await buttons()).toEqual(['Ver Canal', 'Cerrar']);
    await p.getByText('Ver Canal').click();
    await p.getByTestId('player-fullscreen').waitFor();
  });

  it('asks for the PIN on each way of playing from the guide; a cancel plays nothing', async () => {
    await s.host.core.secure.write('iptv_parental_pin', '1234');
    try {
      const p = await openGuide({ context: { viewport: { width: 1280, height: 720 } } }, 'click', ['Regional', 'Cultura']);
      const cancel = async () => {
        await p.getByTestId('parental-keypad').waitFor();
        expect(await p.getByTestId('parental-keypad').innerText()).toMatch(/Introduce el PIN para desbloquear la categoría "(Regional|Cultura)"/);
        await p.locator('[data-key="cancel"]').click();
        await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
        expect((await iptvSummary(p)).activeChannelUrl).toBeNull();
        expect(await p.getByTestId('player-fullscreen').count()).toBe(0);
      };
      // The channel cell (by select), the placeholder (by tap), a double tap and the dialog's "Ver Canal".
      await p.locator('[data-row="1"] .epg-cell-host:has([data-testid="epg-channel"])').focus();
      await p.keyboard.press('Enter');
      await cancel();
      await p.locator('[data-row="2"] [data-testid="epg-placeholder"]').click();
      await cancel();
      await p.locator('[data-row="1"] [data-testid="epg-program"][data-title="Telediario 4"]').dblclick();
      await cancel();
      await p.locator('[data-row="1"] [data-testid="epg-program"][data-title="Telediario 4"]').click();
      await p.getByTestId('epg-dialog').waitFor();
      await p.getByText('Ver Canal').click();
      await p.getByTestId('epg-dialog').waitFor({ state: 'detached' });
      await cancel();
      // The right PIN plays the channel.
      await p.locator('[data-row="1"] [data-testid="epg-channel"]').click();
      await p.getByTestId('parental-keypad').waitFor();
      for (const d of '1234') await p.locator(`[data-key="${d}"]`).click();
      await p.getByTestId('player-fullscreen').waitFor();
      expect((await iptvSummary(p)).activeChannelUrl).toBe(origin.url('/live/la1-regional.ts'));
    } finally {
      await s.host.core.secure.delete('iptv_parental_pin');
    }
  });

  it('on a phone by touch: the card list, expand, a programme\'s dialog and play (after the PIN); turned sideways, the grid', async () => {
    await s.host.core.secure.write('iptv_parental_pin', '1234');
    const p = await openGuide({ context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } }, 'drawer', ['Cultura']).catch(async (e: unknown) => {
      await s.host.core.secure.delete('iptv_parental_pin');
      throw e;
    });
    await p.getByTestId('epg-mobile-list').waitFor();
    expect(await p.getByTestId('epg-grid').count()).toBe(0);
    const card = (name: string) => p.locator(`[data-testid="epg-card"][data-name="${name}"]`).first();
    expect(await card('La 1').getByTestId('epg-card-now').innerText()).toContain('Telediario 4');
    expect(await card('La 1').getByTestId('epg-card-next').textContent()).toBe(`Siguiente: Telediario 5 (${madrid(NOW + 17 * MIN)})`);
    // 13 of the 30 minutes: the progress in whole seconds.
    expect(Number(await card('La 1').locator('.epg-card-progress').getAttribute('data-progress'))).toBeCloseTo(13 / 30, 2);
    expect(await card('La 2').innerText()).toContain('Sin programación detallada activa.');
    await screenshotTo(p, 'epg-phone-list');
    // Expanding one "La 1" card leaves the other closed.
    await card('La 1').getByTestId('epg-card-head').tap();
    await card('La 1').getByTestId('epg-card-list').waitFor();
    expect(await p.locator('[data-testid="epg-card-list"]').count()).toBe(1);
    expect(await card('La 1').getByTestId('epg-card-row').count()).toBe(21);
    await screenshotTo(p, 'epg-phone-expanded');
    await card('La 1').locator('[data-testid="epg-card-row"][data-title="Telediario 8"]').tap();
    await p.getByTestId('epg-dialog').waitFor();
    expect(await p.getByTestId('epg-dialog-button').allTextContents()).toEqual(['Ver Canal', 'Programar Grabación', 'Cerrar']);
    await p.getByText('Cerrar').tap();
    await p.getByTestId('epg-dialog').waitFor({ state: 'detached' });
    await card('La 1').getByTestId('epg-card-head').tap();
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="epg-card-list"]').length === 0);
    // Scrolled to the bottom: never more than 40 cards built.
    await p.getByTestId('epg-mobile-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await p.locator('[data-testid="epg-card"][data-name="Canal 60"]').waitFor();
    expect(await p.locator('[data-testid="epg-card"]').count()).toBeLessThanOrEqual(40);
    await p.getByTestId('epg-mobile-list').evaluate((el) => (el.scrollTop = 0));
    await card('La 2').waitFor();
    // The play button asks for the PIN of the locked category: a cancel plays nothing, the right PIN plays it in mode "Live TV".
    try {
      await card('La 2').getByTestId('epg-card-play').tap();
      await p.getByTestId('parental-keypad').waitFor();
      await p.locator('[data-key="cancel"]').tap();
      await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
      expect((await iptvSummary(p)).activeChannelUrl).toBeNull();
      await card('La 2').getByTestId('epg-card-play').tap();
      await p.getByTestId('parental-keypad').waitFor();
      for (const d of '1234') await p.locator(`[data-key="${d}"]`).tap();
    } finally {
      await s.host.core.secure.delete('iptv_parental_pin');
    }
    await expect.poll(async () => (await iptvSummary(p)).activeChannelUrl).toBe(origin.url('/live/la2.ts'));
    await p.getByTestId('epg-workspace').waitFor({ state: 'detached' });

    // Sideways without a playing channel: the grid, 1440 wide, scrolled to 350 px before now.
    const q = await openGuide({ context: { viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true } }, 'drawer');
    await q.getByTestId('epg-grid').waitFor();
    expect(await q.locator('.epg-horizontal').evaluate((el) => [el.scrollWidth, el.scrollLeft])).toEqual([1440, 10]);
    await screenshotTo(q, 'epg-phone-landscape');
  });
});
