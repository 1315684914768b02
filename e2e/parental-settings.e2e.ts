/**
 * Parental control, the settings dialog and the device panel of the player screen in Chromium through the real
 * host: the parental menu, its keypad and dialogs by remote keys on the TV layout, the recordings folder chosen in a
 * temporary tree and the device panel by pointer on a desktop window.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import { openLobbyPage, screenshotTo, type LobbyPageOptions } from './support/lobby-page';

/**
 * Six entries with a purpose each: "Noche" sits in the group the tests lock, "Portada" in a group
 * that the categories dialog leaves out, and "Sin Grupo" has no group-title at all, so it ends up
 * under "Otros". The .mp4 entry is the one film.
 */
const list = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Generalistas",La 1',
  'http://streams.test/la1.m3u8',
  '#EXTINF:-1 group-title="Adultos",Noche',
  'http://streams.test/noche.m3u8',
  '#EXTINF:-1 group-title="Inicio",Portada',
  'http://streams.test/portada.m3u8',
  '#EXTINF:-1 group-title="Cine",Película A',
  'http://streams.test/movie/a.mp4',
  '#EXTINF:-1 group-title="Cultura",La 2',
  'http://streams.test/la2.m3u8',
  '#EXTINF:-1,Sin Grupo',
  'http://streams.test/suelto.m3u8',
  '',
].join('\n');

/** Where each key of the keypad sits: row * 3 + column. */
const keyIndex: Record<string, number> = { '1': 0, '2': 1, '3': 2, '4': 3, '5': 4, '6': 5, '7': 6, '8': 7, '9': 8, cancel: 9, '0': 10, backspace: 11 };

// The tests share one host session, so the PIN, the preferences and the temporary tree outlive the
// test that changed them. A test that depends on the PIN therefore writes or deletes it before it
// opens the player.
describe('parental control, settings and device panel', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let routes: FakeIptvPlayerRoutes;
  let tree: string;
  let page: Page | undefined;

  beforeAll(async () => {
    // The tests compare data-path values with paths built from this string. The system's temporary
    // directory can itself be a symbolic link, as on macOS, so it is resolved first to keep both
    // sides equal.
    tree = await realpath(await mkdtemp(join(tmpdir(), 'parental-e2e-')));
    // Two levels under "usb" and an empty "gone" give the folder browser something to enter, to
    // leave and to find empty. The pointer test near the middle turns "gone" into a file, so the
    // remote test that walks into it has to run earlier.
    await mkdir(join(tree, 'usb', 'tv'), { recursive: true });
    await mkdir(join(tree, 'gone'));
    origin = await startFixtureOrigin();
    for (const path of ['/public/lists/tv.m3u', '/public/lists/radio.m3u', '/lists/mix.m3u']) {
      origin.answer(path, { body: list, contentType: 'audio/x-mpegurl' });
    }
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    maker = await startFakeMakerServer({ tls: false });
    // The id 10 is the same as that of the playlist in stored(); the two have to change together.
    routes = new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
    // Both servers must already be up, because their addresses go into the host's environment.
    // With the tree as the one media root, the folder browser opens on a single row, the tree
    // itself.
    s = await startAppSession({ host: { env: fixtureServicesEnv(maker.baseUrl, origin), localMediaRoots: [tree] } });
    // Offline copies: one of a locked category, one without a category; and one recording.
    const downloads = s.host.core.folders.folder('downloads');
    // The stream address of an offline copy is a local path in the downloads folder. A null
    // category is what later makes "Suelto" ask for "Otros".
    const item = (name: string, file: string, category: string | null) => ({ name, streamUrl: join(downloads, file), logoUrl: null, category, type: 'Movies', isFavorite: false });
    // One byte is enough for a file here: the tests look at whether a play gets past the PIN
    // check, not at decoded pictures.
    await writeFile(join(downloads, 'Peli_1.mp4'), 'x');
    await writeFile(join(downloads, 'Suelto_2.mp4'), 'x');
    await writeFile(join(downloads, 'downloads_metadata.json'), JSON.stringify([item('Peli', 'Peli_1.mp4', 'Adultos'), item('Suelto', 'Suelto_2.mp4', null)]));
    await writeFile(join(s.host.core.folders.folder('recordings'), 'Canal_1_1766750000000.ts'), 'x');
  });
  afterAll(async () => {
    // Optional calls, because a failure halfway through the setup leaves the later variables unset
    // and what did start must still be closed. The page goes before its session, and the tree
    // last, when the host no longer uses it.
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
    await rm(tree, { recursive: true, force: true });
  });

  // A function and not a constant, since the origin has an address only after the setup has run.
  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Mezcla', url: origin.url('/lists/mix.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];

  // Each call closes the previous page and goes through the lobby again, so it yields a new player
  // screen that remembers no unlocked category. The PIN tests depend on that. Options are spread
  // last, so a caller can also replace the stored list.
  async function openPlayer(options: Partial<LobbyPageOptions> = {}): Promise<Page> {
    await page?.close();
    page = await openLobbyPage(s, { stored: stored(), ...options });
    await page.locator('[data-testid="playlist-card"][data-name="Mezcla"] [data-testid="card-main"]').click();
    await page.locator('.player-page').waitFor();
    return page;
  }

  // Focus sits on a wrapper and the data-key attribute on an element inside it, hence the search
  // below the active element. Focus outside the keypad gives "none".
  const focusedKey = (p: Page) => p.evaluate(() => document.activeElement?.querySelector('[data-key]')?.getAttribute('data-key') ?? 'none');
  // The number of digits entered so far, as a string: "3" after three keys.
  const dots = (p: Page) => p.getByTestId('parental-dots').getAttribute('data-filled');

  /** Walks the keypad's focus from where it is to `key` by arrows, then presses select. */
  async function pressKey(p: Page, key: string): Promise<void> {
    // If the focus is not on the keypad, "none" has no index, the differences become NaN and
    // neither loop runs; the expectation below then fails and names the key that was wanted.
    const from = keyIndex[await focusedKey(p)]!;
    const to = keyIndex[key]!;
    // Row and column steps, signed. From "3" (index 2) to "4" (index 3) the row changes by 1 and
    // the column by 0 - 2 = -2, so the walk is one down and two left.
    const [dr, dc] = [Math.floor(to / 3) - Math.floor(from / 3), (to % 3) - (from % 3)];
    for (let i = 0; i < Math.abs(dr); i++) await p.keyboard.press(dr > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(dc); i++) await p.keyboard.press(dc > 0 ? 'ArrowRight' : 'ArrowLeft');
    // Checked before the select, so a wrong arrow step fails here and not later as a mistyped PIN.
    expect(await focusedKey(p)).toBe(key);
    await p.keyboard.press('Enter');
  }

  // Returns without waiting, because what opens depends on the stored PIN: the keypad if there is
  // one, the menu itself if not. The caller waits for the one it expects.
  async function openMenuByRemote(p: Page): Promise<void> {
    await p.getByTestId('sidebar-sidebar_parental').focus();
    await p.keyboard.press('Enter');
  }

  it('on the TV layout by remote: the menu, the categories stored at once, the PIN set, then asked with its keypad', async () => {
    await s.host.core.secure.delete('iptv_parental_pin');
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1920, height: 1080 } } });
    // No PIN: the menu opens at once.
    await openMenuByRemote(p);
    await p.getByTestId('parental-menu').waitFor();
    await screenshotTo(p, 'parental-menu-tv');
    // The menu opens with its PIN entry focused, so one step down reaches the categories. Further
    // on, a select without any arrow opens the PIN field.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    const dialog = p.getByTestId('parental-categories');
    await dialog.waitFor();
    // Names are read in document order, so this pins the sorting as well as the content. "Inicio"
    // is in the playlist but must not be offered for locking.
    expect(await dialog.locator('[data-category]').evaluateAll((els) => els.map((e) => e.getAttribute('data-category')))).toEqual([
      'Adultos', 'Cine', 'Cultura', 'Generalistas', 'Otros',
    ]);
    // Select on "Adultos" (focused first) locks it and stores the list before the dialog closes.
    await p.keyboard.press('Enter');
    await expect.poll(() => s.host.core.prefs.get('iptv_locked_categories')).toEqual(['Adultos']);
    expect(await dialog.locator('[data-category="Adultos"]').getAttribute('aria-checked')).toBe('true');
    await screenshotTo(p, 'parental-categories-tv');
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A PIN typed in the masked field and saved.
    await openMenuByRemote(p);
    await p.getByTestId('parental-menu').waitFor();
    await p.keyboard.press('Enter');
    const field = p.getByTestId('parental-pin-field');
    await field.waitFor();
    expect(await field.getAttribute('type')).toBe('password');
    // Only three of these four characters are digits, so the save below has to be refused whether
    // or not the field keeps the letter.
    await p.keyboard.type('12a4');
    // Down leaves the field for the row of buttons and right moves on to the save button, which
    // the refusal message confirms.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('ArrowRight');
    await p.keyboard.press('Enter');
    await p.getByText('El PIN debe tener 4 dígitos').waitFor();
    await field.focus();
    // Emptied first, otherwise the new digits would be added to what is left of the refused
    // attempt.
    await field.fill('');
    await p.keyboard.type('2580');
    // The test id is on the button's inner element while its parent takes the focus, so the
    // locator steps up one level.
    await p.getByTestId('parental-setup-save').locator('..').focus();
    await p.keyboard.press('Enter');
    await p.getByText('PIN guardado con éxito').waitFor();
    expect(await s.host.core.secure.read('iptv_parental_pin')).toBe('2580');

    // Now the menu asks first: a wrong fourth digit empties the dots and says so for a second; backspace; back.
    await openMenuByRemote(p);
    await p.getByTestId('parental-keypad').waitFor();
    // The keypad in front of the menu carries no unlock sentence; the one that guards a category
    // does, and names the category.
    expect(await p.getByTestId('parental-keypad').textContent()).not.toContain('desbloquear');
    // Three digits only fill dots. The check starts by itself with the fourth, as the keypad has
    // no confirm key.
    for (const d of ['1', '2', '3']) await pressKey(p, d);
    expect(await dots(p)).toBe('3');
    await screenshotTo(p, 'parental-keypad-tv');
    // Completes 1234 against the stored 2580. The dots are polled because they empty only once the
    // check has answered.
    await pressKey(p, '4');
    await expect.poll(() => dots(p)).toBe('0');
    const wrong = p.getByText('PIN Incorrecto');
    await wrong.waitFor();
    const shownAt = Date.now();
    // The wait may last longer than the 2500 ms allowed below, so a message that stays slightly
    // too long fails on the measured time rather than on a timeout.
    await wrong.waitFor({ state: 'detached', timeout: 3000 });
    expect(Date.now() - shownAt).toBeLessThan(2500);
    await pressKey(p, '7');
    await pressKey(p, 'backspace');
    expect(await dots(p)).toBe('0');
    // Backspace with nothing entered must leave the count at 0 and not go below it.
    await pressKey(p, 'backspace');
    expect(await dots(p)).toBe('0');
    await p.keyboard.press('Escape');
    await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
    // Leaving the keypad must not let the user through to the menu.
    expect(await p.getByTestId('parental-menu').count()).toBe(0);

    // The right PIN opens the menu.
    await openMenuByRemote(p);
    await p.getByTestId('parental-keypad').waitFor();
    // The keys 2, 5, 8 and 0 have the indexes 1, 4, 7 and 10, so after the first one each step is
    // a single arrow down.
    for (const d of ['2', '5', '8', '0']) await pressKey(p, d);
    await p.getByTestId('parental-menu').waitFor();
    await p.keyboard.press('Escape');
    await p.getByTestId('parental-menu').waitFor({ state: 'detached' });
  });

  it('on a desktop window by pointer: "Guardar" untouched keeps the PIN; an emptied field switches it off', async () => {
    // Replaces whatever PIN the previous test left in the shared store.
    await s.host.core.secure.write('iptv_parental_pin', '1111');
    const p = await openPlayer({ context: { viewport: { width: 1280, height: 800 } } });
    // Works only while 1111 is the stored PIN, since it waits for the keypad and types that code.
    // Its second call therefore also shows that the untouched save kept the PIN usable.
    const openSetup = async () => {
      await p.getByTestId('sidebar-sidebar_parental').click();
      await p.getByTestId('parental-keypad').waitFor();
      for (const d of '1111') await p.locator(`[data-key="${d}"]`).click();
      await p.getByTestId('parental-menu-pin').click();
      await p.getByTestId('parental-setup').waitFor();
    };
    await openSetup();
    await p.getByTestId('parental-setup-save').click();
    await p.getByText('PIN guardado con éxito').waitFor();
    expect(await s.host.core.secure.read('iptv_parental_pin')).toBe('1111');
    await openSetup();
    // Typing and then clearing marks the field as edited. That is the only difference from the
    // first save, where the field was just as empty on saving but the PIN stayed; here the same
    // button removes it.
    await p.getByTestId('parental-pin-field').fill('12');
    await p.getByTestId('parental-pin-field').fill('');
    await p.getByTestId('parental-setup-save').click();
    // The store is read only after the dialog has closed, so that the removal is not checked too
    // early.
    await p.getByTestId('parental-setup').waitFor({ state: 'detached' });
    expect(await s.host.core.secure.read('iptv_parental_pin')).toBeNull();
    // With no PIN the menu opens without the keypad.
    await p.getByTestId('sidebar-sidebar_parental').click();
    await p.getByTestId('parental-menu').waitFor();
    expect(await p.getByTestId('parental-keypad').count()).toBe(0);
  });

  it('on the TV layout at 1280x720 by remote: the folder browser entered and left, a folder saved; the device panel', async () => {
    // Set before the page opens, so that the dialog starts on the default folder whatever was
    // stored earlier.
    await s.host.core.prefs.remove('iptv_custom_recordings_path');
    await s.host.core.prefs.set('iptv_lang', 'es');
    const p = await openPlayer({ tv: true, context: { viewport: { width: 1280, height: 720 } } });
    // The icon is a font ligature, so its name counts as text: a button with an icon reads as
    // "folder_open", a line break and then its label.
    const focusedText = () => p.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
    // The path of the focused row, or an empty string when the focus is on something that is not a
    // folder row.
    const focusedPath = () => p.evaluate(() => document.activeElement?.querySelector('[data-path]')?.getAttribute('data-path') ?? '');
    await p.getByTestId('sidebar-sidebar_settings').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('settings-dialog').waitFor();
    expect(await focusedText()).toBe('folder_open\nSeleccionar Carpeta');
    await p.keyboard.press('Enter');
    await p.locator('.lm-picker').waitFor();
    // The roots, then the tree's folders: in, in again, back up one, down to "usb" and in, then take it.
    expect(await focusedPath()).toBe(tree);
    await p.keyboard.press('Enter');
    // "gone" comes before "usb" and so gets the focus when the tree opens. Polled, because the
    // rows arrive after the key press.
    await expect.poll(focusedPath).toBe(join(tree, 'gone'));
    await p.keyboard.press('Enter');
    await p.getByText('No hay carpetas aquí').waitFor();
    // Back inside the browser goes up one folder; it does not close the browser while there is a
    // parent to return to.
    await p.keyboard.press('Escape');
    await p.locator(`.lm-picker-row[data-path="${join(tree, 'usb')}"]`).waitFor();
    // The remote stood on "Subir" in the empty folder: down reaches the rows again.
    for (let i = 0; i < 4 && (await focusedPath()) !== join(tree, 'usb'); i++) await p.keyboard.press('ArrowDown');
    expect(await focusedPath()).toBe(join(tree, 'usb'));
    await p.keyboard.press('Enter');
    // Inside "usb" the focus lands on its only folder, "tv". It is not entered, so the folder on
    // show remains "usb".
    await expect.poll(focusedPath).toBe(join(tree, 'usb', 'tv'));
    await screenshotTo(p, 'settings-browser-tv-720');
    // Up from the first row reaches the buttons. The choose button takes the folder on show, not
    // the row that had the focus, which is why the result below is "usb" and not "usb/tv".
    await p.keyboard.press('ArrowUp');
    // Moves until the label matches, so the test does not depend on how many buttons stand in
    // between.
    while ((await focusedText()) !== 'check\nElegir esta carpeta') await p.keyboard.press('ArrowRight');
    await p.keyboard.press('Enter');
    await p.locator('.lm-picker').waitFor({ state: 'detached' });
    // Choosing changes only the path shown in the dialog; the preference is written by the save
    // further down.
    expect(await p.getByTestId('settings-path').textContent()).toBe(join(tree, 'usb'));
    await screenshotTo(p, 'settings-tv-720');
    // Down to the actions, right to "Guardar Cambios".
    await p.keyboard.press('ArrowDown');
    while ((await focusedText()) !== 'Guardar Cambios') await p.keyboard.press('ArrowRight');
    await p.keyboard.press('Enter');
    await p.getByText('Ruta de grabación guardada con éxito').waitFor();
    expect(s.host.core.prefs.get('iptv_custom_recordings_path')).toBe(join(tree, 'usb'));

    // The device panel: "Cerrar" focused; up reaches the link, back closes.
    await p.getByTestId('sidebar-sidebar_account').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('device-panel').waitFor();
    expect(await focusedText()).toBe('Cerrar');
    await screenshotTo(p, 'device-panel-tv-720');
    await p.keyboard.press('Escape');
    await p.getByTestId('device-panel').waitFor({ state: 'detached' });
  });

  it('on a phone by touch: the device panel from the app bar, the parental menu and its dialogs from the drawer', async () => {
    await s.host.core.secure.delete('iptv_parental_pin');
    // The width of 390 is the limit used for the panel below. Bounding boxes are in CSS pixels, so
    // the scale factor of 2 does not alter that figure.
    const p = await openPlayer({ context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } });
    await p.getByTestId('phone-layout').waitFor();
    await p.getByTestId('phone-account').tap();
    const panel = p.getByTestId('device-panel');
    await panel.waitFor();
    // Both edges are checked, since a panel wider than the screen could stick out on either side.
    const box = (await panel.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await screenshotTo(p, 'device-panel-phone');
    await p.getByTestId('device-close').tap();
    await panel.waitFor({ state: 'detached' });

    // On the phone the sidebar buttons are reached through the drawer, so it has to be open before
    // the parental button can be tapped.
    await p.getByTestId('phone-menu').tap();
    await p.getByTestId('phone-drawer').waitFor();
    await p.getByTestId('sidebar-sidebar_parental').tap();
    await p.getByTestId('parental-menu').waitFor();
    await screenshotTo(p, 'parental-menu-phone');
    await p.getByTestId('parental-menu-categories').tap();
    const dialog = p.getByTestId('parental-categories');
    await dialog.waitFor();
    await dialog.locator('[data-category="Cine"]').tap();
    // Tests for membership and not for the whole list, because "Adultos" may still be locked from
    // the first test.
    await expect.poll(() => s.host.core.prefs.get('iptv_locked_categories')).toContain('Cine');
    await screenshotTo(p, 'parental-categories-phone');
    // A second tap on the same row unlocks it again and leaves the stored list as this test found
    // it.
    await dialog.locator('[data-category="Cine"]').tap();
    await expect.poll(() => s.host.core.prefs.get('iptv_locked_categories')).not.toContain('Cine');
    await p.getByTestId('parental-categories-ok').tap();
    await dialog.waitFor({ state: 'detached' });
  });

  it('settings by pointer: a folder chosen in the tree is tested and saved; a refused one shows the invalid-path line', async () => {
    await s.host.core.prefs.remove('iptv_custom_recordings_path');
    // The settings dialog speaks the player's language: Spanish here.
    await s.host.core.prefs.set('iptv_lang', 'es');
    const p = await openPlayer({ context: { viewport: { width: 1280, height: 800 } } });
    const open = async () => {
      await p.getByTestId('sidebar-sidebar_settings').click();
      await p.getByTestId('settings-dialog').waitFor();
    };
    // Needs the settings dialog open. The browser starts at the roots each time, so the path is
    // built up from the tree: "usb", "tv" clicks the tree, then tree/usb, then tree/usb/tv, and
    // takes the folder then on show. Nothing is stored until the dialog is saved.
    const pick = async (...names: string[]) => {
      await p.getByTestId('settings-choose').click();
      await p.locator(`.lm-picker-row[data-path="${tree}"]`).click();
      let at = tree;
      for (const name of names) {
        at = join(at, name);
        await p.locator(`.lm-picker-row[data-path="${at}"]`).click();
      }
      await p.getByRole('button', { name: 'Elegir esta carpeta' }).click();
      await p.locator('.lm-picker').waitFor({ state: 'detached' });
    };
    await open();
    // With no stored path the dialog shows the folder it would use, under the host's documents
    // directory, behind a marker.
    expect(await p.getByTestId('settings-path').textContent()).toBe(`[Default] ${join(s.host.core.folders.documentsDir, 'iptv_recordings')}`);
    await screenshotTo(p, 'settings-default');
    // A cancelled browser changes nothing.
    await p.getByTestId('settings-choose').click();
    // Searched inside the browser, so that a button with the same label in the dialog underneath
    // cannot match.
    await p.locator('.lm-picker').getByRole('button', { name: 'Cancelar' }).click();
    expect(await p.getByTestId('settings-path').textContent()).toContain('[Default] ');
    await pick('usb', 'tv');
    expect(await p.getByTestId('settings-path').textContent()).toBe(join(tree, 'usb', 'tv'));
    await p.getByTestId('settings-save').click();
    // The message is the sign that the save has finished; only then is the preference read.
    await p.getByText('Ruta de grabación guardada con éxito').waitFor();
    expect(s.host.core.prefs.get('iptv_custom_recordings_path')).toBe(join(tree, 'usb', 'tv'));

    // A folder that became a file before the save fails the write test; the stored folder stays.
    await open();
    expect(await p.getByTestId('settings-path').textContent()).toBe(join(tree, 'usb', 'tv'));
    await pick('gone');
    // The order matters twice: the folder has to exist while it is being picked, and it has to be
    // gone before a file can take its name.
    await rm(join(tree, 'gone'), { recursive: true });
    await writeFile(join(tree, 'gone'), 'now a file');
    await p.getByTestId('settings-save').click();
    expect(await p.getByTestId('settings-error').textContent()).toBe('La ruta manual especificada no es válida o no es un directorio accesible.');
    await screenshotTo(p, 'settings-invalid');
    expect(s.host.core.prefs.get('iptv_custom_recordings_path')).toBe(join(tree, 'usb', 'tv'));
    // Back to the default folder: stored as "".
    await p.getByTestId('settings-default').click();
    // The error disappears as soon as the default is chosen, before anything is saved.
    expect(await p.getByTestId('settings-error').count()).toBe(0);
    await p.getByTestId('settings-save').click();
    await p.getByText('Ruta de grabación guardada con éxito').waitFor();
    expect(s.host.core.prefs.get('iptv_custom_recordings_path')).toBe('');
  });

  it('the device panel of a device without a key: "---", the upload page opened with the id encoded, and the reload', async () => {
    // Set before the page opens, so the player already gets no key when it first asks.
    routes.deviceKey = null;
    const p = await openPlayer({ forgetDeviceKey: true, context: { viewport: { width: 1280, height: 800 } } });
    await p.getByTestId('sidebar-sidebar_account').click();
    const panel = p.getByTestId('device-panel');
    await panel.waitFor();
    expect(await p.getByTestId('device-key').textContent()).toBe('---');
    const deviceId = (await p.getByTestId('device-id').textContent())!;
    expect(deviceId).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    // The icon is a span too, so it is excluded by its class. The visible address is the plain
    // one; the id and key appear only in the address that opens.
    expect(await p.getByTestId('device-link').locator('span:not(.material-symbols-rounded)').last().textContent()).toBe(`${maker.baseUrl}/upload`);
    await screenshotTo(p, 'device-panel');
    // Listening starts before the click, otherwise the new page could open before anyone waits for
    // it.
    const opened = p.context().waitForEvent('page');
    await p.getByTestId('device-link').click();
    const upload = await opened;
    // Every colon of the id is encoded, so an id starting "0A:1B" appears as "0A%3A1B". A missing
    // key leaves its parameter in place but empty, not as the "---" on show.
    expect(upload.url()).toBe(`${maker.baseUrl}/upload?mac=${deviceId.replaceAll(':', '%3A')}&key=`);
    // The opened page gets no handle on the player page.
    expect(await upload.evaluate(() => window.opener)).toBeNull();
    await upload.close();
    // Counted just before the click, so only a request made after it can raise the number.
    const before = routes.requests.length;
    await p.getByTestId('device-reload').click();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => routes.requests.length).toBeGreaterThan(before);
    // The routes are shared, so the tests that follow get a device with a key again.
    routes.deviceKey = 'key-1';
  });

  it('checks through the real screen (offline copies by pointer): asked once per screen, per category, again in a new screen, never without a PIN', async () => {
    await s.host.core.secure.write('iptv_parental_pin', '2468');
    // "Peli" belongs to the first of these categories and "Suelto", which has none, counts as the
    // second.
    await s.host.core.prefs.set('iptv_locked_categories', ['Adultos', 'Otros']);
    const desktop = { context: { viewport: { width: 1280, height: 800 } } };
    // Opens a new player screen on each call. Waiting for the "Peli" row makes sure that the list
    // of offline copies has loaded.
    const openDownloads = async () => {
      const p = await openPlayer(desktop);
      await p.getByTestId('sidebar-mode_recordings').click();
      await p.getByTestId('recordings-tab-1').click();
      await p.locator('[data-testid="download-row"][data-name="Peli"]').waitFor();
      return p;
    };
    // Only clicks. Whether the keypad appears or the play goes through is for the caller to wait
    // for.
    const play = (p: Page, name: string) => p.locator(`[data-testid="download-row"][data-name="${name}"] [data-testid="download-play"]`).click();
    // A play that passed its check makes the item active: the workspace's player view shows it, or, while the
    // channel list is not built, its stand-in says so in a snack bar (counted here as each one shows).
    const passes = (p: Page) =>
      p.evaluate(() => {
        const w = globalThis as { __selectShown?: number };
        // The counter lives in the page and the observer is installed once, on the first call.
        // Snack bars shown before that call are not counted, so a first reading has to be taken
        // before the play.
        if (w.__selectShown === undefined) {
          w.__selectShown = 0;
          new MutationObserver((records) => {
            for (const r of records) for (const n of r.addedNodes) if (n.textContent === '_selectChannel') w.__selectShown!++;
          }).observe(document.body, { childList: true, subtree: true });
        }
        // Adds the player views now open to the snack bars seen so far, so either outcome raises
        // the sum by at least one. Closing the view lowers it again, which is why each play is
        // compared with its own fresh reading.
        return w.__selectShown + document.querySelectorAll('[data-testid="recordings-player"]').length;
      });
    const playAndPass = async (p: Page, name: string) => {
      const before = await passes(p);
      await play(p, name);
      await expect.poll(() => passes(p), { timeout: 10_000 }).toBeGreaterThan(before);
      const back = p.getByTestId('recordings-player-back');
      // The back button exists only when the play ended in the player view. Closing that view
      // brings the rows back for the next play.
      if ((await back.count()) > 0) {
        await back.click();
        await p.getByTestId('recordings-player').waitFor({ state: 'detached' });
      }
    };

    let p = await openDownloads();
    await play(p, 'Peli');
    await p.getByTestId('parental-keypad').waitFor();
    expect(await p.getByTestId('parental-keypad').textContent()).toContain('Introduce el PIN para desbloquear la categoría "Adultos"');
    await screenshotTo(p, 'parental-keypad-check');
    // Read while the keypad is still waiting, so the rise can come only from the PIN entered next.
    const before = await passes(p);
    for (const d of '2468') await p.locator(`[data-key="${d}"]`).click();
    await expect.poll(() => passes(p), { timeout: 10_000 }).toBeGreaterThan(before);
    // Without the player view there is no back button; the short timeout and the ignored failure
    // cover that case.
    await p.getByTestId('recordings-player-back').click({ timeout: 1000 }).catch(() => {});
    // Open for the rest of this screen's life.
    await playAndPass(p, 'Peli');
    expect(await p.getByTestId('parental-keypad').count()).toBe(0);
    // "Otros" is another locked category: an item without a category, found by search, still asks.
    await p.getByTestId('sidebar-sidebar_search').click();
    await p.getByTestId('recordings-search').fill('Suel');
    // Waits for the filter to take effect: two rows before, one after.
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="download-row"]').length === 1);
    await play(p, 'Suelto');
    await p.getByTestId('parental-keypad').waitFor();
    expect(await p.getByTestId('parental-keypad').textContent()).toContain('"Otros"');
    const beforeCancel = await passes(p);
    await p.locator('[data-key="cancel"]').click();
    await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
    // There is no event for a play that does not happen, so a short pause gives a wrongly started
    // one time to show up.
    await p.waitForTimeout(300);
    expect(await passes(p)).toBe(beforeCancel);

    // A new player screen asks again.
    p = await openDownloads();
    await play(p, 'Peli');
    await p.getByTestId('parental-keypad').waitFor();
    await p.keyboard.press('Escape');
    await p.getByTestId('parental-keypad').waitFor({ state: 'detached' });
    expect(await p.getByTestId('recordings-player').count()).toBe(0);

    // Without a PIN nothing asks and nothing is remembered: a PIN set afterwards asks again on this same screen.
    await s.host.core.secure.delete('iptv_parental_pin');
    // The page stays open while the PIN is removed and set again in the host, so these steps hold
    // only if the PIN is looked up at each play and not once when the screen opens.
    await playAndPass(p, 'Peli');
    expect(await p.getByTestId('parental-keypad').count()).toBe(0);
    await s.host.core.secure.write('iptv_parental_pin', '2468');
    await play(p, 'Peli');
    await p.getByTestId('parental-keypad').waitFor();
    await p.locator('[data-key="cancel"]').click();
    // The stored PIN remains, but with no locked category it no longer stops a play.
    await s.host.core.prefs.remove('iptv_locked_categories');
  });

  it('checks through the channel list by pointer: a locked category asks once, another still asks, "Otros" stops a channel found by search', async () => {
    await s.host.core.secure.write('iptv_parental_pin', '2468');
    await s.host.core.prefs.set('iptv_locked_categories', ['Adultos', 'Otros']);
    const desktop = { context: { viewport: { width: 1440, height: 900 } } };
    // Limited to the sidebar, so the same name elsewhere on the page does not match.
    const category = (p: Page, name: string) => p.locator(`[data-testid="category-sidebar"] [data-testid="category-row"][data-category="${name}"]`);
    const channel = (p: Page, name: string) => p.locator(`[data-testid="channel-row"][data-channel="${name}"]`);
    const keypad = (p: Page) => p.getByTestId('parental-keypad');

    let p = await openPlayer(desktop);
    await category(p, 'Adultos').click();
    await keypad(p).waitFor();
    expect(await keypad(p).textContent()).toContain('"Adultos"');
    for (const d of '2468') await p.locator(`[data-key="${d}"]`).click();
    await keypad(p).waitFor({ state: 'detached' });
    // The selection follows only after the right PIN, so the category was held back while the
    // keypad was open.
    await expect.poll(() => category(p, 'Adultos').getAttribute('data-selected')).toBe('true');
    // Its channel opens without a second prompt.
    await channel(p, 'Noche').click();
    await expect.poll(() => channel(p, 'Noche').getAttribute('data-playing')).toBe('true');
    expect(await keypad(p).count()).toBe(0);
    // This category is not in the locked list. The keypad is counted once the selection has
    // arrived, when a prompt would already have shown.
    await category(p, 'Generalistas').click();
    await expect.poll(() => category(p, 'Generalistas').getAttribute('data-selected')).toBe('true');
    expect(await keypad(p).count()).toBe(0);
    // Found by search, the channel without a group ("Otros") still asks; cancelled, it does not play.
    await p.getByTestId('sidebar-sidebar_search').click();
    await p.getByTestId('channel-filter').fill('Sin');
    await channel(p, 'Sin Grupo').click();
    await keypad(p).waitFor();
    expect(await keypad(p).textContent()).toContain('"Otros"');
    await screenshotTo(p, 'parental-channel-search');
    await p.locator('[data-key="cancel"]').click();
    await keypad(p).waitFor({ state: 'detached' });
    // A row that is not playing has no such attribute at all, so the check is for null and not for
    // "false".
    expect(await channel(p, 'Sin Grupo').getAttribute('data-playing')).toBeNull();

    // A new player screen asks again.
    p = await openPlayer(desktop);
    await category(p, 'Adultos').click();
    await keypad(p).waitFor();
    await p.keyboard.press('Escape');
    await keypad(p).waitFor({ state: 'detached' });
    await s.host.core.prefs.remove('iptv_locked_categories');
  });
});
