/*
 * Presses real keys, clicks and steps through history on the toolkit harness page in Chromium,
 * then checks where focus lands, how often a target fired and which page or dialog is showing. One
 * host and one browser are shared by all the tests, while each test gets a newly loaded page, so
 * focus and activation counters start afresh. The tests read focus through `focusedId` and
 * activations through `count`, which both look inside the page. Steps whose effect may come later
 * are awaited with a locator or polled before the next key is sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TempHost } from '../test/temp-host';
import { launchChromium } from './support/app-session';
import { serveToolkitHarness } from './support/toolkit-harness';

let origin: TempHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  origin = await serveToolkitHarness();
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let the cleanup run even when setup failed before the browser or the host
  // existed.
  await browser?.close();
  await origin?.close();
});
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(origin.url);
  // The tests count their arrow steps from `a`. Without this wait a first key could arrive before
  // the page has placed its initial focus.
  await page.locator('#a[data-focused="true"]').waitFor();
});

/**
 * A focus target can be a wrapper whose id sits on an element inside it, so an inner id wins over
 * the element's own; a plain input has no inner id and gives its own. With nothing focused, the
 * active element is the body and the first id in it comes back, so this cannot prove that focus is
 * absent.
 */
const focusedId = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.querySelector('[id]')?.id ?? el?.id ?? null;
  });
/**
 * A target that has never fired may have no entry yet, which reads as 0.
 */
const count = (id: string) =>
  page.evaluate((k) => (globalThis as unknown as { __harness: { counts: Record<string, number> } }).__harness.counts[k] ?? 0, id);

describe('remote-control focus in Chromium', () => {
  it('arrows move focus between the targets of a page', async () => {
    await page.keyboard.press('ArrowRight');
    expect(await focusedId()).toBe('b');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId()).toBe('c');
    // Nothing lies above `c`, so focus must stay there rather than wrap round or get lost.
    await page.keyboard.press('ArrowUp');
    expect(await focusedId()).toBe('c');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId()).toBe('native');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId()).toBe('b');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId()).toBe('a');
    // DOM focus has already moved here; the attribute is polled because it may be updated a moment
    // later.
    await expect.poll(() => page.locator('#a').getAttribute('data-focused')).toBe('true');
    await expect.poll(() => page.locator('#b').getAttribute('data-focused')).toBe('false');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId()).toBe('field');
    // The text field keeps its arrows: focus stays.
    await page.keyboard.press('ArrowUp');
    expect(await focusedId()).toBe('field');
  });

  it('select, enter and numpad-enter activate a target once, also when held', async () => {
    await page.keyboard.press('Enter');
    expect(await count('a')).toBe(1);
    await page.keyboard.press('NumpadEnter');
    expect(await count('a')).toBe(2);
    await page.keyboard.down('Enter');
    for (let i = 0; i < 3; i++) await page.keyboard.down('Enter'); // auto-repeat
    await page.keyboard.up('Enter');
    // Four keydowns and one keyup add a single activation, from 2 to 3.
    expect(await count('a')).toBe(3);
    // The remote's centre key, as Chromium reports it.
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['rawKeyDown', 'keyUp'] as const)
      await cdp.send('Input.dispatchKeyEvent', { type, key: 'Select', code: 'Select', windowsVirtualKeyCode: 0x29 });
    expect(await count('a')).toBe(4);
  });

  it('a native button activates once with enter (no double click with the shortcut)', async () => {
    // Enter on a focused button already makes the browser click it. If the toolkit's shortcut
    // activated it as well, the count would be 2.
    await page.locator('#native').focus();
    await page.keyboard.press('Enter');
    expect(await count('native')).toBe(1);
    // A native button inside a target: the target's handler and the button's click never both run.
    await page.locator('#wrapped').click();
    expect(await count('wrapped')).toBe(1);
    await page.keyboard.press('Enter');
    expect(await count('wrapped')).toBe(2);
    await page.keyboard.press('NumpadEnter');
    expect(await count('wrapped')).toBe(3);
  });

  it('focus moved to a target over the edge of the window never shifts the interface', async () => {
    // The button is 60px high and starts 20px above the bottom of its containing block, so 40px
    // stick out below. Focusing such an element normally makes the browser scroll it into view,
    // even inside containers that hide their overflow, and that would move the whole interface.
    await page.evaluate(() => {
      const edge = document.createElement('button');
      edge.id = 'edge';
      edge.style.cssText = 'position:absolute;left:40px;top:calc(100% - 20px);width:200px;height:60px';
      document.querySelector('[data-focus-scope="top"]')!.append(edge);
      // Focus goes to the parent of `open-dialog`, the wrapper that takes focus, so that the next
      // ArrowDown starts right above the new button.
      document.getElementById('open-dialog')!.parentElement!.focus();
    });
    await page.keyboard.press('ArrowDown');
    expect(await focusedId()).toBe('edge');
    const scrolled = await page.evaluate(() =>
      [...document.querySelectorAll('.canvas-viewport, .canvas, .navigator, .nav-entry')].map((el) => el.scrollTop),
    );
    expect(scrolled.every((top) => top === 0)).toBe(true);
  });

  it('a focused text field keeps its arrows', async () => {
    await page.locator('#field').focus();
    // From "hola", End and two lefts put the caret before "l", so X gives "hoXla". One right
    // passes the "l" and Backspace removes it, leaving "hoXa".
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('X');
    expect(await page.locator('#field').inputValue()).toBe('hoXla');
    expect(await focusedId()).toBe('field');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Backspace');
    expect(await page.locator('#field').inputValue()).toBe('hoXa');
    // Backspace also works as a back key on this page, so it must have edited the text without
    // popping anything.
    expect(await page.locator('#home').isVisible()).toBe(true);
  });

  it('a focused range input or select changes its value by arrow and keeps focus', async () => {
    await page.locator('#seek').focus();
    // Three steps up and one down end at 7, and the later ArrowDown takes it to 6. Up and down are
    // the arrows that would otherwise move focus away.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) await page.keyboard.press(key);
    expect(await page.locator('#seek').inputValue()).toBe('7');
    expect(await focusedId()).toBe('seek');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#seek').inputValue()).toBe('6');
    await page.locator('#picker').focus();
    // One step down ends at `c` and two steps up end at `a`, so the select starts on `b`.
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#picker').inputValue()).toBe('c');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.locator('#picker').inputValue()).toBe('a');
    expect(await focusedId()).toBe('picker');
  });

  it('a dialog takes focus, arrows stay inside it, and select pops it with a result', async () => {
    await page.locator('#open-dialog').click();
    // Arrows pressed before the dialog has taken focus would start from the page below.
    await page.locator('#dialog-yes[data-focused="true"]').waitFor();
    await page.keyboard.press('ArrowRight');
    expect(await focusedId()).toBe('dialog-no');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId()).toBe('dialog-yes');
    await page.keyboard.press('Enter');
    await page.locator('#dialog-result', { hasText: 'yes' }).waitFor();
    // Focus comes back to the target that opened the dialog.
    expect(await focusedId()).toBe('open-dialog');
  });

  it('an arrow moves focus into a dialog without autofocus, never to the page below', async () => {
    await page.locator('#open-bare-dialog').click();
    await page.locator('[role="dialog"]').waitFor();
    // With no autofocus there is no starting point inside the dialog, so the first arrow only has
    // to bring focus in.
    await page.keyboard.press('ArrowUp');
    expect(await focusedId()).toBe('dialog-yes');
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    // A tap on the barrier of a dismissible dialog closes it; the page below never gets the tap.
    await page.locator('#open-bare-dialog').click();
    await page.locator('[role="dialog"]').waitFor();
    // The point near the window's corner lies outside the dialog, on the barrier.
    await page.mouse.click(5, 5);
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    expect(await focusedId()).toBe('open-bare-dialog');
  });
});

describe('back keys and browser history', () => {
  it('escape on a page that refuses the pop runs its handler and keeps it', async () => {
    await page.locator('#open-guarded').click();
    await page.locator('#guarded-tile[data-focused="true"]').waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    // Escape and Backspace both ask the page to pop, so two refusals are counted while the page
    // stays.
    await expect.poll(() => page.locator('#refusals').textContent()).toBe('2');
    expect(await page.locator('#guarded-page').isVisible()).toBe(true);
    // The browser's back button asks the same page, which stays.
    await page.goBack();
    await expect.poll(() => page.locator('#refusals').textContent()).toBe('3');
    expect(await page.locator('#guarded-page').isVisible()).toBe(true);
  });

  it('escape on the only page does nothing', async () => {
    // Going back does not shorten `history.length`, so it only shows that no entry was added; the
    // URL and the visible home page show that the browser did not leave.
    const before = await page.evaluate(() => history.length);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(page.url()).toBe(origin.url);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  it("the browser's back button pops a pushed page; the page below keeps its state", async () => {
    // Activates `a` once before leaving. The count of 1 read after the return shows that the page
    // below was kept, since a reload would start again from 0.
    await page.keyboard.press('Enter');
    await page.locator('#open-page').click();
    await page.locator('#plain-tile[data-focused="true"]').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#plain-presses').textContent()).toBe('1');
    await page.goBack();
    await page.locator('#plain-page').waitFor({ state: 'detached' });
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await count('a')).toBe(1);
    // Focus comes back to the target that pushed the page.
    expect(await focusedId()).toBe('open-page');
    // Pushed again after the back: one history entry per page, so back pops it again.
    await page.locator('#open-page').click();
    await page.locator('#plain-page').waitFor();
    // This time the pop comes from the toolkit's own back key instead of the browser's button.
    await page.keyboard.press('Escape');
    await page.locator('#plain-page').waitFor({ state: 'detached' });
    expect(await page.locator('#home').isVisible()).toBe(true);
  });
});
