/*
 * Drives the app's entry screens in a browser through a real host session whose maker's server is
 * a fake one, checking the splash's timing, its update check and the start-mode screen's cards.
 * The splash tests open the page with its clock paused and step it by hand, so limits are checked
 * to the millisecond; the start-mode tests run in real time. The tests of a describe block share
 * one host and one fake server, so a test that scripts an answer or swaps a host method puts it
 * back in its finally block. Page counts are read from the navigation index kept in the browser's
 * history state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settingsEnv } from '../src/platform/settings';
import { startFakeMakerServer, type FakeMakerServer, type MakerAnswer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';

/**
 * Folder for the screenshots; when it is unset, the screenshot steps are skipped.
 */
const shots = process.env.VISTALO_E2E_SHOTS;
const question = '¿Cómo deseas reproducir hoy?';
const t0 = Date.UTC(2026, 0, 5, 9, 0, 0);

/** A page on the app whose timers run on Playwright's clock, paused from the start; its console lines are kept. */
async function openPaused(s: AppSession, path: string, viewport = { width: 1280, height: 720 }) {
  const context = await s.browser.newContext({ viewport });
  // The clock has to be installed before the page loads, or timers set during start-up would run
  // on real time.
  await context.clock.install({ time: t0 });
  // From here the page's time moves only when a test calls runFor.
  await context.clock.pauseAt(t0 + 1000);
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before goto, so lines logged during start-up are kept too.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(new URL(path, s.host.url).toString());
  return { context, page, lines };
}

/** Lets the entrance animations end (real time) before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(1500);
/**
 * The value is a string, hence comparisons with '98' and '100'. The read waits for the bar to
 * exist, so it fails by timeout once the splash is gone.
 */
const progressOf = (page: Page) => page.getByRole('progressbar').getAttribute('aria-valuenow');
/**
 * isVisible answers at once without waiting, so a caller must first bring the page to the state it
 * wants to check, or poll.
 */
const splashShown = (page: Page) => page.locator('.splash').isVisible();
const startModeShown = (page: Page) => page.getByText(question).isVisible();
const navIndex = (page: Page) => page.evaluate(() => (history.state as { vistaloNavIndex?: number } | null)?.vistaloNavIndex);

/** A host whose maker's server is a fake one on loopback (with the IPTV player's routes), for one describe block. */
function withFakeMaker(): { s: AppSession; maker: FakeMakerServer } {
  // Returned empty and filled in by beforeAll. Tests must read env.s and env.maker when they run:
  // destructuring in the describe body would give undefined, since that body runs before the
  // hooks.
  const env = {} as { s: AppSession; maker: FakeMakerServer };
  beforeAll(async () => {
    // The fake server comes first because the host takes its address from the environment at
    // start.
    env.maker = await startFakeMakerServer({ tls: false });
    new FakeIptvPlayerRoutes(env.maker);
    env.s = await startAppSession({ host: { env: { [settingsEnv.makerServerBaseUrl]: env.maker.baseUrl } } });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half-way, which would otherwise be hidden
    // behind a second error here.
    await env.s?.close();
    await env.maker?.close();
  });
  return env;
}

describe('the splash screen', () => {
  const env = withFakeMaker();

  it('"/welcome" gives way to the start-mode screen after 4.5 s, which then is the only page at "/"', async () => {
    const { context, page, lines } = await openPaused(env.s, '/welcome?x=1');
    await page.locator('.splash').waitFor();
    // The wait is in real time and leaves the paused clock alone, so the millisecond counts below
    // hold with or without screenshots.
    if (shots) await settle(page).then(() => page.screenshot({ path: `${shots}/splash-1280.png` }));
    await page.clock.runFor(600);
    expect(await page.locator('.splash-message').getAttribute('data-index')).toBe('1');
    // 600 + 3899 = 4499 ms, one short of the 4.5 s: the bar must still stand at 98.
    await page.clock.runFor(3899);
    expect(await progressOf(page)).toBe('98');
    expect(await splashShown(page)).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => progressOf(page)).toBe('100');
    // The full bar stays for 200 ms: at 4699 ms the splash is still there, and the next
    // millisecond, 4700 in all, opens the start-mode screen.
    await page.clock.runFor(199);
    expect(await splashShown(page)).toBe(true);
    await page.clock.runFor(1);
    await page.getByText(question).waitFor();
    expect(await splashShown(page)).toBe(false);
    // The path changes but the query is carried over.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/?x=1');
    // Index 0 means the splash's history entry was replaced; a pushed page would give 1.
    expect(await navIndex(page)).toBe(0);
    // Back finds no page: the start-mode screen stays.
    await page.keyboard.press('Escape');
    expect(await startModeShown(page)).toBe(true);
    expect(lines).toContain(`[Splash Screen] Checking for updates at: ${env.maker.baseUrl}/api/config (Local Version: 1.0.1)`);
    // A reload opens the same screen.
    await page.reload();
    await page.getByText(question).waitFor();
    await context.close();
  });

  it('a splash removed before its time navigates nowhere later', async () => {
    const { context, page } = await openPaused(env.s, '/welcome?test-hooks');
    await page.locator('.splash').waitFor();
    // The hook object must exist before the call below, which would throw on undefined.
    await expect.poll(() => page.evaluate(() => (globalThis as { __vistaloIptv?: unknown }).__vistaloIptv !== undefined)).toBe(true);
    await page.clock.runFor(1000);
    await page.evaluate(() => (globalThis as unknown as { __vistaloIptv: { replaceTopPage(t: string): void } }).__vistaloIptv.replaceTopPage('Otra'));
    await page.getByRole('heading', { name: 'Otra' }).waitFor();
    // Far past the 4700 ms at which the splash would have navigated, so a timer that outlived it
    // would have fired by now.
    await page.clock.runFor(10_000);
    // Real time for a late navigation to be drawn, because the visibility check below does not
    // wait.
    await page.waitForTimeout(100);
    expect(await startModeShown(page)).toBe(false);
    expect(await page.getByRole('heading', { name: 'Otra' }).isVisible()).toBe(true);
    expect(await navIndex(page)).toBe(0);
    await context.close();
  });

  it('a session restore of 8 s holds the bar at 98 % and shows 100 % for the last 200 ms', async () => {
    let open!: () => void;
    // The executor runs synchronously, so open is assigned before anything can call it.
    const gate = new Promise<void>((r) => (open = r));
    const secure = env.s.host.core.secure;
    // Bound to its owner, because the wrapper below calls it as a plain function.
    const read = secure.read.bind(secure);
    // Holds every secure read until the gate opens, which keeps the session restore pending for as
    // long as the test wants.
    secure.read = async (key: string) => {
      await gate;
      return read(key);
    };
    try {
      const { context, page } = await openPaused(env.s, '/welcome');
      await page.locator('.splash').waitFor();
      await page.clock.runFor(8000);
      expect(await progressOf(page)).toBe('98');
      open();
      let waited = 0;
      // The held read finishes in real time while the page's clock moves only by these steps, so
      // the loop alternates between looking and stepping 100 ms. The limit of 2000 inside ends it
      // if the bar never fills; the check after it allows two steps at most.
      while ((await progressOf(page)) !== '100') {
        await page.clock.runFor(100);
        waited += 100;
        expect(waited).toBeLessThan(2000);
      }
      expect(waited).toBeLessThanOrEqual(200);
      await page.clock.runFor(199);
      expect(await splashShown(page)).toBe(true);
      await page.clock.runFor(1);
      await page.getByText(question).waitFor();
      await context.close();
    } finally {
      secure.read = read;
    }
  });

  // Each row holds the name for the test title, the server's answer and the beginnings of the
  // expected log lines. {base} stands for the server's address, which is not known yet when this
  // table is built.
  const configAnswers: [string, MakerAnswer, string[]][] = [
    ['newer', { json: { success: true, iptv: { version: '1.0.2', apkUrl: '/dl/vistalo.apk' } } }, ['Comparing versions: Local: 1.0.1, Latest: 1.0.2', 'Update detected! Version: 1.0.2, URL: {base}/dl/vistalo.apk']],
    ['equal', { json: { success: true, iptv: { version: '1.0.1' } } }, ['No update: Server version matches local version.']],
    ['older', { json: { success: true, iptv: { version: '0.9.9' } } }, ['No update: Server version is not newer than local version.']],
    ['empty', { json: { success: true, iptv: { version: '' } } }, ['Comparing versions: Local: 1.0.1, Latest: ', 'No update: Server version matches local version.']],
    ['non-200', { status: 503, body: 'down' }, ['Update check response status: 503', 'Update check failed: Non-200 status code.']],
    ['a body not JSON', { body: '<html>', contentType: 'text/html' }, ['Update check response status: 200', 'Error checking for updates: SyntaxError']],
  ];

  it.each(configAnswers)('the update check logs its lines for a %s answer', async (_, answer, expected) => {
    // Scripted before the page opens, since the splash sends its request on its own.
    env.maker.script('/api/config', () => answer);
    try {
      const { context, page, lines } = await openPaused(env.s, '/welcome');
      await page.locator('.splash').waitFor();
      const splashLines = () => lines.filter((l) => l.startsWith('[Splash Screen]')).map((l) => l.replace(env.maker.baseUrl, '{base}'));
      // Lines are matched by their beginning and in any order, so the text after "SyntaxError" may
      // vary.
      for (const line of expected)
        await expect.poll(() => splashLines().some((l) => l.startsWith(`[Splash Screen] ${line}`))).toBe(true);
      await context.close();
    } finally {
      env.maker.restoreDefaults();
    }
  });

  it('a server that does not answer gives the error line after 3 s, and the splash goes on', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    env.maker.script('/api/config', () => ({ json: { success: true }, delay: gate }));
    try {
      const { context, page, lines } = await openPaused(env.s, '/welcome');
      // The start-up probe waits 1.5 s for the same server first.
      await expect.poll(() => lines.some((l) => l.startsWith('[Sockets] Failed to fetch dynamic config'))).toBe(false);
      await page.clock.runFor(1500);
      await page.locator('.splash').waitFor();
      const errors = () => lines.filter((l) => l.startsWith('[Splash Screen] Error checking for updates: '));
      // One millisecond short of the 3 s limit there must be no error line; the next one brings
      // exactly one.
      await page.clock.runFor(2999);
      expect(errors()).toEqual([]);
      await page.clock.runFor(1);
      await expect.poll(errors).toHaveLength(1);
      // 3000 + 1700 = 4700 ms, the splash's usual 4500 plus the 200 with a full bar: the failed
      // check adds no delay.
      await page.clock.runFor(1700);
      await page.getByText(question).waitFor();
      await context.close();
    } finally {
      // Releases the held answer even when the test fails, so no request stays pending on the
      // shared server.
      open();
      env.maker.restoreDefaults();
    }
  });
});

describe('the start-mode screen', () => {
  const env = withFakeMaker();

  async function open(path: string, viewport: { width: number; height: number }, options: { hasTouch?: boolean } = {}) {
    const context: BrowserContext = await env.s.browser.newContext({ viewport, ...options });
    const page = await context.newPage();
    await page.goto(new URL(path, env.s.host.url).toString());
    await page.getByText(question).waitFor();
    return { context, page };
  }
  const focusedCard = (page: Page) =>
    page.evaluate(() => {
      // Focus sits on the wrapper, while the label belongs to the button inside it. Focus anywhere
      // else gives null.
      const el = document.activeElement;
      return el?.matches('.focus-builder') ? (el.querySelector('[role="button"]')?.getAttribute('aria-label') ?? null) : null;
    });
  /** The start-mode screen is covered by exactly one page above it. */
  async function expectOnePageAbove(page: Page) {
    await expect.poll(() => navIndex(page)).toBe(1);
    await expect.poll(() => startModeShown(page)).toBe(false);
    // One frame and 50 ms more give a wrongly opened second page time to raise the index to 2;
    // without this wait the check could pass too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(await navIndex(page)).toBe(1);
  }
  async function backToStart(page: Page) {
    await page.evaluate(() => history.back());
    await page.getByText(question).waitFor();
    expect(await navIndex(page)).toBe(0);
  }

  it.each([
    [1920, 1080],
    [1280, 720],
  ])('on a TV at %i×%i: no card focused at first, arrows move between cards, select opens one page', async (width, height) => {
    // Counted before opening, because the server is shared and earlier tests have already left
    // requests on it.
    const registrations = env.maker.requestsTo('/api/apps/iptv_player/device-status').length;
    const { context, page } = await open('/?tv=1', { width, height });
    // Watching the IPTV state registered the device.
    await expect.poll(() => env.maker.requestsTo('/api/apps/iptv_player/device-status').length).toBeGreaterThan(registrations);
    expect(await focusedCard(page)).toBeNull();
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe('MIS ARCHIVOS');
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe('IPTV');
    if (shots) await settle(page).then(() => page.screenshot({ path: `${shots}/start-mode-tv-${width}.png` }));
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe('YOUTUBE TV');
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toBe('IPTV');
    // Enter held down: one page.
    await page.keyboard.down('Enter');
    // A repeated down without an up arrives as key repeat, so the card gets four keydowns and one
    // keyup.
    for (let i = 0; i < 3; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await expectOnePageAbove(page);
    await backToStart(page);
    // The remote's select key on the first card.
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toBe('MIS ARCHIVOS');
    const cdp = await context.newCDPSession(page);
    // Sent over the DevTools protocol to set the key's name, code and repeat flag directly: one
    // press, two repeats, one release.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Select', code: 'Select', windowsVirtualKeyCode: 0x29 });
    for (let i = 0; i < 2; i++)
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Select', code: 'Select', windowsVirtualKeyCode: 0x29, autoRepeat: true });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Select', code: 'Select', windowsVirtualKeyCode: 0x29 });
    await expectOnePageAbove(page);
    await context.close();
  });

  it('on a phone a tap opens a card\'s page once', async () => {
    const { context, page } = await open('/', { width: 390, height: 844 }, { hasTouch: true });
    if (shots) await settle(page).then(() => page.screenshot({ path: `${shots}/start-mode-phone.png` }));
    await page.getByRole('button', { name: 'MIS ARCHIVOS' }).tap();
    await expectOnePageAbove(page);
    await backToStart(page);
    // The exact match keeps out other buttons whose name merely contains "IPTV".
    await page.getByRole('button', { name: 'IPTV', exact: true }).click();
    await expectOnePageAbove(page);
    await context.close();
  });
});
