/*
 * Runs the local media player end to end in Chromium, from the home screen through the picker into
 * the video, audio, image and slideshow views. One temporary folder tree and one app session serve
 * the whole run, while each test opens its own browser context and closes it at the end. The play
 * history lives in the host's preferences, so it outlasts a context and is shared by the tests;
 * the last test needs entries left by the earlier ones and then clears them. Helpers pick files by
 * remote keys or by pointer, and the results are read both from the page and straight from the
 * host. Steps that need exact timing run on a paused page clock.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { RECENT_LOCAL_FILES_KEY } from '../src/core/local-media/recent-local-files';
import { aacAudioFixture, imageFixtures, mp4Fixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';

let s: AppSession;
let root: string;
/**
 * When the variable is unset or empty, shot() does nothing, so no assertion may depend on a
 * screenshot having been taken.
 */
const shots = process.env.VISTALO_SHOTS_DIR;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lm-root-'));
  const [mp4, aac, images] = await Promise.all([mp4Fixture(), aacAudioFixture(), imageFixtures()]);
  // The recursive option lets 'Fotos/sub' create both levels in one call. The expected texts and
  // counts in the tests depend on what goes into these folders, so a file added here can change a
  // label such as '1 / 3'.
  for (const dir of ['Videos', 'Musica', 'Fotos/sub', 'Otras', 'SinFotos', 'Recuerdo']) await mkdir(join(root, dir), { recursive: true });
  await copyFile(mp4.path, join(root, 'Videos', 'film.mp4'));
  // 4096 bytes of the value 7 carry a video extension but no video, so the picker lists the file
  // and the failure comes only on playback.
  await writeFile(join(root, 'Videos', 'broken.mp4'), Buffer.alloc(4096, 7));
  await copyFile(aac.path, join(root, 'Musica', 'tone.m4a'));
  // The upper-case extension checks that picture names are matched without regard to case.
  await copyFile(images.jpeg, join(root, 'Fotos', 'A.JPG'));
  await copyFile(images.png, join(root, 'Fotos', 'b.png'));
  await copyFile(images.jpeg, join(root, 'Fotos', 'c.jpg'));
  // This text file and the picture in 'sub' below must not count: a slideshow of Fotos holds
  // A.JPG, b.png and c.jpg, which gives '1 / 3'.
  await writeFile(join(root, 'Fotos', 'notes.txt'), 'not a picture');
  await copyFile(images.png, join(root, 'Fotos', 'sub', 'inside.png'));
  await writeFile(join(root, 'Otras', 'corrupt.jpg'), Buffer.from('this is no jpeg at all'));
  // The folder is not empty on disk, but neither of its files counts as a picture for the
  // slideshow, so choosing it has to give the empty-folder dialog.
  await writeFile(join(root, 'SinFotos', 'a.bmp'), 'BM');
  await writeFile(join(root, 'SinFotos', 'notes.txt'), 'x');
  await copyFile(images.jpeg, join(root, 'Recuerdo', 'x.jpg'));
  await mkdir(join(root, 'Muchos'));
  // The index is padded to three digits so that name order equals number order: clip002 sorts
  // before clip010. The content does not matter, because these files are listed and not played.
  await Promise.all(Array.from({ length: 200 }, (_, i) => writeFile(join(root, 'Muchos', `clip${String(i).padStart(3, '0')}.mp4`), 'x')));
  // The tree must be complete before the session starts with it as its media root. The autoplay
  // switch lets media start with sound without a user gesture, which the checks for a moving
  // currentTime rely on.
  s = await startAppSession({ host: { localMediaRoots: [root] }, chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
});
afterAll(async () => {
  // The session is unset if the setup failed before it was assigned; the optional call then still
  // lets the folder be removed. The session closes first, so its files do not vanish while it is
  // running.
  await s?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The caller owns the context and has to close it; closing it also closes the page.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * Opens the app in a fresh context and goes to the local media home through the page's test hook,
 * without walking the app's menus. It returns once the home heading is visible. A fresh context
 * does not mean an empty history, since that is kept by the host.
 */
async function openHome(options: { tv?: boolean; viewport?: { width: number; height: number }; clock?: boolean; touch?: boolean } = {}): Promise<Opened> {
  const context = await s.browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  const page = await context.newPage();
  // Browser errors are only printed, to help explain a failing run; they do not fail a test.
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
  });
  // The fake clock has to be in place before the page loads, so that timers the app starts while
  // loading are under its control too.
  if (options.clock) await page.clock.install();
  await page.goto(new URL(options.tv ? '/?tv=1&test-hooks' : '/?test-hooks', s.host.url).toString());
  // The hook object is set by the page's own script, and the next call would throw if it ran
  // before that.
  await page.waitForFunction(() => (globalThis as { __vistaloScreens?: unknown }).__vistaloScreens !== undefined);
  await page.evaluate(() => (globalThis as unknown as { __vistaloScreens: { openLocalMedia(): void } }).__vistaloScreens.openLocalMedia());
  await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
  return { context, page };
}

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The data-path or tile of what has focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The element with focus is taken as a wrapper, so the name is looked for in its descendants
    // and not on the element itself. While the body is the active element, that search covers the
    // whole page. The first match decides, by path, then tile, then label, then text; an empty
    // string means no match.
    const el = document.activeElement;
    const target = el?.querySelector('[data-path], [data-tile], [aria-label], button');
    return target?.getAttribute('data-path') ?? target?.getAttribute('data-tile') ?? target?.getAttribute('aria-label') ?? target?.textContent ?? '';
  });

/** Presses `key` until the focused target matches (a remote user looking for a row). */
async function moveFocusTo(page: Page, matches: (f: string) => boolean, key = 'ArrowDown', max = 12) {
  // The check comes before each press, so a target that already has focus costs no key. With the
  // default of 12, a target can be at most 11 presses away: the twelfth press is followed by the
  // error, not by another check.
  for (let i = 0; i < max; i++) {
    if (matches(await focused(page))) return;
    await page.keyboard.press(key);
  }
  await shot(page, 'focus-failure');
  throw new Error(`focus never reached the target; it is on ${await focused(page)}`);
}

/** The stored history as the host has it. */
async function storedHistory(): Promise<{ path: string; name: string; type: string }[] | null> {
  // Reads the preference in the host directly, not through the page, so it shows what was really
  // stored. A missing key gives null, which is also the state after the history is cleared.
  const text = s.host.core.prefs.get(RECENT_LOCAL_FILES_KEY);
  return typeof text === 'string' ? JSON.parse(text) : null;
}

async function waitForHistoryTop(path: string) {
  // The write may land after the screen has changed, hence the poll. A null or empty history
  // yields undefined here, so the poll goes on instead of throwing.
  await expect.poll(async () => (await storedHistory())?.[0]?.path, { timeout: 5000 }).toBe(path);
}

/** Waits until the picker shows `dir` with a row focused, as a remote user waits for the list. */
async function pickerShows(page: Page, dir: string) {
  await page.locator('.lm-picker-path', { hasText: dir }).waitFor();
  // The path can be on screen before a row has focus, and a key pressed in between would not act
  // on the list.
  await page.waitForFunction(() => document.activeElement?.closest('.lm-picker-scroll') !== null);
}

/** By remote in the picker: into each folder of `folders`, then select `file` (or choose the folder). */
async function remotePick(page: Page, folders: string[], file: string | null) {
  await page.locator('.lm-picker').waitFor();
  // Rows carry absolute paths, so the expected path grows by one folder per step. For ['Videos']
  // and 'film.mp4' the rows looked for are root, root/Videos and root/Videos/film.mp4, each
  // compared exactly.
  let dir = root;
  await moveFocusTo(page, (f) => f === root);
  await page.keyboard.press('Enter');
  await pickerShows(page, dir);
  for (const folder of folders) {
    dir = join(dir, folder);
    await moveFocusTo(page, (f) => f === dir);
    await page.keyboard.press('Enter');
    await pickerShows(page, dir);
  }
  if (file === null) {
    // A null file means the folder itself is the choice, as for a slideshow. The button sits
    // outside the rows, so focus has to leave the list upwards to reach it.
    await page.getByText('Elegir esta carpeta').waitFor();
    await moveFocusTo(page, (f) => f.includes('Elegir esta carpeta'), 'ArrowUp');
    await moveFocusTo(page, (f) => f.includes('Elegir esta carpeta'), 'ArrowRight');
    await page.keyboard.press('Enter');
    return;
  }
  await moveFocusTo(page, (f) => f === join(dir, file));
  await page.keyboard.press('Enter');
}

/** By pointer in the picker. */
async function tapPick(page: Page, folders: string[], file: string | null) {
  // Follows the same growing path as remotePick, but needs no waits of its own: a Playwright click
  // waits until its row exists and can be clicked.
  let dir = root;
  await page.locator(`.lm-picker [data-path="${root}"]`).click();
  for (const folder of folders) {
    dir = join(dir, folder);
    await page.locator(`.lm-picker [data-path="${dir}"]`).click();
  }
  if (file === null) await page.getByRole('button', { name: 'Elegir esta carpeta' }).click();
  else await page.locator(`.lm-picker [data-path="${join(dir, file)}"]`).click();
}

describe('local media by remote on a TV', () => {
  // Both sizes use the same host, so the second run starts with the entries of the first. The
  // history checks therefore look only at the top of the list.
  it.each([
    [1920, 1080],
    [1280, 720],
  ])('at %ix%i plays a video, an audio file and an image, each topping the history', async (width, height) => {
    const { context, page } = await openHome({ tv: true, viewport: { width, height } });
    await shot(page, `home-tv-${width}`);
    // Nothing has focus at first; the first arrow lands on a tile.
    await moveFocusTo(page, (f) => f === 'VÍDEOS');
    await page.keyboard.press('Enter');
    await shot(page, `picker-roots-tv-${width}`);
    await remotePick(page, ['Videos'], 'film.mp4');
    const video = page.locator('video');
    await video.waitFor();
    // A moving currentTime proves that frames are being played; the video element alone would also
    // be there for a file that fails to load.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    await shot(page, `video-tv-${width}`);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    await waitForHistoryTop(join(root, 'Videos', 'film.mp4'));
    await expect(page.locator('.lm-recent').first().getAttribute('data-path')).resolves.toBe(join(root, 'Videos', 'film.mp4'));

    await moveFocusTo(page, (f) => f === 'MÚSICA');
    await page.keyboard.press('Enter');
    await remotePick(page, ['Musica'], 'tone.m4a');
    await page.getByRole('heading', { name: 'REPRODUCTOR DE AUDIO' }).waitFor();
    await page.getByRole('button', { name: 'Pausa' }).waitFor();
    await moveFocusTo(page, (f) => f === 'Pausa');
    await shot(page, `audio-tv-${width}`);
    // A held select toggles once: the repeats are not presses.
    await page.keyboard.down('Enter');
    // A second down without an up in between is sent by Playwright as an auto-repeat, which is how
    // a held key looks to the page.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.getByRole('button', { name: 'Reproducir' }).waitFor();
    // Gives a wrong second toggle time to show. Without the pause, the count could be read before
    // the button changed back.
    await page.waitForTimeout(200);
    expect(await page.getByRole('button', { name: 'Reproducir' }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Pausa' }).waitFor();
    // Playback is paused again before the position is read, so that only the seek buttons can move
    // it in the steps below.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Reproducir' }).waitFor();
    const position = page.locator('.lm-audio-position');
    const at = async () => {
      // The position is shown as minutes and seconds: '00:25' becomes 0 * 60 + 25 = 25.
      const [m, sec] = (await position.textContent())!.split(':').map(Number);
      return m! * 60 + sec!;
    };
    const start = await at();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(at).toBe(start + 10);
    await page.keyboard.press('Enter');
    await expect.poll(at).toBe(start + 20);
    // The third step forward is cut off at the end of the 25 s tone. From a start of 2 the
    // positions are 12, 22 and then 25, not 32. The start must be no later than 5, or the second
    // step would be cut off already.
    await page.keyboard.press('Enter');
    await expect.poll(at).toBe(25);
    // Focus is on the forward button, so two steps left pass the play button and reach the back
    // button; 25 - 10 gives 15.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(at).toBe(15);
    await expect(page.locator('.lm-audio-duration').textContent()).resolves.toBe('00:25');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    await waitForHistoryTop(join(root, 'Musica', 'tone.m4a'));

    await moveFocusTo(page, (f) => f === 'FOTOS', 'ArrowUp');
    await page.keyboard.press('Enter');
    await page.getByText('¿Qué deseas hacer con tus imágenes locales?').waitFor();
    await shot(page, `photo-options-tv-${width}`);
    await page.keyboard.press('Enter');
    await remotePick(page, ['Fotos'], 'A.JPG');
    const img = page.locator('img.lm-image');
    // The natural width is 0 until the picture has been decoded, so 320 shows that the image
    // loaded and not merely that its element exists.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
    await shot(page, `image-tv-${width}`);
    await page.keyboard.press('Escape');
    await waitForHistoryTop(join(root, 'Fotos', 'A.JPG'));
    // The newest entry comes first, so the order is the reverse of the order of opening. The slice
    // leaves out entries from earlier runs.
    expect((await page.locator('.lm-recent').allTextContents()).slice(0, 3)).toEqual([
      expect.stringContaining('A.JPG'),
      expect.stringContaining('tone.m4a'),
      expect.stringContaining('film.mp4'),
    ]);
    await shot(page, `home-history-tv-${width}`);

    // A slideshow by remote: the folder picker's own button, then back.
    await moveFocusTo(page, (f) => f === 'FOTOS', 'ArrowUp');
    await page.keyboard.press('Enter');
    await page.getByText('¿Qué deseas hacer con tus imágenes locales?').waitFor();
    // The single-photo option has focus when the dialog opens, as the plain Enter above shows; one
    // step down reaches the folder option.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await remotePick(page, ['Fotos'], null);
    await expect.poll(() => page.locator('.lm-slideshow-label').textContent()).toBe('Carpeta: Fotos (1 / 3)');
    await shot(page, `slideshow-tv-${width}`);
    await page.keyboard.press('Escape');
    // A slideshow is stored under the path of its folder, not under that of the picture on show.
    await waitForHistoryTop(join(root, 'Fotos'));
    await context.close();
  });
});

describe('local media by pointer and touch', () => {
  it.each([
    ['desktop', { width: 1280, height: 720 }, false],
    ['phone', { width: 390, height: 844 }, true],
  ] as const)('on a %s plays a video, an audio file and an image; back closes each viewer', async (name, viewport, touch) => {
    const { context, page } = await openHome({ viewport, touch });
    // Playwright's tap() works only in a context with touch enabled, so this choice must agree
    // with the touch option given to openHome.
    const click = (l: ReturnType<Page['locator']>) => (touch ? l.tap() : l.click());
    await click(page.locator('[data-tile="VÍDEOS"]'));
    await shot(page, `picker-${name}`);
    await tapPick(page, ['Videos'], 'film.mp4');
    const video = page.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    // The view's own controls: a tap shows them, pause, then the bar at three quarters.
    await click(page.locator('.iptv-video-tap'));
    await click(page.getByRole('button', { name: 'Pausar' }));
    const bar = (await page.locator('.iptv-video-seek').boundingBox())!;
    if (touch) await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    else await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    // The video was paused just before, so the time can pass 2.7 s here through the seek and not
    // through playing on.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBeGreaterThan(2.7);
    await shot(page, `video-${name}`);
    await click(page.getByRole('button', { name: 'Volver' }));
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();

    await click(page.locator('[data-tile="MÚSICA"]'));
    await tapPick(page, ['Musica'], 'tone.m4a');
    await click(page.getByRole('button', { name: 'Pausa' }));
    await click(page.getByRole('button', { name: 'Reproducir' }));
    await page.getByRole('button', { name: 'Pausa' }).waitFor();
    await shot(page, `audio-${name}`);
    await click(page.getByRole('button', { name: 'Volver' }));
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();

    await click(page.locator('[data-tile="FOTOS"]'));
    await click(page.getByRole('button', { name: 'Ver Foto Individual' }));
    await tapPick(page, ['Fotos'], 'b.png');
    await expect.poll(() => page.locator('img.lm-image').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
    await shot(page, `image-${name}`);
    await click(page.getByRole('button', { name: 'Volver' }));
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    await waitForHistoryTop(join(root, 'Fotos', 'b.png'));
    await shot(page, `home-${name}`);

    if (!touch) {
      // A slideshow follows a drag of the pointer: left shows the next picture, right the one before.
      await click(page.locator('[data-tile="FOTOS"]'));
      await click(page.getByRole('button', { name: 'Reproducir Carpeta (Diaporama)' }));
      await tapPick(page, ['Fotos'], null);
      const label = page.locator('.lm-slideshow-label');
      await expect.poll(() => label.textContent()).toBe('Carpeta: Fotos (1 / 3)');
      const drag = async (from: number, to: number) => {
        await page.mouse.move(viewport.width * from, viewport.height / 2);
        await page.mouse.down();
        // The move is split into 8 steps so the page sees a drag and not one jump. From 0.7 to 0.3
        // of 1280 px, the pointer goes from 896 to 384.
        await page.mouse.move(viewport.width * to, viewport.height / 2, { steps: 8 });
        await page.mouse.up();
      };
      await drag(0.7, 0.3);
      await expect.poll(() => label.textContent()).toBe('Carpeta: Fotos (2 / 3)');
      await drag(0.3, 0.7);
      await expect.poll(() => label.textContent()).toBe('Carpeta: Fotos (1 / 3)');
      await click(page.getByRole('button', { name: 'Volver' }));
      await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    }
    await context.close();
  });
});

describe('local media timers on the page clock', () => {
  it('overlays hide after 4 s and come back on a key; the slideshow advances every 5 s, wraps both ways and takes 12 s while paused', async () => {
    const { context, page } = await openHome({ clock: true });
    // From here on page timers fire only through runFor, so real time spent on clicks and polls
    // does not count. The target must lie ahead of the page clock, which was installed at the
    // current time; the 2 s are the margin for that.
    await page.clock.pauseAt(new Date(Date.now() + 2000));
    // The overlay stays in the document while hidden, so its class is what tells the two states
    // apart.
    const overlayHidden = (scope: string) => page.locator(`${scope} .lm-overlay`).evaluate((el) => el.classList.contains('hidden'));

    await page.locator('[data-tile="FOTOS"]').click();
    await page.getByRole('button', { name: 'Ver Foto Individual' }).click();
    await tapPick(page, ['Fotos'], 'c.jpg');
    await page.locator('img.lm-image').waitFor();
    // Two runs bracket the 4 s limit: still shown at 3.9 s, hidden at 4.1 s. After the key press
    // the same pair shows that the full 4 s start again.
    await page.clock.runFor(3900);
    expect(await overlayHidden('.lm-viewer')).toBe(false);
    await page.clock.runFor(200);
    expect(await overlayHidden('.lm-viewer')).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect(await overlayHidden('.lm-viewer')).toBe(false);
    await page.clock.runFor(3900);
    expect(await overlayHidden('.lm-viewer')).toBe(false);
    await page.clock.runFor(200);
    expect(await overlayHidden('.lm-viewer')).toBe(true);
    // Escape closes at once, also while the overlay is hidden.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();

    await page.locator('[data-tile="FOTOS"]').click();
    await page.getByRole('button', { name: 'Reproducir Carpeta (Diaporama)' }).click();
    await tapPick(page, ['Fotos'], null);
    const label = page.locator('.lm-slideshow-label');
    await expect.poll(() => label.textContent()).toBe('Carpeta: Fotos (1 / 3)');
    const at = () => label.textContent();
    // Each press of a modifier key is a key-down the viewer sees: the controls stay shown for the clicks below.
    const click = async (name: string) => {
      await page.keyboard.press('Shift');
      await page.getByRole('button', { name, exact: true }).click();
    };
    await page.clock.runFor(4900);
    expect(await at()).toBe('Carpeta: Fotos (1 / 3)');
    // Reaches the 5 s mark and goes 1.3 s past it before the label is read. The next runs of 3.7 +
    // 1.3 = 5 s keep that distance, so the reads fall at 6.3, 11.3 and 16.3 s, after the changes
    // due at 5, 10 and 15 s.
    await page.clock.runFor(100 + 1300);
    expect(await at()).toBe('Carpeta: Fotos (2 / 3)');
    expect(await page.locator('.lm-slideshow img').count()).toBeLessThanOrEqual(3);
    await shot(page, 'slideshow');
    await page.clock.runFor(3700 + 1300);
    expect(await at()).toBe('Carpeta: Fotos (3 / 3)');
    await page.clock.runFor(3700 + 1300);
    expect(await at()).toBe('Carpeta: Fotos (1 / 3)');
    // Going back from the first picture wraps to the third, and the next step wraps forward again.
    // Only 1.3 + 0.9 + 0.9 = 3.1 s have passed since the last automatic change, so the 5 s timer
    // cannot have caused either step.
    await click('Anterior');
    await page.clock.runFor(900);
    expect(await at()).toBe('Carpeta: Fotos (3 / 3)');
    await click('Siguiente');
    await page.clock.runFor(900);
    expect(await at()).toBe('Carpeta: Fotos (1 / 3)');

    await click('Pausa');
    await click('12s');
    const marked = () => page.locator('.lm-chip[aria-pressed="true"]').allTextContents();
    expect(await marked()).toEqual(['12s']);
    // 13 s is longer than the new 12 s interval, so an unchanged label shows that the pause holds.
    // The overlay still hides while paused.
    await page.clock.runFor(13_000);
    expect(await at()).toBe('Carpeta: Fotos (1 / 3)');
    expect(await overlayHidden('.lm-slideshow')).toBe(true);
    await click('Reproducir');
    // The 12 s count from the press of play and not from when the interval was chosen: 11 s change
    // nothing, and the run after it crosses the mark.
    await page.clock.runFor(11_000);
    expect(await at()).toBe('Carpeta: Fotos (1 / 3)');
    await page.clock.runFor(1000 + 1300);
    expect(await at()).toBe('Carpeta: Fotos (2 / 3)');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    await waitForHistoryTop(join(root, 'Fotos'));
    // The stored name of a folder carries the prefix 'Carpeta: ', while its path stays the plain
    // folder path.
    expect((await storedHistory())![0]!.name).toBe('Carpeta: Fotos');
    await context.close();
  });
});

describe('local media failures and the history', () => {
  it('shows the failures of a broken video, a corrupt image, an empty folder and an emptied remembered folder', async () => {
    const { context, page } = await openHome();
    const snack = (text: string) => page.locator('.snack-bar', { hasText: text });

    await page.locator('[data-tile="VÍDEOS"]').click();
    await tapPick(page, ['Videos'], 'broken.mp4');
    // The view retries three times (1.5 s, 3 s, 4.5 s) before it gives up.
    await snack('Error al reproducir el archivo local.').waitFor({ timeout: 20_000 });
    // No key is pressed here: giving up on the video leads back home by itself. The waits named
    // above add up to 9 s, well inside the 20 s allowed.
    await page.getByRole('heading', { name: 'REPRODUCTOR LOCAL' }).waitFor();
    expect(await page.locator('video').count()).toBe(0);

    await page.locator('[data-tile="FOTOS"]').click();
    await page.getByRole('button', { name: 'Ver Foto Individual' }).click();
    await tapPick(page, ['Otras'], 'corrupt.jpg');
    await page.getByText('Error al cargar la imagen').waitFor();
    await shot(page, 'image-corrupt');
    // Unlike the failed video, a failed image leaves its viewer open with the message, so it has
    // to be closed by hand.
    await page.keyboard.press('Escape');

    // Taken before the folder without pictures is chosen, to show that such a choice is not
    // recorded.
    const before = await storedHistory();
    await page.locator('[data-tile="FOTOS"]').click();
    await page.getByRole('button', { name: 'Reproducir Carpeta (Diaporama)' }).click();
    await tapPick(page, ['SinFotos'], null);
    await page.getByRole('alertdialog', { name: 'Carpeta Vacía' }).waitFor();
    await page.getByText('No se encontraron imágenes (.jpg, .png, etc.) en la carpeta seleccionada.').waitFor();
    await shot(page, 'empty-folder');
    await page.getByRole('button', { name: 'Entendido' }).click();
    expect(await storedHistory()).toEqual(before);

    await page.locator('[data-tile="FOTOS"]').click();
    await page.getByRole('button', { name: 'Reproducir Carpeta (Diaporama)' }).click();
    await tapPick(page, ['Recuerdo'], null);
    await expect.poll(() => page.locator('.lm-slideshow-label').textContent()).toBe('Carpeta: Recuerdo (1 / 1)');
    await page.keyboard.press('Escape');
    await waitForHistoryTop(join(root, 'Recuerdo'));
    // Another entry goes on top, then the remembered folder is emptied and opened again from the history.
    await page.locator('[data-tile="MÚSICA"]').click();
    await tapPick(page, ['Musica'], 'tone.m4a');
    await page.getByRole('button', { name: 'Volver' }).click();
    // The file is removed on disk behind the app's back, so the history still lists a folder that
    // now has no picture.
    await rm(join(root, 'Recuerdo', 'x.jpg'));
    await page.locator(`.lm-recent[data-path="${join(root, 'Recuerdo')}"]`).click();
    await snack('La carpeta de diapositivas ya no contiene fotos.').waitFor();
    // Opening the emptied folder from the history still moves it to the top, although no slideshow
    // opens.
    await waitForHistoryTop(join(root, 'Recuerdo'));
    expect(await page.locator('.lm-slideshow').count()).toBe(0);
    await context.close();
  });

  it('a cancelled picker changes nothing; "Limpiar todo" leaves the key absent', async () => {
    const { context, page } = await openHome({ tv: true });
    const before = await storedHistory();
    // These entries come from the earlier tests, so this test has to run after them. Without any,
    // the comparison and the clearing below would prove nothing.
    expect(before?.length).toBeGreaterThan(0);
    await page.locator('[data-tile="VÍDEOS"]').click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('.lm-picker').waitFor({ state: 'detached' });
    // By remote: into a folder, back goes up, back again cancels.
    await page.locator('[data-tile="MÚSICA"]').click();
    await pickerShows(page, 'Ubicaciones');
    // The list of locations opens with its first row focused, and that row is the one media root,
    // so Enter alone goes into it.
    await page.keyboard.press('Enter');
    await pickerShows(page, root);
    await page.keyboard.press('Escape');
    await pickerShows(page, 'Ubicaciones');
    await page.keyboard.press('Escape');
    await page.locator('.lm-picker').waitFor({ state: 'detached' });
    expect(await page.locator('.snack-bar').count()).toBe(0);
    // A long folder is virtualised and keeps the focus as it scrolls; back keeps the folder we came from focused.
    await page.locator('[data-tile="VÍDEOS"]').click();
    await pickerShows(page, 'Ubicaciones');
    await page.keyboard.press('Enter');
    await pickerShows(page, root);
    await moveFocusTo(page, (f) => f === join(root, 'Muchos'));
    await page.keyboard.press('Enter');
    await pickerShows(page, join(root, 'Muchos'));
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    // Focus starts on clip000, so 40 presses end on clip040.
    expect(await focused(page)).toBe(join(root, 'Muchos', 'clip040.mp4'));
    expect(await page.locator('.lm-picker [data-path]').count()).toBeLessThan(60);
    await shot(page, 'picker-long-tv');
    await page.keyboard.press('Escape');
    await pickerShows(page, root);
    expect(await focused(page)).toBe(join(root, 'Muchos'));
    // Cancelar closes the picker from inside a folder in one step, where Escape would first go up
    // to the locations.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('.lm-picker').waitFor({ state: 'detached' });
    expect(await storedHistory()).toEqual(before);

    await moveFocusTo(page, (f) => f.includes('Limpiar todo'));
    await page.keyboard.press('Enter');
    await page.getByText('Historial vacío').waitFor();
    // Clearing removes the key itself; a stored empty list would be read back as a string and not
    // as null. Any test placed after this one starts without a history.
    await expect.poll(() => s.host.core.prefs.get(RECENT_LOCAL_FILES_KEY)).toBeNull();
    expect(await page.getByText('Limpiar todo').count()).toBe(0);
    await shot(page, 'home-empty-tv');
    await context.close();
  });
});
