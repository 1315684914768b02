/*
 * Drives the playlist lobby in a real browser page against a local list origin and a fake server,
 * and checks what is drawn, what is stored and which requests arrive. One app session and both
 * servers are shared by the whole suite, while each test opens its own page, closing the one
 * before. Because the fake server remembers replies and requests, a test starts by resetting it
 * and sets its special replies before it opens the page. The small helpers inside the suite read
 * cards, messages and stored lists, so that the tests can compare the screen with the storage and
 * the server's log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../src/core/models/iptv-playlist-model';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import { focusedTarget, iptvSummary, openLobbyPage, prefString, screenshotTo, type LobbyPageOptions } from './support/lobby-page';
import { decodeQrOf } from './support/qr-decode';

/**
 * Common prefix of the paths under which the tests count requests: a list id is appended for edits
 * and deletions, "/device-status" for registrations.
 */
const API = '/api/apps/iptv_player';
/**
 * One channel, which is why a finished load reports a channel count of 1. The first line takes 8
 * characters with its newline, and slowList cuts the text at exactly that place.
 */
const tvList = '#EXTM3U\n#EXTINF:-1 group-title="Generalistas",La 1\nhttp://streams.test/la1.m3u8\n';

describe('playlist lobby', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let iptv: FakeIptvPlayerRoutes;
  let page: Page | undefined;
  // A function, because the origin gets its address only in beforeAll. Tests use it to give a
  // stored or portal list the address of the public TV list.
  const publicTv = () => origin.url('/public/lists/tv.m3u');

  // The session comes last because its environment is built from the addresses of the two servers.
  // Of the private lists, a.m3u loads and missing.m3u answers 404; b.m3u has no answer here, and
  // the tests store it but never open it.
  beforeAll(async () => {
    origin = await startFixtureOrigin();
    origin.answer('/public/lists/tv.m3u', { body: tvList, contentType: 'audio/x-mpegurl' });
    origin.answer('/public/lists/radio.m3u', { body: tvList, contentType: 'audio/x-mpegurl' });
    origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
    origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
    origin.answer('/lists/a.m3u', { body: tvList, contentType: 'audio/x-mpegurl' });
    origin.answer('/lists/missing.m3u', { status: 404, body: 'no such list' });
    maker = await startFakeMakerServer({ tls: false });
    maker.users.set('tok-1', { id: 7, username: 'ana', language: 'es' });
    // The ids 10 and 11 are the ones the tests give to their stored lists, so that edits and
    // deletions address lists the fake server was told about.
    iptv = new FakeIptvPlayerRoutes(maker, { playlistIds: [10, 11] });
    s = await startAppSession({
      host: {
        env: fixtureServicesEnv(maker.baseUrl, origin),
      },
    });
  });
  afterAll(async () => {
    await page?.close();
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  // Closes the previous page first and keeps the new one in the shared variable, so afterAll has a
  // single page left to close whichever test ran last.
  async function open(options: LobbyPageOptions): Promise<Page> {
    await page?.close();
    page = await openLobbyPage(s, options);
    return page;
  }

  // Builds a stored list whose address lies on the local origin. The user id and the date are
  // fixed; tests that need another address, such as the public one, override url by spreading the
  // result.
  const own = (id: number, name: string, path: string): IptvPlaylistJson => ({
    id,
    userId: 0,
    name,
    url: origin.url(path),
    createdAt: '2026-01-01T00:00:00.000',
  });
  // Reads the names in document order and within one grid, so a comparison covers the order of the
  // cards as well as the section they are in.
  const cardNames = (p: Page, grid: string) =>
    p.locator(`[data-testid="${grid}"] [data-testid="playlist-card"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  const card = (p: Page, name: string) => p.locator(`[data-testid="playlist-card"][data-name="${name}"]`);
  // Matches any snack bar that contains the text. The locator is resolved at each use, so it can
  // be created before the message appears.
  const snackBar = (p: Page, text: string) => p.locator('.snack-bar', { hasText: text });
  const registrations = () => iptv.count('POST', `${API}/device-status`);
  // What the app has written to its preferences, as opposed to what the cards show. A missing
  // value counts as no lists.
  const storedLists = async (p: Page) => JSON.parse((await prefString(p, 'iptv_local_playlists')) ?? '[]') as IptvPlaylistJson[];
  // The form of the address expected in the QR codes. Only the colons of the id are escaped: an id
  // starting AA:BB appears as AA%3ABB. An empty key still leaves "&key=" at the end.
  const uploadUrl = (id: string, key: string) => `${maker.baseUrl}/upload?mac=${id.replaceAll(':', '%3A')}&key=${key}`;

  describe('sections and focus', () => {
    it('shows the private cards first with focus on the first, and a portal list at the public TV address as the public card', async () => {
      iptv.reset();
      // The address decides, not the name: this portal list shares the public TV address, so it
      // shows up as "TDT Channels TV" in the public grid and its own name "Portal TV" is not
      // displayed.
      iptv.portal = [{ id: 77, name: 'Portal TV', url: publicTv() }];
      const p = await open({ stored: [own(10, 'Mi lista', '/lists/a.m3u'), own(11, 'Deportes', '/lists/b.m3u')] });
      await screenshotTo(p, 'desktop-private-and-public');
      expect(await cardNames(p, 'private-grid')).toEqual(['Mi lista', 'Deportes']);
      expect(await cardNames(p, 'public-grid')).toEqual(['TDT Channels TV']);
      const publicCard = card(p, 'TDT Channels TV');
      // A public card has no buttons, so it can be neither edited nor deleted; the private card
      // below has both.
      expect(await publicCard.locator('button').count()).toBe(0);
      expect(await publicCard.textContent()).toContain('RECOMENDADA');
      expect(await card(p, 'Mi lista').locator('button').evaluateAll((b) => b.map((e) => e.getAttribute('title')))).toEqual([
        'Editar Lista',
        'Eliminar Lista',
      ]);
      expect(await focusedTarget(p)).toBe('card:Mi lista');
      // 1280 wide, less the page margins: three columns.
      expect(await p.locator('[data-testid="private-grid"]').getAttribute('data-columns')).toBe('3');
    });

    it('without private lists shows the empty state and focuses the first public card', async () => {
      iptv.reset();
      const p = await open({ stored: [] });
      await screenshotTo(p, 'desktop-empty-state');
      expect(await p.locator('[data-testid="private-empty-state"]').isVisible()).toBe(true);
      // With nothing stored and no portal list, both public cards are offered. In the test above,
      // where a list had the TV address, the radio card was not shown.
      expect(await cardNames(p, 'public-grid')).toEqual(['TDT Channels TV', 'TDT Channels Radio']);
      expect(await focusedTarget(p)).toBe('card:TDT Channels TV');
    });
  });

  describe('the pick', () => {
    /** Serves a list whose body stops after its first line until the test releases it. */
    const slowList = (path: string): (() => void) => {
      // The promise's executor runs at once, so release is assigned before the function returns
      // it; the "!" tells the type checker as much.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // The first chunk is the 8-character header line, and the rest is held until the gate opens.
      // Together they are exactly tvList, so after the release the list parses like the others.
      origin.answer(path, { contentType: 'audio/x-mpegurl', chunks: [{ data: '#EXTM3U\n' }, { data: tvList.slice(8), after: gate }] });
      return release;
    };

    it('a slow list shows the overlay and takes no second select; its success opens the player over the lobby', async () => {
      iptv.reset();
      // The slow answer has to be in place before the card is selected, as the request goes out
      // with the click.
      const release = slowList('/lists/slow.m3u');
      const p = await open({ stored: [own(10, 'Lenta', '/lists/slow.m3u')] });
      await card(p, 'Lenta').locator('[data-testid="card-main"]').click();
      await p.locator('[data-testid="parsing-overlay"]').waitFor();
      await screenshotTo(p, 'desktop-parsing-overlay');
      // A second select by remote and by touch while the list loads.
      await p.keyboard.press('Enter');
      // Clicks at raw coordinates, 40 pixels into the card. A click through the locator would wait
      // until the overlay no longer covers the card and so would not test a tap during the load.
      const box = (await card(p, 'Lenta').boundingBox())!;
      await p.mouse.click(box.x + 40, box.y + 40);
      // A request that must not be sent gives nothing to wait for, so a short pause lets a wrong
      // second one reach the origin before the count.
      await p.waitForTimeout(150);
      expect(origin.requestsTo('/lists/slow.m3u')).toHaveLength(1);
      release();
      await p.locator('[data-testid="player-tv"]').waitFor();
      expect(await p.locator('[data-testid="lobby"]').isVisible()).toBe(false);
      // Counted again after the player has opened: the extra selects were dropped, not saved up
      // and carried out once loading ended.
      expect(origin.requestsTo('/lists/slow.m3u')).toHaveLength(1);
      // The lobby stayed below the player: back asks, "Salir" (focused) leaves to it.
      await p.keyboard.press('Escape');
      await p.locator('[data-testid="exit-dialog"]').waitFor();
      await p.keyboard.press('Enter');
      await p.locator('[data-testid="lobby"]').waitFor();
      expect(await p.locator('[data-testid="player-tv"]').count()).toBe(0);
    });

    it('back during a slow pick closes the lobby, and the finished pick opens nothing', async () => {
      iptv.reset();
      const release = slowList('/lists/slow2.m3u');
      const p = await open({ stored: [own(10, 'Lenta', '/lists/slow2.m3u')] });
      // No click is needed, because the lobby opens with the focus on the first private card.
      await p.keyboard.press('Enter');
      await p.locator('[data-testid="parsing-overlay"]').waitFor();
      await p.keyboard.press('Escape');
      await p.locator('[data-testid="lobby"]').waitFor({ state: 'detached' });
      release();
      // The load is not cancelled by leaving. Polling until parsing has ended makes sure that the
      // finished pick has had its chance to open a player, and the channel count below shows that
      // it really completed.
      await expect.poll(async () => (await iptvSummary(p)).isParsing).toBe(false);
      expect((await iptvSummary(p)).channelCount).toBe(1);
      await p.waitForTimeout(100);
      expect(await p.locator('.player-page').count()).toBe(0);
    });

    it('a list answering 404 gives the red snack bar and the lobby stays', async () => {
      iptv.reset();
      const p = await open({ stored: [own(10, 'Rota', '/lists/missing.m3u')] });
      await card(p, 'Rota').locator('[data-testid="card-main"]').click();
      const bar = snackBar(p, 'No se pudo descargar la lista. Código: 404');
      await bar.waitFor();
      // The computed colour tells the error message apart from other snack bars, which a match on
      // the text alone would not do.
      expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(239, 68, 68)');
      await screenshotTo(p, 'desktop-pick-failed');
      expect(await p.locator('[data-testid="lobby"]').isVisible()).toBe(true);
      expect(await p.locator('[data-testid="parsing-overlay"]').count()).toBe(0);
      expect(await p.locator('.player-page').count()).toBe(0);
    });
  });

  describe('edit and delete', () => {
    it('without a session: the rules refuse, the trimmed values are stored, and removing the last list leaves the empty state alone', async () => {
      iptv.reset();
      const p = await open({ stored: [own(10, 'Mi lista', '/lists/a.m3u'), own(11, 'Otra', '/lists/b.m3u')] });
      await card(p, 'Mi lista').getByTitle('Editar Lista').click();
      const dialog = p.locator('[data-testid="edit-dialog"]');
      expect(await dialog.getByTestId('edit-name').inputValue()).toBe('Mi lista');
      expect(await dialog.getByTestId('edit-url').inputValue()).toBe(origin.url('/lists/a.m3u'));
      // fill replaces the whole content of a field, so each attempt starts from the given values
      // and not from what the refused one left behind. The dialog has to be open already.
      const attempt = async (name: string, url: string) => {
        await dialog.getByTestId('edit-name').fill(name);
        await dialog.getByTestId('edit-url').fill(url);
        await dialog.getByRole('button', { name: 'Guardar' }).click();
      };
      // A blank in front of the address is refused, while the blanks behind it in the accepted
      // attempt further down are cut off. The next attempt shows that the scheme must be in lower
      // case.
      await attempt('Mi lista', ' http://a');
      await dialog.getByText('Ingresa una URL válida (http/https).').waitFor();
      await screenshotTo(p, 'desktop-edit-refused');
      await attempt('Mi lista', 'HTTP://a');
      await dialog.getByText('Ingresa una URL válida (http/https).').waitFor();
      // A name made of blanks counts as empty, although the address is acceptable this time.
      await attempt('  ', 'http://a');
      await dialog.getByText('Por favor ingresa un nombre.').waitFor();
      expect(await dialog.isVisible()).toBe(true);
      await attempt('  Nueva  ', 'http://lists.test/nueva.m3u  ');
      await snackBar(p, 'Lista actualizada correctamente.').waitFor();
      expect(await dialog.count()).toBe(0);
      expect(await cardNames(p, 'private-grid')).toEqual(['Nueva', 'Otra']);
      // The stored entry is looked up by id, since its name has just changed. Name and address are
      // saved without the surrounding blanks that were typed.
      expect((await storedLists(p)).find((l) => l.id === 10)).toMatchObject({ name: 'Nueva', url: 'http://lists.test/nueva.m3u' });
      // Without a session the edit stays on the device; the count proves that no request was sent.
      expect(iptv.count('PUT', `${API}/10`)).toBe(0);

      await card(p, 'Otra').getByTitle('Eliminar Lista').click();
      // The locator is resolved at each use, so the same constant serves the dialogs of both
      // deletions.
      const confirm = p.locator('[data-testid="delete-dialog"]');
      expect(await confirm.textContent()).toContain(
        '¿Seguro que deseas eliminar la lista "Otra"? Esto no afectará las transmisiones físicas del proveedor, pero se borrará de tu panel.',
      );
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await p.locator('[data-testid="playlist-card"][data-name="Otra"]').waitFor({ state: 'detached' });
      await card(p, 'Nueva').getByTitle('Eliminar Lista').click();
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await p.locator('[data-testid="private-empty-state"]').waitFor();
      // No list at all: the private header and the empty state only.
      expect(await p.locator('[data-testid="public-header"]').count()).toBe(0);
      // Differs from opening with nothing stored, where the public cards are offered: removing the
      // last list does not bring them in on this page.
      expect(await p.locator('[data-testid="playlist-card"]').count()).toBe(0);
      expect(await storedLists(p)).toEqual([]);
      expect(iptv.count('DELETE', `${API}/11`) + iptv.count('DELETE', `${API}/10`)).toBe(0);
      await snackBar(p, 'Lista eliminada correctamente.').waitFor({ timeout: 12_000 });
    });

    it('with a session: the server sees the trimmed values, and refused edits and deletions show its message', async () => {
      iptv.reset();
      // Both replies are prepared before the page opens and stay in force until they are assigned
      // again, so the first edit and the first deletion are refused.
      iptv.editReply = { status: 400, json: { error: 'Nombre repetido' } };
      iptv.deleteReply = { status: 500, json: { error: 'No se puede borrar ahora' } };
      const p = await open({
        stored: [own(10, 'Mi lista', '/lists/a.m3u'), own(11, 'Otra', '/lists/b.m3u')],
        session: { token: 'tok-1', user: { id: 7, username: 'ana', language: 'es' } },
      });
      // Opens the dialog itself, through the card named "Mi lista". It therefore works only as
      // long as that name stands, which is why the accepted edit is the last call.
      const edit = async (name: string, url: string) => {
        await card(p, 'Mi lista').getByTitle('Editar Lista').click();
        await p.getByTestId('edit-name').fill(name);
        await p.getByTestId('edit-url').fill(url);
        await p.getByRole('button', { name: 'Guardar' }).click();
      };
      // trimStart removes the leading blank before it is typed, because the dialog would refuse
      // such an address. What is typed ends in three blanks, and the name has one on each side.
      await edit(' Nueva ', ' http://lists.test/nueva.m3u'.trimStart() + '   ');
      await snackBar(p, 'Nombre repetido').waitFor();
      const put = iptv.last('PUT', `${API}/10`)!;
      expect(put.json).toEqual({ name: 'Nueva', url: 'http://lists.test/nueva.m3u' });
      expect(put.headers.authorization).toBe('Bearer tok-1');
      // A refused edit leaves the old name on the card: the new value is not shown ahead of the
      // server's consent.
      expect(await cardNames(p, 'private-grid')).toEqual(['Mi lista', 'Otra']);

      await card(p, 'Otra').getByTitle('Eliminar Lista').click();
      await p.getByTestId('delete-dialog').getByRole('button', { name: 'Eliminar' }).click();
      await snackBar(p, 'No se puede borrar ahora').waitFor({ timeout: 12_000 });
      expect(await cardNames(p, 'private-grid')).toEqual(['Mi lista', 'Otra']);

      // From here on the server accepts. The edit reply carries the updated list, with the same id
      // as the stored one.
      iptv.editReply = {
        json: { success: true, playlist: { id: 10, userId: 7, name: 'Nueva', url: 'http://lists.test/nueva.m3u', createdAt: '2026-01-02T00:00:00.000' } },
      };
      iptv.deleteReply = { json: { success: true } };
      await edit('Nueva', 'http://lists.test/nueva.m3u');
      await snackBar(p, 'Lista actualizada correctamente.').waitFor({ timeout: 12_000 });
      expect(await cardNames(p, 'private-grid')).toEqual(['Nueva', 'Otra']);
      await card(p, 'Otra').getByTitle('Eliminar Lista').click();
      await p.getByTestId('delete-dialog').getByRole('button', { name: 'Eliminar' }).click();
      await snackBar(p, 'Lista eliminada correctamente.').waitFor({ timeout: 12_000 });
      expect(await cardNames(p, 'private-grid')).toEqual(['Nueva']);
      // Two requests for one list: the refused deletion and the accepted one. The server is asked
      // both times.
      expect(iptv.count('DELETE', `${API}/11`)).toBe(2);
    });
  });

  describe('device linking', () => {
    it('both QR codes carry the upload URL; the device button shows the id and the key', async () => {
      iptv.reset();
      const p = await open({ stored: [] });
      // The id is read from the app's preferences because it is not fixed by the test; the check
      // of its form below expects six pairs of upper-case hexadecimal digits joined by colons.
      const id = (await prefString(p, 'iptv_device_id'))!;
      expect(id).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      const expected = uploadUrl(id, 'key-1');
      // Decodes the code as drawn, so the comparison covers what a phone's camera would read and
      // not just an attribute in the page.
      expect(await decodeQrOf(p.getByTestId('empty-qr'))).toBe(expected);
      expect(await p.getByTestId('device-button').locator('.lobby-mono').innerText()).toBe(`MAC: ${id}\nPIN: key-1`);
      expect(await p.getByTestId('empty-mac').textContent()).toBe(`MAC:  ${id}`);
      expect(await p.getByTestId('empty-pin').textContent()).toBe('PIN:  key-1');
      expect(await p.getByTestId('empty-link').textContent()).toBe(`${maker.baseUrl}/upload`);

      await p.getByTestId('device-button').click();
      const dialog = p.getByTestId('device-qr-dialog');
      await dialog.waitFor();
      await p.waitForTimeout(200);
      await screenshotTo(p, 'desktop-qr-dialog');
      expect(await decodeQrOf(p.getByTestId('dialog-qr'))).toBe(expected);
      expect(await p.getByTestId('dialog-mac').textContent()).toBe(id);
      expect(await p.getByTestId('dialog-pin').textContent()).toBe('key-1');

      // "Recargar Listas" closes the dialog, says so, and registers again.
      const before = registrations();
      await dialog.getByRole('button', { name: 'Recargar Listas' }).click();
      await snackBar(p, 'Sincronizando listas desde la nube...').waitFor();
      expect(await dialog.count()).toBe(0);
      // Opening the lobby has registered already, so the count is compared with the one taken
      // before the click and not with a fixed number.
      await expect.poll(registrations).toBeGreaterThan(before);
    });

    it('without a key: "---", and the key is left empty in the upload URL', async () => {
      iptv.reset();
      // Two things are needed for the state without a key: the server hands out none, and the page
      // forgets one kept from an earlier test.
      iptv.deviceKey = null;
      const p = await open({ stored: [], forgetDeviceKey: true });
      const id = (await prefString(p, 'iptv_device_id'))!;
      expect(await p.getByTestId('device-button').locator('.lobby-mono').innerText()).toBe(`MAC: ${id}\nPIN: ---`);
      expect(await p.getByTestId('empty-pin').textContent()).toBe('PIN:  ---');
      expect(await decodeQrOf(p.getByTestId('empty-qr'))).toBe(uploadUrl(id, ''));
      // The empty state's reload button registers again and shows nothing.
      const before = registrations();
      await p.getByTestId('empty-reload').click();
      await expect.poll(registrations).toBeGreaterThan(before);
      await p.locator('[data-testid="private-empty-state"]').waitFor();
      expect(await p.locator('.snack-bar').count()).toBe(0);
      // A tap on the QR code opens a new window at the upload URL.
      const [popup] = await Promise.all([p.context().waitForEvent('page'), p.getByTestId('empty-qr').click()]);
      // Only the address of the new window matters, so a failure to load the page behind it is
      // ignored.
      await popup.waitForLoadState('domcontentloaded').catch(() => {});
      expect(popup.url()).toBe(uploadUrl(id, ''));
      // The helper that opens pages tracks the lobby page alone, so this extra window is closed
      // here.
      await popup.close();
    });

    it('the empty state puts the QR code left at 170 over an inner width of 650, under the texts at 140 at 650', async () => {
      iptv.reset();
      const p = await open({ stored: [] });
      const panel = p.getByTestId('private-empty-state');
      // The measured box includes padding and border, so both are subtracted on each side to get
      // the width that the content has, the one the layout switch depends on.
      const innerWidth = () =>
        panel.evaluate((e) => {
          const cs = getComputedStyle(e);
          return e.getBoundingClientRect().width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth);
        });
      // Changes the window by the missing difference, on the premise that the panel grows and
      // shrinks with it pixel by pixel. With a window of 1280 and an inner width of 1000, asking
      // for 651 gives 1280 + 651 − 1000 = 931. The poll then confirms that the wanted width was
      // reached.
      const setInner = async (w: number) => {
        const viewport = p.viewportSize()!;
        await p.setViewportSize({ width: Math.round(viewport.width + w - (await innerWidth())), height: viewport.height });
        await expect.poll(innerWidth).toBe(w);
      };
      const qrBox = async () => (await p.getByTestId('empty-qr').locator('svg').boundingBox())!;
      const textBox = async () => (await p.getByTestId('empty-texts').boundingBox())!;

      // 651 and 650 lie on either side of the switch, so the two measurements pin down that 650
      // itself belongs to the narrow layout.
      await setInner(651);
      await expect.poll(async () => (await qrBox()).width).toBe(170);
      expect((await qrBox()).x + 170).toBeLessThan((await textBox()).x);
      await setInner(650);
      await expect.poll(async () => (await qrBox()).width).toBe(140);
      // Lower edge of the texts against upper edge of the code: the code starts below them, where
      // the wide layout had it wholly to their left.
      expect((await qrBox()).y).toBeGreaterThan((await textBox()).y + (await textBox()).height);
      await screenshotTo(p, 'desktop-empty-state-narrow');
    });
  });

  describe('by remote on the TV layout', () => {
    it('reaches the cards and their buttons, never the top bar', async () => {
      iptv.reset();
      // own would put the address on a private path, so url is overridden with the public one.
      // That makes this stored list appear as the public card.
      const tvEntry: IptvPlaylistJson = { ...own(1, 'TDT Channels TV', '/x'), url: publicTv() };
      const p = await open({
        stored: [own(10, 'Mi lista', '/lists/a.m3u'), own(11, 'Otra', '/lists/b.m3u'), tvEntry],
        tv: true,
        context: { viewport: { width: 1920, height: 1080 } },
      });
      await screenshotTo(p, 'tv-1080-lobby');
      // Each step starts where the one before ended. The last two are the point of the walk: a
      // press upwards from the first private card leaves the focus where it is instead of moving
      // into the top bar.
      const walk: [string, string][] = [
        ['ArrowRight', 'Editar Lista:Mi lista'],
        ['ArrowRight', 'Eliminar Lista:Mi lista'],
        ['ArrowRight', 'card:Otra'],
        ['ArrowDown', 'card:TDT Channels TV'],
        ['ArrowUp', 'card:Mi lista'],
        ['ArrowUp', 'card:Mi lista'],
      ];
      expect(await focusedTarget(p)).toBe('card:Mi lista');
      for (const [key, target] of walk) {
        await p.keyboard.press(key);
        // The key is part of both strings, so a failure tells which press went wrong.
        expect(`${key} → ${await focusedTarget(p)}`).toBe(`${key} → ${target}`);
      }
      await screenshotTo(p, 'tv-1080-focus');
      // The edit dialog by remote: the fields are left by up and down, and its buttons are reached.
      await p.keyboard.press('ArrowRight');
      await p.keyboard.press('Enter');
      await p.getByTestId('edit-dialog').waitFor();
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await p.keyboard.press(key);
      // Either button will do; what matters is that three presses downwards get out of the text
      // fields.
      expect(await focusedTarget(p)).toMatch(/^(Cancelar|Guardar)$/);
      await p.keyboard.press('Escape');
      await p.getByTestId('edit-dialog').waitFor({ state: 'detached' });
      // A select on the card opens the list.
      await p.keyboard.press('ArrowLeft');
      expect(await focusedTarget(p)).toBe('card:Mi lista');
      await p.keyboard.press('Enter');
      await p.locator('.player-page').waitFor();
      // Besides the player being open, this checks that it was opened with the focused list and
      // not with a neighbour.
      expect((await iptvSummary(p)).activePlaylistUrl).toBe(origin.url('/lists/a.m3u'));
    });

    it('reaches the empty state\'s button and the QR dialog\'s actions at 1280x720', async () => {
      iptv.reset();
      const p = await open({ stored: [], tv: true, context: { viewport: { width: 1280, height: 720 } } });
      await screenshotTo(p, 'tv-720-empty-state');
      expect(await focusedTarget(p)).toBe('card:TDT Channels TV');
      await p.keyboard.press('ArrowUp');
      expect(await focusedTarget(p)).toBe('empty-reload');
      await p.keyboard.press('ArrowUp');
      // A second press upwards changes nothing, as there is no further target for the remote above
      // this button.
      expect(await focusedTarget(p)).toBe('empty-reload');
      // The device button takes touch only; in its dialog the remote reaches both actions.
      await p.getByTestId('device-button').click();
      await p.getByTestId('device-qr-dialog').waitFor();
      // Gathers the distinct places the focus visits. The comparison proves two things: both
      // actions are reached, and no press takes the focus out of the dialog.
      const seen = new Set<string>();
      for (const key of ['ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowRight']) {
        await p.keyboard.press(key);
        seen.add(await focusedTarget(p));
      }
      expect([...seen].sort()).toEqual(['Cerrar', 'Recargar Listas']);
      await screenshotTo(p, 'tv-720-qr-dialog');
      // Where the five presses ended is left open, so the focus is moved on until it stands on
      // "Cerrar"; if it is there already, nothing is pressed.
      while ((await focusedTarget(p)) !== 'Cerrar') await p.keyboard.press('ArrowRight');
      await p.keyboard.press('Enter');
      await p.getByTestId('device-qr-dialog').waitFor({ state: 'detached' });
    });
  });

  it('by touch on a phone: a tap picks a list and the dialogs work', async () => {
    iptv.reset();
    // The second list is stored under the name "x", yet it is found below as "TDT Channels TV",
    // since its address makes it the public card.
    const p = await open({
      stored: [own(10, 'Mi lista', '/lists/a.m3u'), { ...own(1, 'x', '/x'), url: publicTv() }],
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    });
    await screenshotTo(p, 'phone-lobby');
    // At a width of 390 there is room for a single column, against three in the desktop window.
    expect(await p.locator('[data-testid="private-grid"]').getAttribute('data-columns')).toBe('1');
    await card(p, 'Mi lista').getByTitle('Editar Lista').tap();
    await p.getByTestId('edit-dialog').waitFor();
    await screenshotTo(p, 'phone-edit-dialog');
    await p.getByRole('button', { name: 'Cancelar' }).tap();
    await p.getByTestId('edit-dialog').waitFor({ state: 'detached' });
    await p.getByTestId('device-button').tap();
    await p.getByTestId('device-qr-dialog').waitFor();
    await screenshotTo(p, 'phone-qr-dialog');
    await p.getByRole('button', { name: 'Cerrar' }).tap();
    // This pick goes to the public card, so a tap on a list without buttons of its own is covered
    // as well.
    await card(p, 'TDT Channels TV').locator('[data-testid="card-main"]').tap();
    await p.locator('.player-page').waitFor();
  });
});
