/**
 * The live TV page of the player screen in Chromium through the real host: the category sidebar (grouped and flat,
 * with counts), the channel list and its filter, playback of an ffmpeg-made HLS fixture, the error overlay, the
 * radio view, now and next from a fixture guide on a pinned clock and zone, the player tools (sleep timer on the
 * page clock, speed test against a loopback endpoint, track dialog) and a 100,000-channel category. By remote keys
 * on the TV layout (1920x1080 and 1280x720) and by pointer on a desktop window.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { twoCategoryPlaylist } from '../test/big-playlist';
import { startFixtureOrigin, type BodyChunk, type FixtureOrigin } from '../test/fixture-origin';
import { hlsVodFixture } from '../test/media-fixtures';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { settingsEnv } from '../src/platform/settings';
import { startAppSession, type AppSession } from './support/app-session';

type BridgeWindow = { __vistaloBridge?: { prefs: { setString(key: string, value: string): Promise<unknown> } } };
/**
 * The hook object is missing until the app has started, so `settled` waits for it before other
 * calls assert that it exists.
 */
type HookWindow = { __vistaloIptv?: { selectPlaylist(url: string): Promise<void>; openPlayer(mode: string): void; summary(): { channelCount: number; isLoading: boolean; playlistNames: string[]; activePlaylistUrl: string | null } } };

const shots = join(process.env.TMPDIR ?? '/tmp', 'vistalo-live-shots');
/**
 * Given to each browser context, so that guide times are shown in this zone whatever zone the
 * machine runs in.
 */
const zone = 'Europe/Madrid';
/** 10:30 in Madrid (UTC+1 in March). */
const at = (hhmm: string, sec = 0) => Date.parse(`2026-03-07T${hhmm}:${String(sec).padStart(2, '0')}+01:00`);
/**
 * The speed test endpoint calls `current` for every request, so a test changes the next answer by
 * replacing the function. An array is sent as body chunks, and an object as a bare error status.
 */
const speedChunks: { current: () => BodyChunk[] | { status: number } } = { current: () => [] };

describe('live channels', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  // Shared by all tests: `openPlayer` closes the previous page before it opens the next, and
  // teardown closes the last one.
  let page: Page | undefined;
  let tmp: string | undefined;
  /** Lists away from the public list host (which is 127.0.0.1:<port>). */
  const own = (path: string) => origin.url(path).replace('127.0.0.1', 'localhost');

  beforeAll(async () => {
    const vod = await hlsVodFixture();
    origin = await startFixtureOrigin();
    origin.mount('/hls', vod.dir);
    const hls = own('/hls/index.m3u8');
    // Writes one playlist entry of two lines. `entry('Canal Uno', 'ESPAÑA | Noticias')` gives
    // `#EXTINF:-1 group-title="ESPAÑA | Noticias",Canal Uno` and then the shared HLS address with
    // `?ch=Canal%20Uno`. The query gives each channel an address of its own although the same
    // media is played. A null group leaves the attribute out, which is how an ungrouped channel is
    // made.
    const entry = (name: string, group: string | null, url = `${hls}?ch=${encodeURIComponent(name)}`, tvg = '') =>
      `#EXTINF:-1${tvg ? ` tvg-id="${tvg}"` : ''}${group ? ` group-title="${group}"` : ''},${name}\n${url}\n`;
    // Covers three languages with a prefix, one channel without a group and one radio station.
    // "Roto Cuatro" points to a path that nothing serves, so its playback has to fail.
    origin.answer('/lists/grouped.m3u', {
      contentType: 'audio/x-mpegurl',
      body:
        '#EXTM3U\n' +
        entry('Canal Uno', 'ESPAÑA | Noticias') +
        entry('Canal Dos', 'ESPAÑA | Noticias') +
        entry('Deportes Tres', 'ESPAÑA | Deportes') +
        entry('Roto Cuatro', 'FR | Infos', own('/missing/stream.m3u8')) +
        entry('News Five', 'UK | News') +
        entry('Sin Grupo', null) +
        entry('Radio Seis', 'Radio Música', own('/hls/index.m3u8?radio')),
    });
    // The space in the query is deliberate: the external player test expects the address to arrive
    // with it unencoded.
    origin.answer('/lists/external.m3u', {
      contentType: 'audio/x-mpegurl',
      body: '#EXTM3U\n' + entry('Directo Siete', 'ESPAÑA | Noticias', own('/live/u/p/7.ts?token=a b')),
    });
    // Two categories under one language prefix, for the case where a group level would add
    // nothing.
    origin.answer('/lists/one-group.m3u', {
      contentType: 'audio/x-mpegurl',
      body: '#EXTM3U\n' + entry('A', 'ESPAÑA | Noticias') + entry('B', 'ESPAÑA | Deportes'),
    });
    origin.answer('/public/lists/tv.m3u', { contentType: 'audio/x-mpegurl', body: '#EXTM3U\n' + entry('P1', 'Informativos') + entry('P2', 'FR | Infos') });
    origin.answer('/lists/big.m3u', { contentType: 'audio/x-mpegurl', body: twoCategoryPlaylist(100_000, 100) });
    // `hi` and `hf` are in seconds, while `at` returns milliseconds, hence the division. The first
    // programme runs from 10:00 to 11:00, so a clock at 10:30 stands exactly half way through it.
    origin.answer('/public/epg/TV.json', {
      contentType: 'application/json',
      body: JSON.stringify([
        {
          name: 'Canal Uno',
          events: [
            { hi: at('10:00') / 1000, hf: at('11:00') / 1000, t: 'Telediario', d: 'Las noticias de la mañana.' },
            { hi: at('11:00') / 1000, hf: at('12:00') / 1000, t: 'Cine de Tarde', d: '' },
          ],
        },
      ]),
    });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    origin.answer('/__down', () => {
      const c = speedChunks.current();
      return Array.isArray(c) ? { chunks: c, contentType: 'application/octet-stream' } : { status: c.status, body: 'busy' };
    });
    tmp = await mkdtemp(join(tmpdir(), 'vistalo-live-'));
    // A small Node script takes the place of a real player and writes the arguments it was started
    // with to a file. Its first line names the Node binary that runs the tests, and the mode set
    // below makes it executable.
    const program = join(tmp, 'fake-player');
    await writeFile(program, `#!${process.execPath}\nrequire('fs').writeFileSync(process.env.FAKE_PLAYER_OUT, JSON.stringify(process.argv.slice(2)));\n`);
    await chmod(program, 0o755);
    // The script finds its output path through the environment it inherits, so the variable is set
    // before the host starts.
    process.env.FAKE_PLAYER_OUT = join(tmp, 'argv.json');
    s = await startAppSession({
      host: {
        externalPlayer: program,
        env: {
          ...fixtureServicesEnv('http://127.0.0.1:9', origin),
          [settingsEnv.speedTestUrl]: origin.url('/__down?bytes=5000000'),
        },
      },
    });
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await origin?.close();
    // The folder is unset when setup failed before creating it.
    if (tmp) await rm(tmp, { recursive: true, force: true });
  });

  // Opens the player screen on a given list in a fresh browser context. The app is loaded once so
  // that its bridge exists, the list is stored through it, and a reload makes the app start with
  // that list. Then the list is selected and the player opened through the test hooks. By default
  // this is the TV layout at 1920x1080 in "Live TV" mode; `tv: false` gives the desktop layout,
  // and `clockAt` puts the page on a controlled clock.
  async function openPlayer(list: string, options: { tv?: boolean; viewport?: { width: number; height: number }; mode?: string; clockAt?: number } = {}) {
    await page?.close();
    const contextOptions: BrowserContextOptions = { viewport: options.viewport ?? { width: 1920, height: 1080 }, timezoneId: zone };
    const context = await s.browser.newContext(contextOptions);
    page = await context.newPage();
    // Callers only hold the page, so closing it also disposes of its context. The context may
    // already be gone when the browser shuts down, and that rejection is ignored.
    page.on('close', () => void context.close().catch(() => {}));
    page.on('console', (m) => {
      if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
    });
    // Installed before the first navigation, so that the app's dates and timers use this clock
    // from their first call.
    if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });
    await page.goto(new URL(options.tv === false ? '/?test-hooks' : '/?tv=1&test-hooks', s.host.url).toString());
    await settled(page);
    // The list is one of the stored lists, as a list picked in the lobby is (a reload keeps it active).
    await page.evaluate(
      (url) =>
        (globalThis as BridgeWindow).__vistaloBridge!.prefs.setString(
          'iptv_local_playlists',
          JSON.stringify([{ id: 900, userId: 0, name: 'Lista de prueba', url, createdAt: '2026-01-01T00:00:00.000' }]),
        ),
      list,
    );
    // The preference was written after the app had already loaded its lists; starting again makes
    // it read the stored one.
    await page.reload();
    await settled(page);
    await page.evaluate((url) => (globalThis as HookWindow).__vistaloIptv!.selectPlaylist(url), list);
    // All three conditions are needed: channels alone could belong to another list, and the
    // address alone does not say that loading has finished.
    await page.waitForFunction((url) => {
      const st = (globalThis as HookWindow).__vistaloIptv!.summary();
      return st.channelCount > 0 && st.activePlaylistUrl === url && !st.isLoading;
    }, list);
    await page.evaluate((mode) => (globalThis as HookWindow).__vistaloIptv!.openPlayer(mode), options.mode ?? 'Live TV');
    await page.locator('[data-testid="player-tv"]').waitFor();
    return page;
  }

  async function settled(p: Page) {
    await p.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined);
    // A separate wait, because `summary` can only be called once the hook is there. The app counts
    // as ready when it is idle and knows at least one playlist.
    await p.waitForFunction(() => {
      const st = (globalThis as HookWindow).__vistaloIptv!.summary();
      return !st.isLoading && st.playlistNames.length > 0;
    });
  }

  // The pause gives the view time to come to rest before the picture is taken.
  const shot = (p: Page, name: string) => p.waitForTimeout(450).then(() => p.screenshot({ path: join(shots, `${name}.png`) }));
  // Describes the focused element as `testid:detail`. Focus can sit on a wrapper around the row,
  // so the first descendant with a test id is preferred and the element itself is the fallback. A
  // focused wrapper around the row of "Canal Uno" gives `channel-row:Canal Uno`. An element
  // without any of the four data attributes ends in a bare colon, as in `channel-filter:`.
  const focused = (p: Page) =>
    p.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const row = el?.querySelector<HTMLElement>('[data-testid]') ?? el;
      if (!row) return 'none';
      const t = row.dataset.testid ?? row.tagName;
      return `${t}:${row.dataset.category ?? row.dataset.language ?? row.dataset.channel ?? row.dataset.tooltip ?? ''}`;
    });
  const press = async (p: Page, ...keys: string[]) => {
    // One key at a time, because each press depends on where the previous one left the focus.
    for (const k of keys) await p.keyboard.press(k);
  };
  /** Presses `key` until `want` has the focus (at most `max` times). */
  const pressUntil = async (p: Page, key: string, want: string, max = 12) => {
    // The focus is read before each press, so nothing is pressed when it is already in place. If
    // the limit runs out, the check below fails and shows where the focus ended up.
    for (let i = 0; i < max && (await focused(p)) !== want; i++) await p.keyboard.press(key);
    expect(await focused(p)).toBe(want);
  };
  // Returns the group headers as `language=count`. `evaluateAll` does not wait for matches, so the
  // list container is awaited first; without that, an empty result could just mean that the
  // sidebar was not drawn yet.
  const groups = (p: Page) =>
    p.locator('[data-testid="category-sidebar"] [data-testid="category-list"]').waitFor().then(() => p.locator('[data-testid="category-sidebar"] [data-testid="group-header"]').evaluateAll((els) =>
      els.map((e) => `${e.getAttribute('data-language')}=${e.querySelector('[data-testid="group-count"]')!.textContent}`),
    ));
  // Returns only the rows now in the page, so a closed group contributes nothing. The names are
  // the shown labels, while the full group title stays in `data-category`.
  const categoryRows = (p: Page) =>
    p.locator('[data-testid="category-sidebar"] [data-testid="category-list"]').waitFor().then(() => p.locator('[data-testid="category-sidebar"] [data-testid="category-row"]').evaluateAll((els) =>
      els.map((e) => `${e.querySelector('.category-row-name')!.textContent}=${e.querySelector('[data-testid="category-count"]')!.textContent}`),
    ));
  // Reads at once without waiting, so callers first wait for, or cause, the state they want to
  // see.
  const channelNames = (p: Page) => p.locator('[data-testid="channel-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-channel')));
  // Needs the position to have passed 0.3 s as well as an unpaused element, since a video that is
  // still loading can be unpaused at zero.
  const videoPlaying = (p: Page) =>
    p.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.3 && !v.paused;
    }, undefined, { timeout: 20_000 });

  it('groups categories by language with counts ("Otros" included) and plays a channel chosen by the remote', async () => {
    const p = await openPlayer(own('/lists/grouped.m3u'));
    await shot(p, 'tv-1920-grouped');
    // The counts are channels, not categories: Spanish has three channels in two categories. "Sin
    // Grupo" falls under "Otros", and the radio station is left out in this mode, so six of the
    // seven entries are counted.
    expect(await groups(p)).toEqual(['Español=3', 'United Kingdom=1', 'Français=1', 'Otros=1']);
    // Every group starts closed, so no category row exists yet.
    expect(await categoryRows(p)).toEqual([]);
    await shot(p, 'tv-1920-grouped');
    // The first channel row has the focus; Left reaches the sidebar's group headers.
    expect(await focused(p)).toMatch(/^channel-row:/);
    await press(p, 'ArrowLeft');
    await pressUntil(p, 'ArrowUp', 'group-header:Español');
    await press(p, 'Enter');
    // The label drops the language prefix, and the order differs from the file, where the Noticias
    // channels come first.
    expect(await categoryRows(p)).toEqual(['Deportes=1', 'Noticias=2']);
    // From the header, the first press reaches Deportes and the second Noticias.
    await press(p, 'ArrowDown', 'ArrowDown');
    expect(await focused(p)).toBe('category-row:ESPAÑA | Noticias');
    await press(p, 'Enter');
    await p.locator('[data-testid="category-row"][data-selected="true"][data-category="ESPAÑA | Noticias"]').waitFor();
    expect(await channelNames(p)).toEqual(['Canal Uno', 'Canal Dos']);
    // ArrowRight from a channel row does nothing for the tools while nothing plays.
    await press(p, 'ArrowRight');
    // Puts the focus on a known row, so the next check can show that ArrowRight left it there.
    await pressUntil(p, 'ArrowUp', 'channel-row:Canal Uno', 3);
    await press(p, 'ArrowRight');
    expect(await p.locator('[data-testid="utility-row"]').count()).toBe(0);
    expect(await focused(p)).toBe('channel-row:Canal Uno');
    await press(p, 'Enter');
    await p.locator('[data-testid="channel-row"][data-channel="Canal Uno"] [data-testid="playing-mark"]').waitFor();
    expect(await p.locator('[data-testid="playing-mark"]').first().textContent()).toBe('REPRODUCIENDO');
    await videoPlaying(p);
    // The same key that did nothing before now reaches the tools, because a channel is playing.
    await press(p, 'ArrowRight');
    expect(await focused(p)).toBe('tool-aspect:Relación de Aspecto: Original');
    await shot(p, 'tv-1920-playing');
    // The aspect button cycles its label.
    const labels: string[] = [];
    // It starts at "Original", so four presses must lead back to it; that shows the cycle closes
    // after four labels.
    for (let i = 0; i < 4; i++) {
      await press(p, 'Enter');
      labels.push(await p.locator('[data-testid="tool-aspect"]').getAttribute('data-tooltip').then((t) => t!.replace('Relación de Aspecto: ', '')));
    }
    expect(labels).toEqual(['16:9', '4:3', 'Ajustar', 'Original']);
    // Closing the open group by pointer.
    await p.locator('[data-testid="group-header"][data-language="Español"]').click();
    expect(await categoryRows(p)).toEqual([]);
  });

  // The lists are given as functions because the table is built while tests are collected, before
  // `beforeAll` has started the origin.
  it.each([
    ['the public list', () => origin.url('/public/lists/tv.m3u'), 'Live TV', ['C. Valenciana=1', 'Informativos=1']],
    ['one language group', () => own('/lists/one-group.m3u'), 'Live TV', ['Deportes=1', 'Noticias=1']],
    ['"Radios"', () => own('/lists/grouped.m3u'), 'Radios', ['Radio Música=1']],
  ])('shows %s flat', async (_label, list, mode, rows) => {
    const p = await openPlayer(list(), { mode });
    await p.locator('[data-testid="category-row"]').first().waitFor();
    expect(await groups(p)).toEqual([]);
    // The shown name need not be the group title: in the public list, the file's "FR | Infos" is
    // expected as "C. Valenciana".
    expect(await categoryRows(p)).toEqual(rows);
  });

  it('shows the radio view over the player, and the error overlay for a dead stream until another channel plays (pointer)', async () => {
    const p = await openPlayer(own('/lists/grouped.m3u'), { tv: false, mode: 'Radios' });
    await p.locator('[data-testid="channel-row"][data-channel="Radio Seis"]').click();
    await p.locator('[data-testid="radio-view"]').waitFor();
    expect(await p.locator('[data-testid="radio-view"]').textContent()).toContain('REPRODUCIENDO EMISORA DE RADIO');
    expect(await p.locator('.radio-bar').count()).toBe(15);
    await shot(p, 'desktop-radio');
    // The broken channel is not a radio station, so the sidebar has to leave the radio mode before
    // its category can be picked.
    await p.locator('[data-testid="sidebar-mode_channels"]').click();
    await p.locator('[data-testid="group-header"][data-language="Français"]').click();
    await p.locator('[data-testid="category-row"][data-category="FR | Infos"]').click();
    await p.locator('[data-testid="channel-row"][data-channel="Roto Cuatro"]').click();
    await p.locator('[data-testid="playback-error"]').waitFor({ timeout: 30_000 });
    expect(await p.locator('[data-testid="playback-error"]').textContent()).toContain('Error de Reproducción');
    await shot(p, 'desktop-error');
    await p.locator('[data-testid="group-header"][data-language="United Kingdom"]').click();
    await p.locator('[data-testid="category-row"][data-category="UK | News"]').click();
    await p.locator('[data-testid="channel-row"][data-channel="News Five"]').click();
    // The overlay has to leave when another channel is chosen, and the next check makes sure that
    // a picture really follows.
    await p.locator('[data-testid="playback-error"]').waitFor({ state: 'detached' });
    await videoPlaying(p);
  });

  it('filters by name with the caret rules of the remote, and counts positions in the shown list', async () => {
    const p = await openPlayer(own('/lists/grouped.m3u'));
    // Something to the right of the field to leave to: the tools of a playing channel.
    await p.locator('[data-testid="channel-row"]').first().click();
    await p.locator('[data-testid="utility-row"]').waitFor();
    await p.locator('[data-testid="sidebar-sidebar_search"]').click();
    const field = p.locator('[data-testid="channel-filter"]');
    await field.focus();
    // The field is empty, so its caret is at the start and at the end at once, and a single Left
    // already leaves it.
    await press(p, 'ArrowLeft');
    expect(await focused(p)).not.toBe('channel-filter:');
    await field.focus();
    await p.keyboard.type('canal');
    // Typed in lower case and matched against "Canal", so the filter ignores case.
    expect(await channelNames(p)).toEqual(['Canal Uno', 'Canal Dos']);
    expect(await p.locator('.position-pill').allTextContents()).toEqual(['1', '2']);
    const caret = () => field.evaluate((e) => (e as HTMLInputElement).selectionStart);
    await press(p, 'ArrowLeft', 'ArrowLeft');
    // "canal" has five letters, so typing leaves the caret at 5 and two presses to the left bring
    // it to 3.
    expect(await caret()).toBe(3);
    await press(p, 'Enter');
    expect(await focused(p)).toBe('channel-filter:');
    // Back from 3 to 5. The press that reaches the end still belongs to the field; only the next
    // one, with the caret already at the end, moves the focus out.
    await press(p, 'ArrowRight', 'ArrowRight');
    expect(await caret()).toBe(5);
    expect(await focused(p)).toBe('channel-filter:');
    await press(p, 'ArrowRight');
    expect(await focused(p)).not.toBe('channel-filter:');
    await field.focus();
    // Home puts the caret at 0, where Left leaves the field even though it holds text.
    await press(p, 'Home', 'ArrowLeft');
    expect(await focused(p)).not.toBe('channel-filter:');
    await field.focus();
    await press(p, 'ArrowDown');
    expect(await focused(p)).toBe('channel-row:Canal Uno');
    await shot(p, 'tv-1920-filter');
    await field.fill('dos');
    // "Canal Dos" is second in the full list but shows 1, because positions count only the rows
    // left by the filter.
    expect(await p.locator('.position-pill').allTextContents()).toEqual(['1']);
  });

  it('shows now and next from the guide at 10:30 on a pinned clock, and the sleep timer counts down on it', async () => {
    const p = await openPlayer(own('/lists/grouped.m3u'), { clockAt: at('10:30') });
    await p.locator('[data-testid="group-header"][data-language="Español"]').click();
    await p.locator('[data-testid="category-row"][data-category="ESPAÑA | Noticias"]').click();
    await p.locator('[data-testid="channel-row"][data-channel="Canal Uno"]').click();
    const now = p.locator('[data-testid="now-card"]');
    await now.waitFor();
    expect(await now.textContent()).toContain('10:00 - 11:00');
    expect(await now.textContent()).toContain('Telediario');
    // Thirty of the programme's sixty minutes have passed: 30 / 60 = 0.5.
    expect(await now.locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBe('0.5');
    const next = await p.locator('[data-testid="next-card"]').textContent();
    expect(next).toContain('A CONTINUACIÓN (11:00)');
    expect(next).toContain('11:00 - 12:00');
    await shot(p, 'tv-1920-now-next');
    // Sleep timer: 15 minutes by the remote.
    await p.locator('[data-testid="tool-sleep"]').click();
    await p.locator('[data-testid="sleep-dialog"]').waitFor();
    // Opens on the row for 0 since no timer is set; the 15-minute row is reached from there with
    // the arrow keys.
    expect(await focused(p)).toBe('sleep-0:');
    await pressUntil(p, 'ArrowDown', 'sleep-15:');
    await press(p, 'Enter');
    const badge = p.locator('[data-testid="tool-sleep"] .utility-badge');
    expect(await badge.textContent()).toBe('15m');
    await p.clock.fastForward(60_000);
    // The clock jump returns before the page has necessarily redrawn the badge, so the new text is
    // awaited.
    await p.waitForFunction(() => document.querySelector('[data-testid="tool-sleep"] .utility-badge')?.textContent === '14m');
    expect(await p.locator('[data-testid="tool-sleep"]').getAttribute('data-tooltip')).toBe('Apagado en 14 min');
    // The menu marks no row for 14.
    await p.locator('[data-testid="tool-sleep"]').click();
    expect(await p.locator('[data-testid="sleep-dialog"] [data-selected="true"]').count()).toBe(0);
    await press(p, 'Escape');
    await p.locator('[data-testid="sleep-dialog"]').waitFor({ state: 'detached' });
    // With the minute above, this makes the full 15. A jump fires a due timer at most once, so a
    // single leap of 14 minutes would give a repeating timer only one tick.
    for (let i = 0; i < 14; i++) await p.clock.fastForward(60_000);
    await p.locator('.snack-bar', { hasText: 'Temporizador: reproducción detenida por inactividad' }).waitFor();
    await p.locator('[data-testid="live-panel"]').waitFor({ state: 'detached' });
    // The timer ends the live panel, not the player screen around it.
    expect(await p.locator('[data-testid="player-tv"]').count()).toBe(1);
  });

  it('runs the speed test against a loopback endpoint: paced without a length, 503, stalled, closed mid-test', async () => {
    const p = await openPlayer(own('/lists/grouped.m3u'), { clockAt: at('10:30') });
    await p.locator('[data-testid="sidebar-mode_channels"]').waitFor();
    await p.locator('[data-testid="group-header"][data-language="Otros"]').click();
    await p.locator('[data-testid="category-row"][data-category="Otros"]').click();
    await p.locator('[data-testid="channel-row"][data-channel="Sin Grupo"]').click();
    const openDialog = async () => {
      await p.locator('[data-testid="tool-speed"]').click();
      await p.locator('[data-testid="speed-dialog"]').waitFor();
    };
    const status = () => p.locator('[data-testid="speed-status"]').textContent();
    const block = new Uint8Array(500_000);
    // Ten blocks of 500,000 bytes make up the 5,000,000 that the configured address asks for. All
    // but the first are held back, so the download takes measurable time.
    speedChunks.current = () => Array.from({ length: 10 }, (_, i) => ({ data: block, after: i === 0 ? 0 : 100 }));
    await openDialog();
    expect(await status()).toBe('Pulsa "Iniciar Test" para medir tu velocidad.');
    expect(await focused(p)).toBe('speed-start:');
    await press(p, 'Enter');
    await p.waitForFunction(() => document.querySelector('[data-testid="speed-phase"]')?.textContent === 'Diagnóstico Final', undefined, { timeout: 20_000 });
    // The verdict depends on how fast the machine is, so any of the four gradings will do.
    expect(await status()).toMatch(/^(Excelente|Buena|Conexión suficiente|Velocidad baja)/);
    expect(await p.locator('[data-testid="speed-ring"]').getAttribute('data-progress')).toBe('1');
    await shot(p, 'tv-1920-speed-done');
    // Reopened, it shows the last result.
    await p.locator('[data-testid="speed-close"]').click();
    // Opens the dialog and only then reads its status, so the value comes from the reopened view.
    const verdict = await (async () => (await openDialog(), status()))();
    expect(verdict).toMatch(/^(Excelente|Buena|Conexión suficiente|Velocidad baja)/);
    speedChunks.current = () => ({ status: 503 });
    await p.locator('[data-testid="speed-start"]').click();
    await p.waitForFunction(() => document.querySelector('[data-testid="speed-status"]')?.textContent === 'Error al realizar el test de velocidad: HTTP 503');
    // A promise that never settles. The second block waits for it, so the response stalls after
    // 500,000 bytes with the connection still open.
    const gate = new Promise(() => {});
    speedChunks.current = () => [{ data: block }, { data: block, after: gate }];
    await p.locator('[data-testid="speed-start"]').click();
    // The clock may only jump once the download is under way; before that, the wait for data might
    // not have begun.
    await p.waitForFunction(() => document.querySelector('[data-testid="speed-status"]')?.textContent?.startsWith('Descargando datos'));
    // Just past the 10-s limit without data, reached on the page clock instead of by really
    // waiting.
    await p.clock.fastForward(10_500);
    await p.waitForFunction(() => document.querySelector('[data-testid="speed-status"]')?.textContent === 'Error al realizar el test de velocidad: Sin datos durante 10 s');
    // Closed with Back mid-test: nothing changes after it, and the dialog offers a new test when reopened.
    await p.locator('[data-testid="speed-start"]').click();
    await p.waitForFunction(() => document.querySelector('[data-testid="speed-status"]')?.textContent?.startsWith('Descargando datos'));
    // The endpoint still stalls after its first block, so the test is certain to be unfinished
    // when the dialog closes.
    await press(p, 'Escape');
    await p.locator('[data-testid="speed-dialog"]').waitFor({ state: 'detached' });
    await openDialog();
    // The last status text remains, while the start button is back, so the interrupted run no
    // longer holds the dialog.
    expect(await status()).toMatch(/^Descargando datos/);
    expect(await p.locator('[data-testid="speed-start"]').count()).toBe(1);
  });

  it('focuses "Aceptar" in the track dialog when the player reported no tracks, else the first row', async () => {
    const p = await openPlayer(own('/lists/grouped.m3u'));
    await p.locator('[data-testid="group-header"][data-language="United Kingdom"]').click();
    await p.locator('[data-testid="category-row"][data-category="UK | News"]').click();
    await p.locator('[data-testid="channel-row"][data-channel="News Five"]').click();
    await p.locator('[data-tooltip="Pistas de Audio y Subtítulos"]').click();
    await p.locator('[data-testid="track-dialog"]').waitFor();
    // Which tracks are listed depends on what the player has reported by now, so the counts are
    // read first and the expectations follow from them.
    const audioRows = await p.locator('[data-testid="track-audio"]').count();
    const subtitleRows = await p.locator('[data-testid="track-subtitle"]').count();
    const text = await p.locator('[data-testid="track-dialog"]').textContent();
    if (audioRows === 0) expect(text).toContain('No se detectaron pistas adicionales');
    if (subtitleRows === 0) expect(text).toContain('No se detectaron subtítulos adicionales');
    // The first audio row comes before any subtitle row, and the accept button gets the focus only
    // when both lists are empty.
    expect(await focused(p)).toBe(audioRows + subtitleRows === 0 ? 'track-accept:' : audioRows > 0 ? 'track-audio:' : 'track-subtitle:');
    if (audioRows > 0) {
      // Enter on a row selects it without closing the dialog, and only one audio row may be
      // marked.
      await press(p, 'Enter');
      expect(await p.locator('[data-testid="track-audio"][data-selected="true"]').count()).toBe(1);
    }
    await shot(p, 'tv-1920-tracks');
    await pressUntil(p, 'ArrowDown', 'track-accept:');
    await press(p, 'Enter');
    await p.locator('[data-testid="track-dialog"]').waitFor({ state: 'detached' });
  });

  it('renders a few dozen rows of a 100,000-channel category and goes on from the focused row after a wheel scroll (1280x720)', async () => {
    const p = await openPlayer(own('/lists/big.m3u'), { viewport: { width: 1280, height: 720 } });
    await p.locator('[data-testid="category-row"][data-category="Noticias"]').click();
    await p.locator('[data-testid="channel-row"][data-channel="Canal 0 HD"]').waitFor();
    // Only the rows near the visible part are in the page. The bounds are loose, so that row
    // height and overscan can change without breaking the test.
    const mounted = await p.locator('[data-testid="channel-row"]').count();
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
    // The row's parent takes the focus, so the locator steps up one level; `focused` then finds
    // the row inside it.
    await p.locator('[data-testid="channel-row"][data-channel="Canal 0 HD"]').locator('xpath=..').focus();
    await press(p, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await focused(p)).toBe('channel-row:Canal 3 HD');
    await shot(p, 'tv-1280-big-list');
    await p.locator('[data-testid="channel-rows"]').hover();
    // Ten turns of 4,000 pixels take the list far from the fourth row, which must nevertheless
    // keep the focus.
    for (let i = 0; i < 10; i++) await p.mouse.wheel(0, 4000);
    await p.waitForTimeout(200);
    expect(await focused(p)).toBe('channel-row:Canal 3 HD');
    await press(p, 'ArrowDown');
    // The next key continues from the focused row, not from the rows the wheel brought into view.
    expect(await focused(p)).toBe('channel-row:Canal 4 HD');
    const box = await p.locator('[data-testid="channel-row"][data-channel="Canal 4 HD"]').boundingBox();
    const list = await p.locator('[data-testid="channel-rows"]').boundingBox();
    // The newly focused row must have been scrolled back inside the list. One pixel of tolerance
    // on each edge absorbs rounding.
    expect(box!.y).toBeGreaterThanOrEqual(list!.y - 1);
    expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    // Scrolling far and back must not leave the rows it passed in the page.
    expect(await p.locator('[data-testid="channel-row"]').count()).toBeLessThan(60);
  });

  it('hands the channel\'s own address to the external player of --external-player (pointer)', async () => {
    const p = await openPlayer(own('/lists/external.m3u'), { tv: false });
    await p.locator('[data-testid="channel-row"][data-channel="Directo Siete"]').click();
    await p.locator('[data-testid="tool-external"]').click();
    const out = process.env.FAKE_PLAYER_OUT!;
    // The program runs on its own time, so its file may be absent or half written at first; both
    // cases give null and the poll goes on. The expected array has one element, so the address
    // must be the only argument, with its space intact.
    await expect.poll(() => { try { return JSON.parse(readFileSync(out, 'utf8')) as string[]; } catch { return null; } }, { timeout: 10_000 }).toEqual([own('/live/u/p/7.ts?token=a b')]);
    expect(await p.locator('.snack-bar').count()).toBe(0);
  });

  it('keeps the drawer open for a remote pick and closes it for a tap; the back arrow closes the drawer', async () => {
    // At this width the categories are in a drawer behind the menu button, not in a fixed sidebar.
    const p = await openPlayer(own('/lists/grouped.m3u'), { tv: false, viewport: { width: 740, height: 800 } });
    const drawer = p.locator('[data-testid="player-drawer"]');
    await p.getByTestId('top-nav-menu').click();
    await drawer.waitFor();
    await drawer.locator('[data-testid="group-header"][data-language="United Kingdom"]').click();
    // Focus and Enter on the row's wrapper imitate the remote; the click on the row further down
    // is the tap. The two have to differ in whether the drawer stays open.
    await drawer.locator('[data-testid="category-row"][data-category="UK | News"]').locator('xpath=..').focus();
    await press(p, 'Enter');
    // The list behind the drawer has already changed, so the pick took effect although the drawer
    // is still there.
    await p.locator('[data-testid="channel-row"][data-channel="News Five"]').waitFor();
    expect(await drawer.count()).toBe(1);
    await shot(p, 'desktop-740-drawer');
    await drawer.locator('[data-testid="group-header"][data-language="Français"]').click();
    await drawer.locator('[data-testid="category-row"][data-category="FR | Infos"]').click();
    await drawer.waitFor({ state: 'detached' });
    await p.locator('[data-testid="channel-row"][data-channel="Roto Cuatro"]').waitFor();
    await p.getByTestId('top-nav-menu').click();
    await drawer.getByTestId('category-back').click();
    await drawer.waitFor({ state: 'detached' });
    // The back arrow inside the drawer closes just the drawer, and the player screen stays.
    expect(await p.locator('[data-testid="player-tv"]').count()).toBe(1);
    await p.getByTestId('top-nav-menu').click();
    await drawer.waitFor();
    // Escape is the keyboard's way back and has to close the open drawer too.
    await press(p, 'Escape');
    await drawer.waitFor({ state: 'detached' });
  });
});
