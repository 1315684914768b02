/*
 * Drives the app's YouTube card in Chromium under both settings: shown in a frame inside the app,
 * or opened in a new window. For the frame, a fixture origin serves three linked pages, and the
 * tests go forward by links and back by key, button and browser history. They judge the result
 * from outside, by the child frame's path, the navigation index in `history.state` and wake-lock
 * counters planted in the page. The fixture and the tests share `holdFirst`, which must be set
 * before the first page is requested if that load is to be held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settingsEnv } from '../src/platform/settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startAppSession, type AppSession } from './support/app-session';

/**
 * Screenshots are taken only when this variable is set; it names the folder they go to.
 */
const shots = process.env.VISTALO_E2E_SHOTS;
/**
 * Text of the home screen; the tests wait for it to know that the app has started or that a screen
 * has closed.
 */
const question = '¿Cómo deseas reproducir hoy?';

/** Three linked pages of a site that may be framed. */
function sitePage(n: number): string {
  // Page 3 has no link, so a test can follow links twice at most from page 1.
  const next = n < 3 ? `<a href="/site/p${n + 1}">Siguiente</a>` : '';
  return `<!doctype html><title>Página ${n}</title><body style="background:#222;color:#fff;font:24px sans-serif"><h1>Página ${n}</h1>${next}</body>`;
}

/** Counts wake-lock requests and releases. */
const stubWakeLock = () => {
  // This function is serialised and run in the page before its own scripts, so it can't use
  // anything from this module. The closure and `__wakeLock` share one object, so a later read sees
  // the current counts. Framed pages run it too, with counters of their own; `wakeLock` reads
  // those of the top page.
  const counts = { requests: 0, releases: 0 };
  Object.assign(globalThis, { __wakeLock: counts });
  // `wakeLock` is a getter on the navigator's prototype, so plain assignment would not replace it;
  // an own property hides it.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        counts.requests++;
        return { release: async () => void counts.releases++ };
      },
    },
  });
};
const wakeLock = (page: Page) => page.evaluate(() => (globalThis as unknown as { __wakeLock: { requests: number; releases: number } }).__wakeLock);
const navIndex = (page: Page) => page.evaluate(() => (history.state as { vistaloNavIndex?: number } | null)?.vistaloNavIndex);
/**
 * Only a direct child of the main frame counts. The result is null once the screen has removed its
 * frame.
 */
const framePath = (page: Page) => {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  return frame ? new URL(frame.url()).pathname : null;
};
const loadingLine = (page: Page) => page.locator('.youtube-loading');

describe('the YouTube screen over a framable site', () => {
  let s: AppSession;
  let site: FixtureOrigin;
  /** Held answers of the first page, opened by the test. */
  let holdFirst: Promise<void> | null = null;

  beforeAll(async () => {
    site = await startFixtureOrigin();
    for (const n of [1, 2, 3]) {
      // The answer is built per request, so `holdFirst` is read at the moment page 1 is asked for.
      // Changing it later affects the next request, not the one under way.
      site.answer(`/site/p${n}`, () => {
        const body = sitePage(n);
        const chunks = n === 1 && holdFirst ? [{ data: body, after: holdFirst }] : [{ data: body }];
        return { contentType: 'text/html; charset=utf-8', chunks };
      });
    }
    s = await startAppSession({
      host: {
        env: {
          [settingsEnv.videoSiteMobileHomeUrl]: site.url('/site/p1'),
          [settingsEnv.videoSiteHomeUrl]: site.url('/home'),
          [settingsEnv.videoSiteMobileFramable]: 'true',
        },
      },
    });
  });
  afterAll(async () => {
    await s?.close();
    await site?.close();
  });

  async function openApp(viewport = { width: 1280, height: 720 }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await s.browser.newContext({ viewport });
    await context.addInitScript(stubWakeLock);
    const page = await context.newPage();
    await page.goto(s.host.url);
    await page.getByText(question).waitFor();
    return { context, page };
  }

  // Opens the screen from the home screen and returns once page 1 is in the frame and the loading
  // line has gone. With `held`, the promise has to exist before the click, because the click leads
  // to the request that picks it up; its executor runs at once, so `open` is already the resolver
  // by then.
  async function openYoutube(page: Page, held = false) {
    let open = () => {};
    if (held) holdFirst = new Promise<void>((r) => (open = r));
    await page.getByRole('button', { name: 'YOUTUBE TV' }).click();
    await page.getByRole('button', { name: 'Cerrar' }).waitFor();
    if (held) {
      // The line shows while the first page loads.
      await loadingLine(page).waitFor();
      // Cleared first so that later loads of page 1 are answered without a hold; the waiting
      // request still has its own promise, which `open()` resolves.
      holdFirst = null;
      open();
    }
    await expect.poll(() => framePath(page)).toBe('/site/p1');
    await expect.poll(() => loadingLine(page).count()).toBe(0);
    // The home screen has index 0 and the opened screen adds one entry.
    expect(await navIndex(page)).toBe(1);
  }

  // `to` is only the expected page: the click always takes the shown page's own link, so the
  // caller must be on page `to - 1`.
  async function follow(page: Page, to: number) {
    await page.frameLocator('iframe.web-view').getByRole('link', { name: 'Siguiente' }).click();
    await expect.poll(() => framePath(page)).toBe(`/site/p${to}`);
  }

  /** The user taps the top bar's title, so the keys go to the app again rather than to the framed page. */
  const focusApp = (page: Page) => page.locator('.youtube-bar-title').click();

  async function expectClosed(page: Page) {
    await page.getByText(question).waitFor();
    await expect.poll(() => navIndex(page)).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
  }

  /** The browser's back and a new push still behave once the screen has gone. */
  async function expectHistoryInStep(page: Page) {
    // Starting from index 0, opening a screen must give 1, and a single step back must land on the
    // home screen at 0. Entries left behind by the closed YouTube screen would upset this count.
    await page.getByRole('button', { name: 'MIS ARCHIVOS' }).click();
    await expect.poll(() => navIndex(page)).toBe(1);
    await expect.poll(() => page.getByText(question).isVisible()).toBe(false);
    await page.evaluate(() => history.back());
    await page.getByText(question).waitFor();
    await expect.poll(() => navIndex(page)).toBe(0);
  }

  it('back and "Atrás" walk back through the pages and close the screen on the first; the wake lock is taken once and let go', async () => {
    const { context, page } = await openApp();
    await openYoutube(page, true);
    await follow(page, 2);
    await follow(page, 3);
    if (shots) await page.screenshot({ path: `${shots}/youtube-1280.png` });
    await focusApp(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => framePath(page)).toBe('/site/p2');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => framePath(page)).toBe('/site/p1');
    await focusApp(page);
    await page.keyboard.press('Escape');
    await expectClosed(page);
    // Moving through three pages must not take the lock again. The counts are read before the
    // second opening, which would add to the same counters.
    expect(await wakeLock(page)).toEqual({ requests: 1, releases: 1 });
    await expectHistoryInStep(page);

    // "Atrás" on the first page closes it too.
    await openYoutube(page);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectClosed(page);
    await expectHistoryInStep(page);
    await context.close();
  });

  it('"Cerrar" closes the screen from the third page', async () => {
    const { context, page } = await openApp({ width: 390, height: 844 });
    await openYoutube(page);
    await follow(page, 2);
    await follow(page, 3);
    if (shots) await page.screenshot({ path: `${shots}/youtube-phone.png` });
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expectClosed(page);
    expect(await wakeLock(page)).toEqual({ requests: 1, releases: 1 });
    await expectHistoryInStep(page);
    await context.close();
  });

  it('the browser\'s back walks back through the pages and closes the screen on the first', async () => {
    const { context, page } = await openApp();
    await openYoutube(page);
    await follow(page, 2);
    await page.evaluate(() => history.back());
    await expect.poll(() => framePath(page)).toBe('/site/p1');
    // The first step back only changed the framed page, from 2 to 1; the screen itself leaves with
    // the second.
    expect(await page.getByRole('button', { name: 'Cerrar' }).isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await expectClosed(page);
    await expectHistoryInStep(page);
    await context.close();
  });

  it('"Recargar" and "Inicio" show the loading line while they load', async () => {
    const { context, page } = await openApp();
    await openYoutube(page);
    await follow(page, 2);
    let open = () => {};
    holdFirst = new Promise<void>((r) => (open = r));
    await page.getByRole('button', { name: 'Inicio' }).click();
    await loadingLine(page).waitFor();
    open();
    await expect.poll(() => framePath(page)).toBe('/site/p1');
    await expect.poll(() => loadingLine(page).count()).toBe(0);
    // The earlier promise is already resolved and would hold nothing, so the reload needs a new
    // one.
    holdFirst = new Promise<void>((r) => (open = r));
    await page.getByRole('button', { name: 'Recargar' }).click();
    await loadingLine(page).waitFor();
    holdFirst = null;
    open();
    await expect.poll(() => loadingLine(page).count()).toBe(0);
    // "Inicio" added a page: back goes to the second page, then the first, then out.
    await focusApp(page);
    // The visits so far are page 1, page 2, then page 1 again by "Inicio", so one step back gives
    // page 2. Had "Recargar" added a visit as well, this step would stay on page 1.
    await page.keyboard.press('Escape');
    await expect.poll(() => framePath(page)).toBe('/site/p2');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expectClosed(page);
    await expectHistoryInStep(page);
    await context.close();
  });
});

describe('YouTube through the URL launcher', () => {
  let s: AppSession;
  beforeAll(async () => {
    // With framing off, the card opens the home address in a window. Only the opening is checked,
    // so nothing has to answer there.
    s = await startAppSession({
      host: { env: { [settingsEnv.videoSiteHomeUrl]: 'http://127.0.0.1:9/home', [settingsEnv.videoSiteMobileFramable]: 'false' } },
    });
  });
  afterAll(() => s?.close());

  it('each press opens one new window at the home address; a browser giving none shows the red snack bar', async () => {
    const context = await s.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const lines: string[] = [];
    // Listening starts before the page loads, so the launcher's error line can be looked up at the
    // end.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(s.host.url);
    await page.getByText(question).waitFor();
    const opened: string[] = [];
    // Attached after the app's own page was created, so it records only windows opened from here
    // on.
    context.on('page', (p) => opened.push(p.url()));
    const card = page.getByRole('button', { name: 'YOUTUBE TV' });
    await card.click();
    await expect.poll(() => opened.length).toBe(1);
    await card.click();
    await expect.poll(() => opened.length).toBe(2);
    // The first page of the context is the app itself; the rest are the opened windows.
    for (const p of context.pages().slice(1)) await p.close();
    // A poll passes as soon as the count is right, so this pause gives a surplus window time to
    // appear before the count is checked again.
    await page.waitForTimeout(100);
    expect(opened.length).toBe(2);
    expect(await navIndex(page)).toBe(0);

    // A browser that gives no window.
    await page.evaluate(() => (window.open = () => null));
    await card.click();
    const bar = page.locator('.snack-bar');
    await bar.getByText('No se pudo abrir YouTube en el dispositivo.').waitFor();
    // Computed colours are reported in `rgb()` form, whatever form the stylesheet uses.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    expect(lines).toContain('[YouTube Launcher] Error: The browser opened no window');
    expect(await page.getByText(question).isVisible()).toBe(true);
    expect(opened.length).toBe(2);
    await context.close();
  });

  it('on a TV the remote\'s select starts one launch per press', async () => {
    const context = await s.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(new URL('/?tv=1', s.host.url).toString());
    await page.getByText(question).waitFor();
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    // Three steps down have to end on the YouTube card, so this depends on the order of the home
    // screen's entries.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.down('Enter');
    // A second `down` without an `up` reaches the page as a key repeat, like a held button; it
    // must not launch again.
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await expect.poll(() => opened.length).toBe(1);
    // The new window took the foreground, so the app's page is brought back before waiting for a
    // possible second launch.
    await page.bringToFront();
    await page.waitForTimeout(100);
    expect(opened).toHaveLength(1);
    await context.close();
  });
});
