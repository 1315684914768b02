/**
 * The recordings and downloads workspace in Chromium through the real host: a seeded recordings folder (names of
 * every shape, sparse files of the sizes that matter, a ".mkv" that is not listed), seeded downloads with one file
 * gone, a schedule recording an endless MPEG-TS origin; driven by remote keys on the TV layout and by pointer.
 */
import { mkdir, readdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SocketHostApi } from '../src/platform/host-api/socket-client';
import type { FixtureOrigin } from '../test/fixture-origin';
import type { AppSession } from './support/app-session';
import { screenshotTo, type LobbyPageOptions } from './support/lobby-page';
import { startPlayerSession, type PlayerSession } from './support/player-session';

/**
 * Months count from zero here, so 2 is March. The value goes into two seeded file names and must
 * come back as "7/3/2024 9:05", which holds because the pages run with the UTC time zone.
 */
const march7 = Date.UTC(2024, 2, 7, 9, 5);

const list = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Generalistas",La 1',
  'http://streams.test/la1.m3u8',
  '',
].join('\n');

// The tests share one host and the two folders, and they run in order. The first expects exactly
// two downloads, the second adds two more, and the last deletes the Matrix download and the TVE
// recording, so moving a test can break the rows another one counts on.
describe('recordings and downloads workspace', () => {
  let ps: PlayerSession;
  let s: AppSession;
  let origin: FixtureOrigin;
  let api: SocketHostApi;
  let recordings: string;
  let downloads: string;

  beforeAll(async () => {
    ps = await startPlayerSession(() => list);
    ({ s, origin, api } = ps);
    // An origin stream that does not finish by itself, so the schedule in the last test is still
    // recording when it is cancelled.
    await ps.endless('/live/endless.ts');
    // Two slow on-demand files, 2 s each.
    for (const name of ['slow-a', 'slow-b']) {
      // Eight pieces of 4096 bytes, 250 ms apart, make 32768 bytes, the same as the declared
      // content-length. That is the "32 KB" the second test reads from the finished row.
      const chunks = Array.from({ length: 8 }, (_, i) => ({ data: Buffer.alloc(4096, i), after: 250 }));
      origin.answer(`/movie/${name}.mp4`, { contentType: 'video/mp4', headers: { 'content-length': String(8 * 4096) }, chunks });
    }

    recordings = s.host.core.folders.folder('recordings');
    downloads = s.host.core.folders.folder('downloads');
    await mkdir(recordings, { recursive: true });
    await mkdir(downloads, { recursive: true });
    // The sizes sit on both sides of the KB/MB switch: 1,048,576 bytes must still read "1024 KB",
    // and one byte more reads "1.0 MB". The names cover a numeric ending, a word as ending, no
    // underscore at all, a dot inside the name, and nothing before the underscore.
    const sized: [string, number][] = [
      [`La_1_HD_${march7}.ts`, 0],
      [`TVE_${march7}.ts`, 1_048_576],
      ['Canal_0.ts', 1_048_577],
      ['grabacion.mp4', 2048],
      ['A_B_final.ts', 10],
      ['_123.ts', 10],
      ['film.hd_99.mp4', 10],
      ['otra.mkv', 10],
    ];
    for (const [name, size] of sized) {
      await writeFile(join(recordings, name), '');
      // Truncating an empty file upwards gives it the wanted length without writing the data, so
      // even the megabyte files cost almost nothing to seed.
      await truncate(join(recordings, name), size);
    }
    const kept = join(downloads, 'Matrix_1.mp4');
    await writeFile(kept, '');
    await truncate(kept, 3 * 1_048_576);
    // For a finished download, streamUrl holds the path of the local file, not a web address.
    const item = (name: string, path: string) => ({ name, streamUrl: path, logoUrl: null, category: 'Grabaciones', type: 'Movies', isFavorite: false });
    // The second entry names a file that is never created. It must still be listed, with a size of
    // 0 KB.
    await writeFile(
      join(downloads, 'downloads_metadata.json'),
      JSON.stringify([item('Matrix', kept), item('La 1 Documental', join(downloads, 'gone_2.mp4'))]),
    );
  });
  // The optional call keeps a failed set-up from raising a second error here when no session was
  // ever assigned.
  afterAll(() => ps?.close());

  // This only opens the player page. Each test then has to choose the recordings mode in the
  // sidebar itself.
  const openRecordings = (options: Partial<LobbyPageOptions> = {}) => ps.openPlayer(options);

  // Names the focused element by the first test id found inside it, and by its own only if there
  // is none, so a focusable wrapper reports the part it wraps. Without either it gives "none".
  const focused = (p: Page) =>
    p.evaluate(() => {
      const el = document.activeElement;
      return el?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? el?.getAttribute('data-testid') ?? 'none';
    });
  // Reads whatever matches at that moment and does not wait, so callers first wait for a row or
  // for the expected number of rows.
  const texts = (p: Page, selector: string) => p.locator(selector).allTextContents();
  const rowNames = (p: Page) => texts(p, '[data-testid="recording-row"] .rec-row-title');
  const tv = { tv: true, context: { viewport: { width: 1920, height: 1080 }, timezoneId: 'UTC' } };

  it('by remote: from the sidebar to the tabs, the archived files with their names, dates and sizes, the sub-tabs, search and rows', async () => {
    const p = await openRecordings(tv);
    await p.getByTestId('sidebar-mode_recordings').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('recordings-workspace').waitFor();
    expect(await p.getByTestId('recordings-title').textContent()).toBe('Grabaciones y Descargas');
    // The text of each tab starts with the name of its icon, "videocam" or "download", because the
    // icon is drawn from text inside the button.
    expect(await texts(p, '[data-testid^="recordings-tab-"]')).toEqual(['videocamGrabaciones PVR', 'downloadDescargas Offline']);
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('recordings-tab-0');

    await p.locator('[data-testid="recording-row"]').first().waitFor();
    // Both sides are sorted, so this checks which names appear and not their order. The empty
    // title comes from "_123.ts", and "A_B_final.ts" becomes "A B": the part after the last
    // underscore is dropped even when it is not a number.
    expect((await rowNames(p)).sort()).toEqual(['', 'A B', 'Canal', 'La 1 HD', 'TVE', 'film.hd', 'grabacion'].sort());
    // The pattern is anchored at both ends, so a title must match as a whole and a longer one
    // containing the same words is not picked.
    const subtitle = async (name: string) =>
      p.locator('[data-testid="recording-row"]', { has: p.locator('.rec-row-title', { hasText: new RegExp(`^${name}$`) }) }).locator('.rec-row-subtitle').textContent();
    expect(await subtitle('La 1 HD')).toBe('7/3/2024 9:05  •  0 KB');
    expect(await subtitle('TVE')).toBe('7/3/2024 9:05  •  1024 KB');
    // The zero in "Canal_0.ts" counts as a real time stamp and gives the start of 1970, not an
    // empty date.
    expect(await subtitle('Canal')).toBe('1/1/1970 0:00  •  1.0 MB');
    // With no time stamp in the name, the date part stays empty but the separator remains, hence
    // the leading spaces.
    expect(await subtitle('grabacion')).toBe('  •  2 KB');
    expect(await subtitle('A B')).toBe('  •  0 KB');
    await screenshotTo(p, 'recordings-tv-archived');

    // Tabs by left and right; down from the sub-tabs reaches a row's play part, right its delete button.
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('recordings-tab-1');
    await p.keyboard.press('ArrowLeft');
    expect(await focused(p)).toBe('recordings-tab-0');
    // The tabs sit at the right, the sub-tabs at the left: down from the tabs lands on the first row.
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('recording-play');
    await p.keyboard.press('ArrowUp');
    // Up may land on either sub-tab, so the check accepts both. The Left that follows must end on
    // the first one in either case, which gives the next steps a known start.
    expect(await focused(p)).toMatch(/^recordings-subtab-[01]$/);
    await p.keyboard.press('ArrowLeft');
    expect(await focused(p)).toBe('recordings-subtab-0');
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('recordings-subtab-1');
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('ArrowDown');
    // Only the kind of target is checked here, not which row was reached.
    expect(await focused(p)).toBe('recording-play');
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('recording-delete');

    // The scheduled sub-tab by select.
    await p.getByTestId('recordings-subtab-1').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('scheduled-empty').waitFor();
    expect(await p.getByTestId('scheduled-empty').textContent()).toContain('No hay grabaciones programadas.');
    // Goes back to the archived files, so that the search below filters the recordings and not the
    // empty schedule list.
    await p.getByTestId('recordings-subtab-0').focus();
    await p.keyboard.press('Enter');

    // The search field under the header; its query filters the shown tab and survives a change of tab.
    await p.getByTestId('sidebar-sidebar_search').focus();
    await p.keyboard.press('Enter');
    const search = p.getByTestId('recordings-search');
    await search.waitFor();
    expect(await search.getAttribute('placeholder')).toBe('Buscar grabaciones...');
    await search.focus();
    // Typed in lower case on purpose of the match: "la 1" has to find "La 1 HD", so the filter
    // must ignore case.
    await p.keyboard.type('la 1');
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="recording-row"]').length === 1);
    expect(await rowNames(p)).toEqual(['La 1 HD']);
    // Left inside the text moves the caret, not the focus; down leaves the field for the rows.
    await p.keyboard.press('ArrowLeft');
    // Asks the focused element itself for its test id, without the search through its children
    // that the helper does.
    expect(await p.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('recordings-search');
    await screenshotTo(p, 'recordings-tv-search');
    await p.getByTestId('recordings-tab-1').focus();
    await p.keyboard.press('Enter');
    await p.locator('[data-testid="download-row"]').first().waitFor();
    expect(await search.inputValue()).toBe('la 1');
    expect(await search.getAttribute('placeholder')).toBe('Buscar descargas...');
    // The query typed on the other tab is already applied: of the two seeded downloads, Matrix is
    // filtered out.
    expect(await texts(p, '[data-testid="download-row"] .rec-row-title')).toEqual(['La 1 Documental']);
    expect(await texts(p, '[data-testid="download-row"] .rec-row-subtitle')).toEqual(['Offline • 0 KB']);
    await search.fill('');
    await p.waitForFunction(() => document.querySelectorAll('[data-testid="download-row"]').length === 2);
    // The order is checked too and follows the metadata file: Matrix with 3 × 1,048,576 bytes,
    // then the entry whose file is missing.
    expect(await texts(p, '[data-testid="download-row"] .rec-row-subtitle')).toEqual(['Offline • 3.0 MB', 'Offline • 0 KB']);
    await search.focus();
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('download-play');
    await screenshotTo(p, 'recordings-tv-downloads');
  });

  it('at 1280x720 by remote: the focused archived row keeps focus through the rebuilds of a running download; a download completed while the tab is open joins it', async () => {
    const p = await openRecordings({ tv: true, context: { viewport: { width: 1280, height: 720 }, timezoneId: 'UTC' } });
    await p.getByTestId('sidebar-mode_recordings').focus();
    await p.keyboard.press('Enter');
    await p.keyboard.press('ArrowRight');
    await p.locator('[data-testid="recording-row"]').first().waitFor();
    await p.keyboard.press('ArrowDown');
    expect(await focused(p)).toBe('recording-play');
    // Mark the focused element and watch whether focus ever leaves it (a swap for a spinner would drop it).
    await p.evaluate(() => {
      const w = window as unknown as { lost: number };
      // The mark belongs to this one element. If a rebuild replaced the row with an identical new
      // one, the new element would lack the mark and count as lost focus, even with the same test
      // id.
      (document.activeElement as HTMLElement).dataset.mark = 'kept';
      w.lost = 0;
      // Samples the focus every 20 ms for as long as the page lives, so the count covers the whole
      // download and not just its end.
      setInterval(() => {
        if ((document.activeElement as HTMLElement | null)?.dataset.mark !== 'kept') w.lost++;
      }, 20);
    });
    // Starts the download through the host's API and not through the page, so no click or key
    // press moves the focus being watched.
    const download = (name: string) =>
      api.call('downloads.start', { item: { name, streamUrl: origin.url(`/movie/${name}.mp4`), logoUrl: null, category: 'Cine', type: 'Movies' } });
    // Progress is keyed by stream URL and 1 means complete. The loop asks up to 200 times with 50
    // ms between, about 10 seconds, and then returns even if the download has not finished.
    const finished = async (name: string) => {
      for (let i = 0; i < 200 && (await api.call('downloads.progress', {}))[origin.url(`/movie/${name}.mp4`)] !== 1; i++) await p.waitForTimeout(50);
    };
    expect(await download('slow-a')).toBe(true);
    await finished('slow-a');
    // Leaves time for a rebuild after the last progress event, with about 15 more focus samples,
    // before the count is read.
    await p.waitForTimeout(300);
    expect(await p.evaluate(() => (window as unknown as { lost: number }).lost)).toBe(0);
    expect(await p.getByTestId('archived-loading').count()).toBe(0);

    // The downloads tab by remote, then a download that completes while it shows.
    // Up from the sub-tabs goes to the tabs at the header's right, not to the sidebar.
    await p.keyboard.press('ArrowUp');
    expect(await focused(p)).toMatch(/^recordings-subtab-[01]$/);
    await p.keyboard.press('ArrowUp');
    expect(await focused(p)).toBe('recordings-tab-0');
    await p.keyboard.press('ArrowRight');
    expect(await focused(p)).toBe('recordings-tab-1');
    await p.keyboard.press('Enter');
    await p.locator('[data-testid="download-row"][data-name="slow-a"]').waitFor();
    // Confirms that slow-b is absent before it starts, so its later appearance can only come from
    // the download completing while the tab is open.
    expect(await p.locator('[data-testid="download-row"][data-name="slow-b"]').count()).toBe(0);
    expect(await download('slow-b')).toBe(true);
    await p.locator('[data-testid="download-row"][data-name="slow-b"]').waitFor({ timeout: 10_000 });
    expect(await p.locator('[data-testid="download-row"][data-name="slow-b"] .rec-row-subtitle').textContent()).toBe('Offline • 32 KB');
    await screenshotTo(p, 'recordings-tv-1280-downloads');
  });

  it('on a phone by touch: the narrow header under the player area, its tabs and a row\'s delete question', async () => {
    const p = await openRecordings({ context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, timezoneId: 'UTC' } });
    await p.getByTestId('player-phone').waitFor();
    await p.getByTestId('phone-menu').tap();
    await p.getByTestId('player-drawer').waitFor();
    await p.getByTestId('sidebar-mode_recordings').tap();
    // Works whether or not choosing an entry closes the drawer. The count is taken at once, and a
    // drawer still there is closed by Escape so that it cannot cover the workspace.
    if (await p.getByTestId('player-drawer').count()) {
      await p.keyboard.press('Escape');
      await p.getByTestId('player-drawer').waitFor({ state: 'detached' });
    }
    await p.getByTestId('recordings-workspace').waitFor();
    expect(await p.getByTestId('recordings-title').textContent()).toBe('Grabaciones PVR');
    // Takes only the last span of each tab, which leaves out the icon's text. The phone layout
    // also uses shorter labels than the TV one.
    expect(await texts(p, '[data-testid^="recordings-tab-"] > span:last-child')).toEqual(['Grabaciones', 'Descargas']);
    await p.locator('[data-testid="recording-row"]').first().waitFor();
    await screenshotTo(p, 'recordings-phone-archived');
    await p.getByTestId('recordings-tab-1').tap();
    await p.locator('[data-testid="download-row"]').first().waitFor();
    expect(await p.getByTestId('recordings-tab-1').getAttribute('data-selected')).toBe('true');
    await p.locator('[data-testid="download-row"]').first().getByTestId('download-delete').tap();
    await p.getByTestId('confirm-dialog').waitFor();
    await screenshotTo(p, 'recordings-phone-confirm');
    // Answers no, so the row and its file stay for the last test, which needs Matrix.
    await p.getByTestId('confirm-no').tap();
    await p.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await p.getByTestId('recordings-tab-0').tap();
  });

  it('by pointer: a question closed by Escape or a tap outside deletes nothing; "Borrar" removes file and row; cancelling a running schedule stops it', async () => {
    const p = await openRecordings({ context: { viewport: { width: 1280, height: 800 }, timezoneId: 'UTC' } });
    await p.getByTestId('sidebar-mode_recordings').click();
    await p.getByTestId('recordings-tab-1').click();
    const matrix = p.locator('[data-testid="download-row"][data-name="Matrix"]');
    await matrix.waitFor();

    await matrix.getByTestId('download-delete').click();
    const dialog = p.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.player-dialog-title').textContent()).toBe('Eliminar Descarga');
    expect(await dialog.locator('.player-dialog-text').textContent()).toBe('¿Estás seguro de que quieres borrar este video descargado?');
    expect(await texts(p, '[data-testid="confirm-dialog"] button')).toEqual(['Cancelar', 'Borrar']);
    await screenshotTo(p, 'recordings-desktop-confirm');
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await matrix.getByTestId('download-delete').click();
    await dialog.waitFor();
    // A point near the bottom left corner of the 1280x800 viewport, outside the centred question.
    await p.mouse.click(20, 780);
    await dialog.waitFor({ state: 'detached' });
    // Looks at the disk as well as the list, since a row that is still shown would not prove that
    // the file was kept.
    expect(await readdir(downloads)).toContain('Matrix_1.mp4');
    expect(await matrix.count()).toBe(1);
    await matrix.getByTestId('download-delete').click();
    await p.getByTestId('confirm-yes').click();
    await matrix.waitFor({ state: 'detached' });
    // The folder is read once, without retrying, so the file has to be gone by the time its row
    // disappears.
    expect(await readdir(downloads)).not.toContain('Matrix_1.mp4');

    // A recording: "Borrar" removes the file and the row.
    await p.getByTestId('recordings-tab-0').click();
    // Matches the end of the path, because the folder in front of the file name is different for
    // each temporary host.
    const tve = p.locator(`[data-testid="recording-row"][data-path$="TVE_${march7}.ts"]`);
    await tve.waitFor();
    await tve.getByTestId('recording-delete').click();
    expect(await p.locator('[data-testid="confirm-dialog"] .player-dialog-title').textContent()).toBe('Eliminar Grabación');
    await p.getByTestId('confirm-yes').click();
    await tve.waitFor({ state: 'detached' });
    expect(await readdir(recordings)).not.toContain(`TVE_${march7}.ts`);

    // A schedule that is due records at the scheduler's next check; its row shows the red dot.
    const start = Date.now() - 1000;
    // The start lies one second in the past, so the schedule is due at once. The end is an hour
    // away, so the recording cannot run out before the test cancels it.
    await api.call('schedules.add', { channelName: 'Endless', streamUrl: origin.url('/live/endless.ts'), programTitle: 'Directo', startTimeMs: start, endTimeMs: start + 3_600_000 });
    await p.getByTestId('recordings-subtab-1').click();
    const row = p.locator('[data-testid="schedule-row"][data-title="Directo"]');
    await row.waitFor();
    const d = new Date(start);
    // Hours are padded to two digits here, unlike the "9:05" of the archived rows. UTC getters
    // match the page's time zone.
    const hhmm = (t: Date) => `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}`;
    // Only the day of the start is shown. A run starting at 23:30 would read "23:30 - 00:30" with
    // the first day's date.
    expect(await row.locator('.rec-row-subtitle').textContent()).toBe(
      `Endless  •  ${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}  •  ${hhmm(d)} - ${hhmm(new Date(start + 3_600_000))}`,
    );
    // The scheduler checks every 10 s.
    await p.locator('[data-testid="schedule-row"][data-title="Directo"][data-recording="true"]').waitFor({ timeout: 15_000 });
    await screenshotTo(p, 'recordings-desktop-scheduled');
    await row.getByTestId('schedule-cancel').click();
    // The buttons have other labels than in the delete questions, but the test ids for no and yes
    // stay the same.
    expect(await texts(p, '[data-testid="confirm-dialog"] button')).toEqual(['Volver', 'Cancelar Grabación']);
    await p.getByTestId('confirm-no').click();
    expect(await row.count()).toBe(1);
    await row.getByTestId('schedule-cancel').click();
    await p.getByTestId('confirm-yes').click();
    await row.waitFor({ state: 'detached' });
    await p.getByTestId('scheduled-empty').waitFor();
    // Asks the host and not the page: removing the row must also have stopped the recorder, not
    // just hidden the schedule.
    expect((await api.call('recorder.state', {})).isRecording).toBe(false);
  });
});
