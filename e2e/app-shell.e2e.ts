/*
 * Checks the app's shell in a real browser: the scaled TV canvas, the remembered TV flag, routes,
 * back keys, document language, emoji font and click sound. Each `describe` shares one session
 * among its tests, while each test works in a browser context of its own, so storage in the page
 * does not pass between them. The start-mode question serves as the sign that the app is ready. In
 * the browser group `open` installs `recordPlays` before the app loads; it gathers plays and
 * silenced players in page globals that the tests read back later. Preferences belong to the
 * shared host, so a test that changes one must restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppSession, type AppSession } from './support/app-session';

/** Records every media element that starts playing (its source), without changing playback. */
const recordPlays = () => {
  const played: string[] = [];
  const silenced: HTMLMediaElement[] = [];
  // The function is sent to the page as source, so it may use nothing from this module. The
  // globals point to the same arrays that the patched members push to, so later entries show up
  // there too.
  Object.assign(globalThis, { __played: played, __silenced: silenced });
  const original = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // `currentSrc` is empty until the element has chosen its source, hence the fallback to `src`.
    played.push(this.currentSrc || this.src);
    return original.call(this);
  };
  // Volume 0 set on a player: the stored mute setting was applied.
  const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
  // Spreading the old descriptor keeps its getter, so reading the volume works as before and only
  // the setter is wrapped.
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    ...volume,
    set(this: HTMLMediaElement, v: number) {
      if (v === 0) silenced.push(this);
      volume.set!.call(this, v);
    },
  });
};
/** The start-mode screen's question. */
const startMode = (page: Page) => page.getByText('¿Cómo deseas reproducir hoy?');
/**
 * A page without the recorder gives an empty list instead of an error.
 */
const plays = (page: Page) => page.evaluate(() => (globalThis as { __played?: string[] }).__played ?? []);

/**
 * Measures the canvas twice: the offset sizes ignore CSS transforms, while the bounding rectangle
 * includes them. On a scaled TV page the two differ, for example 1920 laid out and 1280 on screen.
 */
async function canvasBox(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.canvas')!;
    const r = el.getBoundingClientRect();
    return { layoutWidth: el.offsetWidth, layoutHeight: el.offsetHeight, width: r.width, height: r.height, left: r.left, top: r.top };
  });
}

describe('the app on a TV', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startAppSession({ host: { tv: true } });
  });
  // If the session failed to start, `s` is still undefined and the optional call keeps that first
  // error from being joined by another.
  afterAll(() => s?.close());

  it('at 1280×720 the page is laid out 1920 wide and fills the window', async () => {
    await s.context.close();
    const context = await s.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.goto(s.host.url);
    const scalingLine = page.waitForEvent('console', (m) => m.text().startsWith('[TV Scaling]'));
    await startMode(page).waitFor();
    // The expected factor is window width over virtual width: 1280 / 1920 = 0.666…. The same
    // factor takes the layout height of 1080 to the 720 checked below.
    expect((await scalingLine).text()).toBe(
      '[TV Scaling] Scaling active. Real width: 1280.0, Target virtual width: 1920.0, ScaleFactor: 0.6666666666666666',
    );
    const box = await canvasBox(page);
    expect(box).toMatchObject({ layoutWidth: 1920, layoutHeight: 1080, left: 0, top: 0 });
    // One decimal digit means a tolerance of 0.05 px, which absorbs the rounding of the scale
    // factor.
    expect(box.width).toBeCloseTo(1280, 1);
    expect(box.height).toBeCloseTo(720, 1);
    // The line names the window's own width, also where the canvas width times the scale misses it by a hair.
    const resized = page.waitForEvent('console', (m) => m.text().includes('Real width: 1000'));
    await page.setViewportSize({ width: 1000, height: 600 });
    expect((await resized).text()).toBe(
      '[TV Scaling] Scaling active. Real width: 1000.0, Target virtual width: 1920.0, ScaleFactor: 0.5208333333333334',
    );
    await context.close();
  });
});

describe('the app in a browser', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startAppSession();
  });
  afterAll(() => s?.close());

  // Opens a path in a fresh context, which the caller must close. The init script runs before the
  // page's own scripts and the console listener is attached before the navigation, so neither
  // early plays nor early log lines are lost.
  async function open(path: string, viewport = { width: 1280, height: 720 }, locale = 'en-US') {
    const context = await s.browser.newContext({ viewport, locale });
    await context.addInitScript(recordPlays);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto(new URL(path, s.host.url).toString());
    return { context, page, consoleLines };
  }

  it('without the TV flag the page keeps the window size; ?tv=1 switches the canvas on and is remembered', async () => {
    const { context, page } = await open('/');
    await startMode(page).waitFor();
    expect(await canvasBox(page)).toMatchObject({ layoutWidth: 1280, layoutHeight: 720 });
    await page.goto(new URL('/?tv=1', s.host.url).toString());
    await startMode(page).waitFor();
    expect(await canvasBox(page)).toMatchObject({ layoutWidth: 1920, layoutHeight: 1080 });
    // This address has no `tv` parameter, so a width of 1920 here can only come from the
    // remembered flag. The whole sequence must stay in one context, or the memory would be lost
    // between the steps.
    await page.goto(new URL('/play', s.host.url).toString());
    await startMode(page).waitFor();
    expect(await canvasBox(page)).toMatchObject({ layoutWidth: 1920 });
    await page.goto(new URL('/?tv=0', s.host.url).toString());
    await startMode(page).waitFor();
    expect(await canvasBox(page)).toMatchObject({ layoutWidth: 1280 });
    await context.close();
  });

  it('routes: /play opens the start-mode screen, /home the splash screen', async () => {
    const { context, page } = await open('/home');
    // The wait is the assertion: a splash that does not appear times out and fails the test.
    await page.locator('.splash').waitFor();
    await context.close();
  });

  it('escape on the only page does nothing and the app stays', async () => {
    const { context, page } = await open('/play');
    await startMode(page).waitFor();
    const url = page.url();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    expect(page.url()).toBe(url);
    expect(await startMode(page).isVisible()).toBe(true);
    await context.close();
  });

  it('the document is Spanish whatever the browser language', async () => {
    for (const locale of ['en-US', 'fr-FR']) {
      // The locale is fixed when a context is created, so each language needs its own; `undefined`
      // selects the default viewport.
      const { context, page } = await open('/', undefined, locale);
      await startMode(page).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
      await context.close();
    }
  });

  it('emoji draw in colour from the bundled font (a flag, never an empty box)', async () => {
    const { context, page } = await open('/');
    await startMode(page).waitFor();
    await page.evaluate(async () => {
      const line = document.createElement('p');
      line.id = 'emoji-line';
      line.textContent = '🇪🇸 ⭐ 📺';
      line.style.cssText =
        'position:fixed;left:0;top:0;margin:0;padding:8px;z-index:99;background:#000;color:#fff;font-size:64px;font-family:var(--text-body-large-family)';
      document.querySelector('.app-root')!.append(line);
      // Passing the text loads the font faces that cover these characters, so the screenshot is
      // not taken with a fallback font still in place.
      await document.fonts.load('64px NotoEmoji', line.textContent);
      await document.fonts.ready;
    });
    const shot = await page.locator('#emoji-line').screenshot();
    // The share of the picture in the flag's red and yellow: an empty box is white lines on black.
    const colours = await page.evaluate(async (png) => {
      // The picture travels as base64 text and is decoded in the page, whose canvas gives access
      // to the pixels.
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      let red = 0;
      let yellow = 0;
      // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4 and the
      // division by 4 below. White text (255, 255, 255) fails both tests on its blue value, and
      // black fails them on red.
      for (let i = 0; i < px.length; i += 4) {
        const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!];
        if (r > 170 && g < 80 && b < 80) red++;
        if (r > 200 && g > 160 && b < 90) yellow++;
      }
      return { red: red / (px.length / 4), yellow: yellow / (px.length / 4) };
    }, shot.toString('base64'));
    // Each colour must fill more than 1% of the picture: in one of 200 by 100 pixels, more than
    // 200 of them.
    expect(colours.red).toBeGreaterThan(0.01);
    expect(colours.yellow).toBeGreaterThan(0.01);
    // Colour alone could come from an emoji font of the system, so the bundled one must also be
    // reported as loaded.
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family === 'NotoEmoji' && f.status === 'loaded'))).toBe(true);
    await context.close();
  });

  it('the first click plays the click sound once; keys never click', async () => {
    const { context, page, consoleLines } = await open('/');
    await startMode(page).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // The keys may have left the screen, so the question must be back before the plays are read
    // and the clicks follow.
    await startMode(page).waitFor();
    expect(await plays(page)).toEqual([]);
    // Clicks beside the cards, so the screen stays.
    await page.mouse.click(100, 100);
    // Polls because the play may follow the click with a delay.
    await expect.poll(() => plays(page)).toHaveLength(1);
    expect((await plays(page))[0]).toMatch(/\/assets\/audio\/common\/ui\/click1\.mp3$/);
    await page.mouse.click(150, 650);
    await page.mouse.click(1200, 650);
    // Wait until the page has surely handled both clicks before checking that nothing more played.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await plays(page)).toHaveLength(1);
    // The sound service logs in the page: a failed play would show there.
    await expect.poll(() => consoleLines.includes('[Global Audio] Pre-caching completed successfully.')).toBe(true);
    // The recorder notes a call to `play` before its outcome is known, so the count of one above
    // would also hold for a play that failed.
    expect(consoleLines.some((l) => l.startsWith('[Global Audio]') && l.includes('Error playing SFX'))).toBe(false);
    await context.close();
  });

  it('a muted user never hears the click', async () => {
    // Set before the page opens, so the app starts with the mute already stored.
    await s.host.core.prefs.set('global_audio_muted', true);
    try {
      const { context, page } = await open('/');
      await startMode(page).waitFor();
      await page.mouse.click(100, 100);
      // The first click created the sound service; once its four players are silenced the click has been decided.
      await page.waitForFunction(() => ((globalThis as { __silenced?: unknown[] }).__silenced ?? []).length >= 4);
      // One more turn of the page's task queue, so a play started right after the silencing would
      // already be in the list.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect(await plays(page)).toEqual([]);
      await context.close();
    } finally {
      // The host outlives this test, so the setting is put back even when an assertion fails.
      await s.host.core.prefs.set('global_audio_muted', false);
    }
  });
});
