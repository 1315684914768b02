/**
 * The TV guide grid in Chromium through the real host: a list of 2,000 live channels with 7 days of 30-minute
 * programmes around the present each, beside a list of 20 of them, in one run.
 * - Opening: from the key press on the sidebar's "Guía TV" to the first painted frame with rows. Goals: under 300 ms
 *   and within 1.5 times the 20-channel time (medians).
 * - Moving: 300 ArrowDown presses 33 ms apart down the channel column, then down a programme column, then ArrowRight
 *   along a row, under a long-animation-frame observer. Goals: no frame over 50 ms, focus on the expected cell.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { findChromium } from '../src/host/browser/chromium';
import { builtAppRoot } from '../src/host/host-app';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startTempHost, type TempHost } from '../test/temp-host';

const CHANNELS = 2_000;
const SMALL = 20;
const HALF_HOUR = 1_800_000;
/**
 * 7 days of 48 half hours: 336 programmes.
 */
const PER_CHANNEL = 7 * 48;
const RUNS = 5;
const OPEN_GOAL_MS = 300;
const FRAME_LIMIT_MS = 50;
const PRESSES = 300;

/**
 * Sorts a copy, so the runs still print in the order they were measured. With five runs it takes
 * index 2 of the sorted times.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Playlist and guide both take their names from here. The playlist lines carry no guide id, so the
 * name is what the two have in common.
 */
const name = (c: number) => `Canal ${c + 1}`;

function playlist(count: number, url: (c: number) => string): string {
  const lines = ['#EXTM3U'];
  for (let c = 0; c < count; c++) lines.push(`#EXTINF:-1 group-title="Grupo ${c % 12}",${name(c)}`, url(c));
  return lines.join('\n') + '\n';
}

/**
 * Covers all 2,000 channels whichever list is opened, so both lists are measured against the same
 * guide and differ only in their own length.
 */
function guide(now: number): string {
  // Rounds down to the half hour, then goes back 168 half hours (3.5 days). At 20:10 UTC the first
  // programme starts at 08:00 UTC three days earlier, or four when counted by date, and programme
  // 168 starts at 20:00, the one on air.
  const first = Math.floor(now / HALF_HOUR) * HALF_HOUR - (PER_CHANNEL / 2) * HALF_HOUR;
  const parts: string[] = [];
  for (let c = 0; c < CHANNELS; c++) {
    const events: string[] = [];
    for (let p = 0; p < PER_CHANNEL; p++) {
      // The guide counts in seconds, so half an hour is 1,800 here and not HALF_HOUR.
      const hi = (first + p * HALF_HOUR) / 1000;
      events.push(`{"hi":${hi},"hf":${hi + 1800},"t":"Programa ${p}","d":"Episodio ${p} de ${name(c)}"}`);
    }
    parts.push(`{"name":"${name(c)}","events":[${events.join(',')}]}`);
  }
  return `[${parts.join(',')}]`;
}

/** In the page: the time of the key press that opens the guide and of the first painted frame with rows. */
async function timeOpening(page: Page): Promise<number> {
  await page.getByTestId('sidebar-mode_epg').focus();
  // Deliberately not awaited yet: the promise settles only after the key press below, so awaiting
  // it here would hang. Both times come from the page's own clock, which leaves Playwright's round
  // trips out of the result.
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let pressed = 0;
        // Capturing on the window takes the time before handlers further down the tree run, so
        // their work counts as opening time. `once` leaves no listener behind for the next run.
        window.addEventListener('keydown', () => (pressed = performance.now()), { capture: true, once: true });
        const check = () => {
          if (pressed && document.querySelector('[data-testid="epg-row"]')) {
            // The frame that shows the rows is painted before the next animation frame starts.
            requestAnimationFrame(() => resolve(performance.now() - pressed));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  // Gives the page time to install the key listener. If Enter came first, `pressed` would stay 0
  // and the measurement would never resolve.
  await page.waitForTimeout(50);
  await page.keyboard.press('Enter');
  const ms = await measured;
  // Back to live TV for the next run.
  await page.getByTestId('sidebar-mode_channels').click();
  // The next run must open the guide anew; a workspace still in the document could have its rows
  // taken for the new ones.
  await page.getByTestId('epg-workspace').waitFor({ state: 'detached' });
  return ms;
}

type HookWindow = {
  __vistaloIptv?: { summary(): { isLoading: boolean }; openLobby(p: { fromMenu: boolean; popOnSelect: boolean }): void };
  __vistaloBridge?: { prefs: { setString(k: string, v: string): Promise<unknown> } };
};

/** The app on the TV canvas with the stored lists, the lobby over it, the list picked, its guide loaded. */
async function openPlayer(browser: Browser, host: TempHost, stored: IptvPlaylistJson[], listName: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  // Each page has a context of its own, which goes with it. A context that is already closing may
  // reject, and that is ignored.
  page.on('close', () => void context.close().catch(() => {}));
  const settled = async () => {
    // The hook has to exist before the next wait can call `summary()` on it.
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined);
    await page.waitForFunction(() => !(globalThis as HookWindow).__vistaloIptv!.summary().isLoading);
  };
  await page.goto(new URL('/?tv=1&test-hooks', host.url).toString());
  await settled();
  // Written through the page's own bridge, which exists only once the app has loaded; the reload
  // below then starts the app with these lists stored.
  await page.evaluate((list) => (globalThis as HookWindow).__vistaloBridge!.prefs.setString('iptv_local_playlists', JSON.stringify(list)), stored);
  // Listens before the reload so the message cannot slip by. It depends on the exact text the app
  // logs: if that wording changes, the wait below runs its full 60 seconds.
  const guideLoaded = new Promise<void>((resolve) => page.on('console', (m) => m.text().includes('Guía EPG cargada con éxito') && resolve()));
  await page.reload();
  await settled();
  // tsx names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.openLobby({ fromMenu: true, popOnSelect: false }));
  await page.locator(`[data-testid="playlist-card"][data-name="${listName}"] [data-testid="card-main"]`).click();
  await page.locator('.player-page').waitFor();
  // Waits for the guide's message for at most 60 seconds, then goes on either way.
  await Promise.race([guideLoaded, page.waitForTimeout(60_000)]);
  await page.waitForFunction(() => !document.querySelector('[data-testid="processing-dialog"]'));
  return page;
}

/**
 * Answers `<test id>:<row>`, such as `epg-program:300`. The test id is read from inside the
 * focused element, the row from that element or its nearest ancestor with `data-row`. Focus
 * outside the rows gives `undefined` as the row, which matches no expected value.
 */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest('[data-row]')?.getAttribute('data-row');
    const inner = el?.querySelector('[data-testid]')?.getAttribute('data-testid');
    return `${inner}:${row}`;
  });

interface Moved {
  label: string;
  /**
   * Longest long animation frame of the move in milliseconds, or 0 when the browser reported none.
   * `over` is printed for information; the verdict uses `worst` and the focus.
   */
  worst: number;
  over: number;
  focus: string;
  expected: string;
}

async function moving(page: Page): Promise<Moved[]> {
  await page.getByTestId('sidebar-mode_epg').click();
  await page.getByTestId('epg-row').first().waitFor();
  await page.evaluate(() => {
    const w = globalThis as unknown as { __frames: number[] };
    w.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__frames.push(e.duration);
    }).observe({ type: 'long-animation-frame' });
  });
  // Reports the frames since the previous call and empties the list, so each move is judged alone.
  // The 200 ms pause lets the last frames end and reach the observer, since entries are delivered
  // after the fact.
  const worstSince = async () => {
    await page.waitForTimeout(200);
    return page.evaluate(() => {
      const w = globalThis as unknown as { __frames: number[] };
      const worst = { worst: Math.max(0, ...w.__frames), over: w.__frames.filter((f) => f > 50).length };
      w.__frames = [];
      return worst;
    });
  };
  // The 33 ms come on top of the time each press takes, so 300 presses last at least 9.9 seconds.
  const presses = async (key: string, n: number) => {
    for (let i = 0; i < n; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(33);
    }
  };
  const out: Moved[] = [];
  await page.getByTestId('epg-search').focus();
  await page.keyboard.press('ArrowDown');
  // Result dropped on purpose: it clears the frames caused by opening the guide and placing the
  // focus.
  await worstSince();
  await presses('ArrowDown', PRESSES);
  // The spread is evaluated first, so its pause has passed before the focus is read. Starting from
  // row 0, 300 presses must end on row 300; a lost key press shows up as a lower row.
  out.push({ label: 'channel column', ...(await worstSince()), focus: await focusedCell(page), expected: `epg-channel:${PRESSES}` });
  // Back to the top row's live programme, then down its column.
  await page.getByTestId('epg-search').focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await worstSince();
  await presses('ArrowDown', PRESSES);
  out.push({ label: 'programme column', ...(await worstSince()), focus: await focusedCell(page), expected: `epg-program:${PRESSES}` });
  // Moving sideways must keep the row, so 300 is expected again; which programme has the focus is
  // not checked.
  await presses('ArrowRight', 10);
  out.push({ label: 'along a row', ...(await worstSince()), focus: await focusedCell(page), expected: `epg-program:${PRESSES}` });
  return out;
}

async function main() {
  const now = Date.now();
  const origin = await startFixtureOrigin();
  const big = playlist(CHANNELS, (c) => `http://streams.test/live/${c}.m3u8`);
  const small = playlist(SMALL, (c) => `http://streams.test/live/${c}.m3u8`);
  for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/big.m3u']) origin.answer(path, { body: big, contentType: 'audio/x-mpegurl' });
  origin.answer('/lists/small.m3u', { body: small, contentType: 'audio/x-mpegurl' });
  const json = guide(now);
  origin.answer('/public/epg/TV.json', { body: json, contentType: 'application/json' });
  // A guide without programmes, so the ones shown come from the JSON above.
  origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
  const maker = await startFakeMakerServer({ tls: false });
  // The same ids as the two stored lists below; keep them in step.
  new FakeIptvPlayerRoutes(maker, { playlistIds: [10, 11] });
  const host = await startTempHost({ appRoot: builtAppRoot, env: fixtureServicesEnv(maker.baseUrl, origin) });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const stored: IptvPlaylistJson[] = [
    { id: 10, userId: 0, name: 'Grande', url: origin.url('/lists/big.m3u'), createdAt: '2026-01-01T00:00:00.000' },
    { id: 11, userId: 0, name: 'Pequeña', url: origin.url('/lists/small.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];
  let failed = false;
  try {
    console.log(`guide: ${CHANNELS} channels × ${PER_CHANNEL} programmes (${(json.length / 1e6).toFixed(0)} MB of JSON)`);
    const times: Record<string, number[]> = {};
    // The large list's page stays open for the movement test. The small one is closed before the
    // large one opens, so the two never compete for the browser.
    let bigPage: Page | null = null;
    for (const [label, listName] of [['20 channels', 'Pequeña'], ['2,000 channels', 'Grande']] as const) {
      const page = await openPlayer(browser, host, stored, listName);
      times[label] = [];
      for (let i = 0; i < RUNS; i++) times[label]!.push(await timeOpening(page));
      if (listName === 'Grande') bigPage = page;
      else await page.close();
    }
    const smallMs = median(times['20 channels']!);
    const bigMs = median(times['2,000 channels']!);
    // Both limits apply. With a small median of 100 ms the large list may take 150 ms; with 250 ms
    // the ratio would allow 375, but it must still stay under 300. The floor of 1 ms keeps a tiny
    // small median from making the ratio unreachable.
    const openOk = bigMs < OPEN_GOAL_MS && bigMs <= 1.5 * Math.max(smallMs, 1);
    console.log('opening the guide   median (ms)   runs');
    for (const [label, xs] of Object.entries(times)) console.log(`${label.padEnd(18)}  ${median(xs).toFixed(1).padStart(11)}   ${xs.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`goal: under ${OPEN_GOAL_MS} ms and within 1.5 × the 20-channel time: ${openOk ? 'met' : 'MISSED'}`);
    failed ||= !openOk;

    console.log('\nmoving (2,000 channels)   worst frame (ms)   frames over 50 ms   focus');
    for (const r of await moving(bigPage!)) {
      const ok = r.worst <= FRAME_LIMIT_MS && r.focus === r.expected;
      failed ||= !ok;
      console.log(`${r.label.padEnd(24)}  ${r.worst.toFixed(0).padStart(16)}   ${String(r.over).padStart(17)}   ${r.focus} (expected ${r.expected})  ${ok ? 'met' : 'MISSED'}`);
    }
  } finally {
    // The browser goes first so that no page is still calling the host, then the host, then the
    // servers it fetches from.
    await browser.close();
    await host.close();
    await Promise.all([origin.close(), maker.close()]);
  }
  // Ends the process even if something still holds the event loop, and gives a missed goal exit
  // code 1.
  process.exit(failed ? 1 : 0);
}

void main();
