/*
 * Drives the whole IptvNotifier through a harness that holds its preferences, protected store,
 * files, session, list origin and a scripted maker server. A test prepares stored values and
 * server replies, starts a notifier, lets its first load settle, calls a method and then compares
 * three things: the published state, what was stored and what was sent. The harness is opened once
 * and reset before each test, so preparation has to come before the start. Where timing matters, a
 * FakeClock passed at the start moves the time limits, and gates hold back replies to create
 * overlaps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { CountingWorkerRunner, openIptvHarness, type IptvHarness } from '../../../test/iptv-notifier-harness';
import type { IptvNotifier } from './iptv-notifier';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { IptvPlaylistModel } from '../../core/models/iptv-playlist-model';

let h: IptvHarness;
beforeAll(async () => {
  h = await openIptvHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());


/**
 * The owner 7 differs from the 0 given to portal entries and from the 99 of a server edit, so a
 * test can tell which copy of a list survived.
 */
const playlistJson = (id: number, name: string, url: string) => ({ id, userId: 7, name, url, createdAt: '2024-03-01T10:00:00.000Z' });
/**
 * The favourite flag is false here even where a test stores the entry as a favourite, so a true
 * flag in the state must have come from the notifier.
 */
const itemJson = (name: string, streamUrl: string) => ({ name, streamUrl, logoUrl: null, category: 'Cine', type: 'Movies', isFavorite: false, tvgId: null, tvgName: null });
const item = (name: string, streamUrl: string) => IptvChannelModel.fromJson(itemJson(name, streamUrl));
/**
 * Reads the stored array in its stored order, including entries that the published state leaves
 * out.
 */
const storedJson = (key: string) => JSON.parse(h.prefs.getString(key)!) as unknown[];
/** Holds the answers of one maker route until `release` is called. */
const holdRoute = (path: string, json: unknown) => {
  // The promise runs its callback at once, so `release` is already the gate's resolver when the
  // route is scripted. All requests to the path share that gate, and once it is open later ones
  // pass without waiting.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  h.makerServer.script(path, () => ({ json, delay: gate }));
  return () => release();
};
const m3u = (...names: string[]) => ['#EXTM3U', ...names.flatMap((n) => [`#EXTINF:-1 group-title="Noticias",${n}`, `http://streams.test/${n}.ts`])].join('\n');

describe('IptvNotifier list loading', () => {
  it('first start offline and without a hardware id: random id, no key, the two public defaults stored', async () => {
    h.maker.offline = true;
    const n = await h.startSettled();
    const s = n.state;
    // Six pairs of upper-case hex digits joined by colons; the same text must be in the
    // preferences, or the next start would make another identifier.
    expect(s.deviceId).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(h.prefs.getString('iptv_device_id')).toBe(s.deviceId);
    expect(s.deviceKey).toBeNull();
    expect(s.playlists.map((p) => [p.id, p.userId, p.name, p.url])).toEqual([
      [1, 0, 'TDT Channels TV', `${h.settings.publicListBaseUrl}/lists/tv.m3u`],
      [2, 0, 'TDT Channels Radio', `${h.settings.publicListBaseUrl}/lists/radio.m3u`],
    ]);
    expect(JSON.parse(h.prefs.getString('iptv_local_playlists')!)).toHaveLength(2);
    expect(s.activePlaylist?.name).toBe('TDT Channels TV');
    // Registration and list download fail separately, each with its own log line, and neither
    // failure stops the load from publishing the lists.
    expect(h.log.has('[IPTV Provider] Error checking device status: ')).toBe(true);
    expect(h.log.has('[IPTV Provider] Cloud sync error or offline: ')).toBe(true);
  });

  // The three rows follow the order of choice in DeviceIdentityStore: a stored identifier in MAC
  // form wins unchanged, even over a hardware one; otherwise the hardware identifier is taken in
  // upper case, with its "-" separators left alone.
  it.each([
    ['a stored id with "-" in lower case is used as stored', { stored: 'aa-bb-cc-dd-ee-0f', hardware: '11:22:33:44:55:66' }, 'aa-bb-cc-dd-ee-0f'],
    ['a hardware id is taken in upper case with its separators', { stored: null, hardware: 'aa-bb-cc-dd-ee-0f' }, 'AA-BB-CC-DD-EE-0F'],
    ['a stored id that is not in MAC form is replaced', { stored: 'not-a-mac', hardware: '11:22:33:44:55:66' }, '11:22:33:44:55:66'],
  ])('%s', async (_title, { stored, hardware }, expected) => {
    if (stored) h.prefs.setString('iptv_device_id', stored);
    // A key belongs to the identifier it was issued for, so this one may survive only in the row
    // where the stored identifier is kept.
    await h.secure.write('iptv_device_key', 'old-key');
    h.device.hardwareId = hardware;
    // The server issues no key here, so a key in the later query can only be the old one.
    h.maker.deviceKey = null;
    const n = await h.startSettled();
    expect(n.state.deviceId).toBe(expected);
    expect(h.prefs.getString('iptv_device_id')).toBe(expected);
    const kept = stored === expected;
    expect(await h.secure.read('iptv_device_key')).toBe(kept ? 'old-key' : null);
    // After the identifier changed, the `key` parameter must be absent altogether, not sent empty.
    expect(h.maker.last('GET', '/api/apps/iptv_player/device-playlists')!.query).toEqual(
      kept ? { deviceId: expected, key: 'old-key' } : { deviceId: expected },
    );
  });

  it('registers without a bearer token, stores an integer key as text in the protected store', async () => {
    h.session.token = 'tok-1';
    h.prefs.setString('iptv_device_id', 'AA:BB:CC:DD:EE:FF');
    h.prefs.setString('iptv_device_key', 'plain-key');
    // A number on purpose: the key must become the text "12345" in the state, in the protected
    // store and in the query.
    h.maker.deviceKey = 12345;
    h.device.model = 'Salon TV';
    const n = await h.startSettled();
    const reg = h.maker.last('POST', '/api/apps/iptv_player/device-status')!;
    expect(reg.json).toEqual({ deviceId: 'AA:BB:CC:DD:EE:FF', deviceName: 'Salon TV' });
    expect(reg.headers['content-type']).toBe('application/json');
    // The session does hold a token, yet registration and the device's list request must go out
    // without it; the device is identified by its id and key alone.
    expect(reg.headers['authorization']).toBeUndefined();
    const list = h.maker.last('GET', '/api/apps/iptv_player/device-playlists')!;
    expect(list.headers['authorization']).toBeUndefined();
    // The key issued by the registration is used in the same load, in place of the one stored
    // before, so registration has to finish before the lists are asked.
    expect(list.query).toEqual({ deviceId: 'AA:BB:CC:DD:EE:FF', key: '12345' });
    expect(n.state.deviceKey).toBe('12345');
    expect(await h.secure.read('iptv_device_key')).toBe('12345');
    // The key left in the plain preferences by an older version was moved out of them.
    expect(h.prefs.get('iptv_device_key')).toBeNull();
  });

  it('merges portal lists over stored ones by URL, reads lenient entries and drops the outside lists', async () => {
    h.prefs.setString(
      'iptv_local_playlists',
      JSON.stringify([playlistJson(10, 'A', 'https://l.test/u1'), playlistJson(11, 'B', 'https://l.test/u2'), playlistJson(12, 'Y', 'youtube://recommended')]),
    );
    // These entries are incomplete in different ways: an id as text, a date that cannot be read,
    // no name, no id. None of them may make the merge fail or drop its neighbours.
    h.maker.portal = [
      { id: 20, name: 'C', url: 'https://l.test/u2', createdAt: '2024-05-01T08:00:00Z' },
      { id: '42', url: 'https://l.test/u3', createdAt: 'not a date' },
      { url: 'https://l.test/u4' },
      { url: 'https://l.test/u5' },
      { id: 30, name: 'spa', url: `${h.settings.outsideListSiteUrl}/iptv/languages/spa.m3u` },
    ];
    const n = await h.startSettled();
    const list = n.state.playlists;
    expect(list.map((p) => p.name)).toEqual(['A', 'C', 'Lista Remota', 'Lista Remota', 'Lista Remota']);
    expect(list[1]!.userId).toBe(0);
    expect(list[2]!.id).toBe(42);
    // The text id "42" is read as a number, while the two entries without an id must get different
    // ones, since edits and deletions find a list by its id.
    expect(list[3]!.id).not.toBe(list[4]!.id);
    expect(n.state.activePlaylist?.name).toBe('A');
    // The merged list is stored as merged, dropped URLs included.
    const stored = JSON.parse(h.prefs.getString('iptv_local_playlists')!) as { url: string }[];
    expect(stored.map((p) => p.url)).toContain('youtube://recommended');
    expect(stored).toHaveLength(7);
  });

  it.each([
    ['an empty portal list', { success: true, playlists: [] }],
    ['a refused portal reply', { success: false, playlists: [{ id: 1, url: 'https://l.test/x' }] }],
  ])('%s leaves the stored list untouched', async (_t, reply) => {
    const raw = JSON.stringify([playlistJson(10, 'A', 'https://l.test/u1')]);
    h.prefs.setString('iptv_local_playlists', raw);
    h.maker.portalReply = reply;
    const n = await h.startSettled();
    expect(n.state.playlists.map((p) => p.name)).toEqual(['A']);
    // Compared as raw text, so even storing the same list again in another form would fail the
    // test.
    expect(h.prefs.getString('iptv_local_playlists')).toBe(raw);
  });

  it('replaces a stored list of dropped URLs by the defaults', async () => {
    h.prefs.setString('iptv_local_playlists', JSON.stringify([playlistJson(12, 'Y', 'youtube://recommended')]));
    const n = await h.startSettled();
    expect(n.state.playlists.map((p) => p.id)).toEqual([1, 2]);
    // Here the stored value was readable and merely left nothing to show, so the defaults do
    // replace it, unlike a value that cannot be read.
    expect((JSON.parse(h.prefs.getString('iptv_local_playlists')!) as unknown[]).length).toBe(2);
  });

  it('skips one unreadable stored entry and never stores defaults over an unreadable list', async () => {
    // The first entry has a text id that is no number and lacks the other fields; it is skipped
    // with a log line while its readable neighbour loads.
    h.prefs.setString('iptv_local_playlists', JSON.stringify([{ id: 'x' }, playlistJson(10, 'A', 'https://l.test/u1')]));
    h.prefs.setString('iptv_local_favorites', JSON.stringify([itemJson('F', 'http://s/f'), { name: 3 }]));
    h.prefs.setString('iptv_local_recents', JSON.stringify([itemJson('R', 'http://s/r')]));
    let n = await h.startSettled();
    expect(n.state.playlists.map((p) => p.name)).toEqual(['A']);
    // The stored entry says isFavorite false, but being in the favourites is what counts, so the
    // loaded item is marked.
    expect(n.state.favorites.map((f) => [f.name, f.isFavorite])).toEqual([['F', true]]);
    expect(n.state.recents.map((r) => r.name)).toEqual(['R']);
    expect(h.log.has('[IPTV Provider] Error loading local playlists: ')).toBe(true);

    // Clears the harness in mid-test, so that the second start sees only the broken value.
    await h.reset();
    h.prefs.setString('iptv_local_playlists', '{broken');
    n = await h.startSettled();
    expect(n.state.playlists.map((p) => p.id)).toEqual([1, 2]);
    // The user sees the default lists, but the damaged text stays as it was, so nothing that might
    // still be recovered from it is overwritten.
    expect(h.prefs.getString('iptv_local_playlists')).toBe('{broken');
  });

  it('keeps stored entries it cannot read through the portal merge, edits, deletions and favourite changes', async () => {
    // An entry the notifier cannot read, because its id is no number. It does not appear in the
    // state, but each later write of the lists has to carry it along.
    const badList = { id: 'x', name: 'Vieja', url: 'https://l.test/old' };
    const badFavorite = { name: 3, streamUrl: 'http://s/old' };
    h.prefs.setString('iptv_local_playlists', JSON.stringify([badList, playlistJson(10, 'A', 'https://l.test/u1'), playlistJson(11, 'B', 'https://l.test/u2')]));
    h.prefs.setString('iptv_local_favorites', JSON.stringify([badFavorite]));
    h.maker.portal = [{ id: 20, name: 'C', url: 'https://l.test/u3' }];
    let n = await h.startSettled();
    expect(n.state.playlists.map((p) => p.name)).toEqual(['A', 'B', 'C']);
    expect(storedJson('iptv_local_playlists')).toContainEqual(badList);
    expect(await n.updatePlaylist(10, 'A2', 'https://l.test/new')).toBe(true);
    expect(await n.deletePlaylist(11)).toBe(true);
    // Readable lists come first in their order in the state and the unreadable entry goes last,
    // although it was first before. B is gone, which shows that a deletion removes its own entry
    // only.
    expect(storedJson('iptv_local_playlists')).toEqual([
      expect.objectContaining({ name: 'A2' }),
      expect.objectContaining({ name: 'C' }),
      badList,
    ]);
    await n.toggleFavorite(item('Peli', 'http://s/peli.mp4'));
    expect(storedJson('iptv_local_favorites')).toEqual([expect.objectContaining({ name: 'Peli', isFavorite: true }), badFavorite]);

    // A stored value that is no list at all is kept too, as one unreadable entry.
    await h.reset();
    h.prefs.setString('iptv_local_playlists', '{broken');
    h.maker.portal = [{ id: 20, name: 'C', url: 'https://l.test/u3' }];
    n = await h.startSettled();
    expect(n.state.playlists.map((p) => p.name)).toEqual(['C']);
    // This time the portal gives a list worth storing, so the key is written; the broken text is
    // kept inside the new array as a plain string.
    expect(storedJson('iptv_local_playlists')).toEqual([expect.objectContaining({ name: 'C' }), '{broken']);
  });

  it('overlapping loads settle one identifier', async () => {
    const n = h.start();
    // Creation has begun one load, and publishing a session state begins a second one while the
    // first is still under way.
    h.session.publish(null);
    await h.until(n, (s) => !s.isLoading && h.maker.count('GET', '/api/apps/iptv_player/device-playlists') === 2);
    const ids = h.maker.requests.filter((r) => r.path.endsWith('/device-status')).map((r) => (r.json as { deviceId: string }).deviceId);
    expect(ids).toHaveLength(2);
    // With no identifier stored, two independent loads could each make up a random one.
    // DeviceIdentityStore shares the settling under way, so both registrations carry the same
    // value.
    expect(ids[1]).toBe(ids[0]);
    expect(h.prefs.getString('iptv_device_id')).toBe(ids[0]);
    expect(n.state.deviceId).toBe(ids[0]);
  });

  it('a load waiting on a slow portal publishes what changed meanwhile: a favourite, a played item, a deletion', async () => {
    h.prefs.setString('iptv_local_playlists', JSON.stringify([playlistJson(10, 'A', 'https://l.test/u1'), playlistJson(11, 'B', 'https://l.test/u2')]));
    const n = await h.startSettled();
    // The route is held only after the first start has settled; otherwise that start would wait on
    // the gate too.
    const release = holdRoute('/api/apps/iptv_player/device-playlists', { success: true, playlists: [{ id: 20, name: 'C', url: 'https://l.test/u3' }] });
    const before = h.maker.count('GET', '/api/apps/iptv_player/device-playlists');
    const load = n.loadPlaylistsAndFavorites();
    // Waits until the new load has sent its request, so the three changes below fall between the
    // load's reading of the store and its publication.
    await h.until(n, () => h.maker.count('GET', '/api/apps/iptv_player/device-playlists') > before);
    await n.toggleFavorite(item('Peli', 'http://s/peli.mp4'));
    n.selectChannel(item('Vista', 'http://s/vista'));
    expect(await n.deletePlaylist(11)).toBe(true);
    release();
    await load;
    // B must not return from what the load read earlier, and C from the late reply must still be
    // added; the load therefore has to merge into the present lists, not into a copy taken at its
    // beginning.
    expect(n.state.playlists.map((p) => p.name)).toEqual(['A', 'C']);
    expect(n.state.favorites.map((f) => f.name)).toEqual(['Peli']);
    expect(n.state.recents.map((r) => r.name)).toEqual(['Vista']);
    expect(storedJson('iptv_local_playlists')).toEqual([expect.objectContaining({ name: 'A' }), expect.objectContaining({ name: 'C' })]);
  });

  it('reloads the lists on every new session state', async () => {
    const n = await h.startSettled();
    const before = h.maker.count('GET', '/api/apps/iptv_player/device-playlists');
    h.session.publish('tok-2');
    // Both conditions are needed: isLoading is also false before the reload begins, and the
    // request count rises before the reload is done.
    await h.until(n, () => h.maker.count('GET', '/api/apps/iptv_player/device-playlists') > before && !n.state.isLoading);
  });
});

describe('IptvNotifier playlist edits', () => {
  // One list with a web address and one that stands for a file on the device, since deleting them
  // differs in what has to be cleaned up.
  const stored = () =>
    h.prefs.setString('iptv_local_playlists', JSON.stringify([playlistJson(10, 'A', 'https://l.test/u1'), playlistJson(11, 'B', 'local://mine.m3u')]));

  it('edits without a session locally, keeping id, owner and creation time', async () => {
    stored();
    const n = await h.startSettled();
    // No token is set, so the edit stays on the device and, as the last check shows, no PUT is
    // sent.
    expect(await n.updatePlaylist(10, 'A2', 'https://l.test/new')).toBe(true);
    const edited = n.state.playlists[0]!;
    expect([edited.id, edited.userId, edited.name, edited.url]).toEqual([10, 7, 'A2', 'https://l.test/new']);
    expect(edited.createdAt.toIso8601String()).toBe('2024-03-01T10:00:00.000Z');
    // The edited list is also the active one, and the state holds it in two places; both must show
    // the new name.
    expect(n.state.activePlaylist?.name).toBe('A2');
    expect(JSON.parse(h.prefs.getString('iptv_local_playlists')!)[0]).toMatchObject({ name: 'A2', url: 'https://l.test/new' });
    expect(h.maker.count('PUT', '/api/apps/iptv_player/10')).toBe(0);
  });

  it('edits with a session on the server with the bearer token, and keeps the result stored', async () => {
    stored();
    h.session.token = 'tok-1';
    const n = await h.startSettled();
    // The reply differs from what was asked in name and owner, which shows that the server's
    // version of the list is published and stored, not the values passed to updatePlaylist.
    h.maker.editReply = { status: 200, json: { success: true, playlist: { ...playlistJson(10, 'Server A', 'https://l.test/s'), userId: 99 } } };
    expect(await n.updatePlaylist(10, 'A2', 'https://l.test/s')).toBe(true);
    const put = h.maker.last('PUT', '/api/apps/iptv_player/10')!;
    expect(put.headers['authorization']).toBe('Bearer tok-1');
    expect(put.json).toEqual({ name: 'A2', url: 'https://l.test/s' });
    expect(n.state.playlists[0]!.userId).toBe(99);
    expect(JSON.parse(h.prefs.getString('iptv_local_playlists')!)[0]).toMatchObject({ name: 'Server A', userId: 99 });
  });

  // Three kinds of refusal: an error text from the server is shown as it is, a reply without
  // success and without a text gets the general message, and a body that is not JSON counts as a
  // network error.
  it.each([
    [{ status: 403, json: { error: 'No autorizado' } }, 'No autorizado'],
    [{ status: 200, json: { success: false } }, 'Error al actualizar la lista.'],
    [{ status: 500, body: '<html>', contentType: 'text/html' }, 'Error de red al actualizar la lista.'],
  ])('a refused server edit %j shows %s', async (reply, message) => {
    stored();
    h.session.token = 'tok-1';
    const n = await h.startSettled();
    h.maker.editReply = reply;
    expect(await n.updatePlaylist(10, 'A2', 'https://l.test/s')).toBe(false);
    expect(n.state.errorMessage).toBe(message);
    // A failed edit has to end the loading state as well, and the list keeps its old name because
    // nothing is changed before the server agrees.
    expect(n.state.isLoading).toBe(false);
    expect(n.state.playlists[0]!.name).toBe('A');
  });

  it('deletes the active list without a session: gone from the state and the store, nothing active', async () => {
    stored();
    const n = await h.startSettled();
    // Gives the deletion a playing channel to clear; without it the null check below would prove
    // nothing.
    n.selectChannel(IptvChannelModel.fromJson(itemJson('X', 'http://s/x')));
    expect(await n.deletePlaylist(10)).toBe(true);
    expect(n.state.playlists.map((p) => p.id)).toEqual([11]);
    expect(n.state.activePlaylist).toBeNull();
    expect(n.state.activeChannel).toBeNull();
    expect(n.state.channels).toEqual([]);
    expect((JSON.parse(h.prefs.getString('iptv_local_playlists')!) as unknown[]).length).toBe(1);
  });

  it('deleting another list leaves the active playlist and channel alone', async () => {
    stored();
    const n = await h.startSettled();
    const active = n.state.activePlaylist;
    n.selectChannel(IptvChannelModel.fromJson(itemJson('X', 'http://s/x')));
    expect(await n.deletePlaylist(11)).toBe(true);
    // Checked by identity: the active playlist must be the very same object, neither cleared nor
    // chosen anew.
    expect(n.state.activePlaylist).toBe(active);
    expect(n.state.activeChannel?.name).toBe('X');
  });

  it('removes a device file only after the server accepted the deletion', async () => {
    stored();
    await h.writePlaylistFile('mine.m3u', m3u('Uno'));
    h.session.token = 'tok-1';
    const n = await h.startSettled();
    // With a session the server decides first. If the file were removed before its answer, this
    // refusal would leave a list whose file is gone.
    h.maker.deleteReply = { status: 500, json: { error: 'Fallo' } };
    expect(await n.deletePlaylist(11)).toBe(false);
    expect(n.state.errorMessage).toBe('Fallo');
    expect(await h.files.exists('playlists', 'mine.m3u')).toBe(true);

    h.maker.deleteReply = { status: 200, json: { success: true } };
    expect(await n.deletePlaylist(11)).toBe(true);
    expect(h.maker.last('DELETE', '/api/apps/iptv_player/11')!.headers['authorization']).toBe('Bearer tok-1');
    expect(await h.files.exists('playlists', 'mine.m3u')).toBe(false);
    expect(h.log.has('[IPTV Provider] Deleted local playlist file: ')).toBe(true);
    // The server's deletion lasts past the next start.
    expect((JSON.parse(h.prefs.getString('iptv_local_playlists')!) as { id: number }[]).map((p) => p.id)).toEqual([10]);
  });
});

describe('IptvNotifier playlist selection', () => {
  // These lists are built in the test and need not be among the loaded ones; selectPlaylist works
  // from the object it is given.
  const remote = (path: string) => IptvPlaylistModel.fromJson(playlistJson(50, 'R', h.origin.url(path)));
  const local = (file: string) => IptvPlaylistModel.fromJson(playlistJson(51, 'L', `local://${file}`));

  it('downloads with a fresh "t", keeps the other query values, parses in a worker thread and publishes', async () => {
    h.origin.serve('/list.m3u', m3u('Uno', 'Dos'));
    // Real worker threads replace the harness's default here, and the counter proves that the
    // parse went through the runner exactly once.
    h.worker = CountingWorkerRunner.onWorkerThreads();
    const n = await h.startSettled();
    await n.selectPlaylist(remote('/list.m3u?user=a&t=5'));
    expect(n.state.channels.map((c) => c.name)).toEqual(['Uno', 'Dos']);
    expect(n.state.isParsing).toBe(false);
    const q = h.origin.lastQuery('/list.m3u')!;
    expect(q['user']).toBe('a');
    // The list's own t=5 must be replaced by a new value on each download, while `user=a` passes
    // through unchanged.
    expect(q['t']).not.toBe('5');
    expect(h.worker.runs).toBe(1);
    // What is remembered is the playlist's own address with its t=5, not the address with the
    // fresh value; otherwise a later comparison with the playlist's URL would fail.
    expect(h.prefs.getString('iptv_last_active_playlist_url')).toBe(h.origin.url('/list.m3u?user=a&t=5'));
    expect(h.log.has('[IPTV Provider] Total parsed: 2')).toBe(true);
    expect(h.log.has('[IPTV Provider] Channel 1: Dos, Logo: null, Category: Noticias')).toBe(true);
  });

  // Both outcomes, a refusal and a list, are held back alike: a result that arrives early waits
  // until a full second has passed since the request.
  it.each([
    ['a fast refusal', '/missing.m3u', (n: IptvNotifier) => expect(n.state.errorMessage).toBe('No se pudo descargar la lista. Código: 404')],
    ['a fast list', '/quick.m3u', (n: IptvNotifier) => expect(n.state.channels.map((c) => c.name)).toEqual(['Uno'])],
  ])('publishes %s no earlier than one second after the request', async (_t, path, check) => {
    h.origin.serve('/quick.m3u', m3u('Uno'));
    const clock = new FakeClock();
    const n = await h.startSettled({ clock });
    const done = n.selectPlaylist(remote(path));
    // A pending timer is the sign that the notifier is waiting on the fake clock; moving the clock
    // sooner could miss it.
    await h.until(n, () => clock.pendingTimers > 0);
    // At 999 ms the list must still count as parsing with no channels shown, and the one
    // millisecond that follows completes the second.
    await clock.advance(999);
    expect(n.state.isParsing).toBe(true);
    expect(n.state.channels).toEqual([]);
    await clock.advance(1);
    await done;
    check(n);
    expect(n.state.isParsing).toBe(false);
  });

  it('marks an item made a favourite while its list was loading', async () => {
    h.origin.serve('/list.m3u', m3u('Uno', 'Dos'));
    const clock = new FakeClock();
    const n = await h.startSettled({ clock });
    const done = n.selectPlaylist(remote('/list.m3u'));
    // The list is parsed; its publication waits for the rest of the minimum second.
    await h.until(n, () => clock.pendingTimers > 0);
    // This item is a separate object that shares its name and URL with the parsed one. The mark
    // must reach the list although parsing ended before the change, so the favourites have to be
    // consulted at publication.
    await n.toggleFavorite(item('Dos', 'http://streams.test/Dos.ts'));
    await clock.advance(1_000);
    await done;
    expect(n.state.channels.map((c) => [c.name, c.isFavorite])).toEqual([['Uno', false], ['Dos', true]]);
  });

  it('gives up on a list that takes longer than 15 s', async () => {
    let release = () => {};
    // The playlist text is sent, but the response stays open until `release` is called, so the
    // download cannot finish by itself within the limit.
    h.origin.server.answer('/stuck.m3u', { chunks: [{ data: m3u('Tarde'), after: new Promise<void>((r) => (release = r)) }] });
    const clock = new FakeClock();
    const n = await h.startSettled({ clock });
    const done = n.selectPlaylist(remote('/stuck.m3u'));
    await h.until(n, () => h.origin.lastQuery('/stuck.m3u') !== null);
    await clock.advance(14_999);
    expect(n.state.isParsing).toBe(true);
    await clock.advance(1);
    await done;
    // Lets the origin end its open response; the selection has already failed by then, so the late
    // end must not change the result.
    release();
    expect(n.state.errorMessage).toBe('Error al conectar o procesar el archivo M3U remoto.');
    expect(n.state.channels).toEqual([]);
  });

  it.each([
    ['remote', () => remote('/latin1.m3u'), 'Error al conectar o procesar el archivo M3U remoto.'],
    ['local', () => local('latin1.m3u'), 'Error al procesar el archivo local M3U.'],
  ])('refuses bytes that are not UTF-8 in a %s list', async (_kind, list, message) => {
    // The byte 0xF1 is ñ in Latin-1. In UTF-8 it opens a four-byte sequence, and the 0x61 ("a")
    // after it is no continuation byte, so a strict decoder rejects the text. The notifier must
    // report an error instead of showing a damaged name.
    const bytes = Uint8Array.from([...new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,Espa'), 0xf1, 0x61, 0x0a, ...new TextEncoder().encode('http://s/1.ts')]);
    h.origin.serve('/latin1.m3u', bytes);
    // The same bytes are put behind both kinds of list, since each has its own error message.
    await h.writePlaylistFile('latin1.m3u', bytes);
    const n = await h.startSettled();
    await n.selectPlaylist(list());
    expect(n.state.errorMessage).toBe(message);
    expect(n.state.channels).toEqual([]);
    expect(h.log.has('[IPTV Provider] Error parsing M3U: ')).toBe(true);
  });

  // The last two names point outside the playlists folder. They get the same message as a file
  // that does not exist, so nothing out there is read.
  it.each([
    ['a missing file', 'gone.m3u'],
    ['a name that leaves the playlists folder', '../preferences.json'],
    ['the parent folder itself', '..'],
  ])('treats %s as a missing local list', async (_t, name) => {
    const n = await h.startSettled();
    await n.selectPlaylist(local(name));
    expect(n.state.errorMessage).toBe('El archivo de la lista local no se encuentra en este dispositivo.');
    expect(n.state.channels).toEqual([]);
  });

  // Two dots inside a longer file name do not lead to a parent folder, so a check that refused any
  // name containing ".." would wrongly lose these lists.
  it.each(['lista..m3u', '..mía.m3u'])('reads a local list named %j', async (name) => {
    await h.writePlaylistFile(name, m3u('Puntos'));
    const n = await h.startSettled();
    await n.selectPlaylist(local(name));
    expect(n.state.errorMessage).toBeNull();
    expect(n.state.channels.map((c) => c.name)).toEqual(['Puntos']);
  });

  it('reads a local list and clears the playing channel at once', async () => {
    await h.writePlaylistFile('mine.m3u', m3u('Local'));
    const n = await h.startSettled();
    n.selectChannel(IptvChannelModel.fromJson(itemJson('X', 'http://s/x')));
    // Not awaited, because the two checks below concern what the call does before its first wait:
    // the old channel is cleared and parsing is announced at once.
    const done = n.selectPlaylist(local('mine.m3u'));
    expect(n.state.activeChannel).toBeNull();
    expect(n.state.isParsing).toBe(true);
    await done;
    expect(n.state.channels.map((c) => c.name)).toEqual(['Local']);
  });

  it('publishes only the newest of two overlapping selections', async () => {
    // The delay of 1500 ms is longer than the minimum second of a selection, so the older download
    // can end after the newer one has been published.
    h.origin.serve('/slow.m3u', m3u('Lenta'), { delayMs: 1500 });
    h.origin.serve('/fast.m3u', m3u('Rapida'));
    const n = await h.startSettled();
    const first = n.selectPlaylist(remote('/slow.m3u'));
    await n.selectPlaylist(remote('/fast.m3u'));
    // Awaiting the older call as well gives it the chance to publish wrongly; without this line
    // the test could pass before the late list arrived.
    await first;
    expect(n.state.channels.map((c) => c.name)).toEqual(['Rapida']);
    expect(n.state.activePlaylist?.url).toBe(h.origin.url('/fast.m3u'));
  });

  it('a reload of the lists keeps the selected list active, so a refresh reloads the list on screen', async () => {
    h.origin.serve('/list.m3u', m3u('Uno'));
    h.prefs.setString('iptv_local_playlists', JSON.stringify([playlistJson(10, 'A', 'https://l.test/u1'), playlistJson(11, 'B', h.origin.url('/list.m3u'))]));
    const n = await h.startSettled();
    expect(n.state.activePlaylist?.name).toBe('A');
    // B is the second list, so if the reload simply took the first list again, A would become
    // active and the check would fail.
    await n.selectPlaylist(n.state.playlists[1]!);
    await n.loadPlaylistsAndFavorites();
    expect(n.state.activePlaylist?.name).toBe('B');
    expect(n.state.channels.map((c) => c.name)).toEqual(['Uno']);
  });

  it('refresh keeps the playing item when it is still listed and clears it otherwise', async () => {
    h.origin.serve('/list.m3u', m3u('Uno', 'Dos'));
    const n = await h.startSettled();
    await n.selectPlaylist(remote('/list.m3u'));
    // Takes "Dos", which the next version of the list still holds, though at the first position
    // instead of the second.
    const playing = n.state.channels[1]!;
    n.selectChannel(playing);
    h.origin.serve('/list.m3u', m3u('Dos', 'Tres'));
    await n.refreshActivePlaylist();
    // Identity, not mere equality: the playing item must stay the same object and not be exchanged
    // for the newly parsed copy.
    expect(n.state.activeChannel).toBe(playing);
    expect(n.state.channels.map((c) => c.name)).toEqual(['Dos', 'Tres']);
    expect(h.log.has('[IPTV Provider] Successfully refreshed active playlist.')).toBe(true);

    h.origin.serve('/list.m3u', m3u('Cuatro'));
    await n.refreshActivePlaylist();
    expect(n.state.activeChannel).toBeNull();

    // A failed refresh reports the status but leaves the channels of the last good download on
    // screen, unlike a failed first selection, which shows none.
    h.origin.serve('/list.m3u', 'x', { status: 503 });
    await n.refreshActivePlaylist();
    expect(n.state.errorMessage).toBe('No se pudo actualizar la lista. Código: 503');
    expect(n.state.channels.map((c) => c.name)).toEqual(['Cuatro']);
  });

  it('gives the built-in YouTube list, marked against the favourites', async () => {
    // The stored favourite is called "NASA" and the built-in item "NASA Live TV"; they share only
    // the stream URL, so the URL is what decides the mark.
    h.prefs.setString('iptv_local_favorites', JSON.stringify([itemJson('NASA', 'youtube://channel/UCLA_DiR1FfKNvjuUpBHmylQ')]));
    const n = await h.startSettled();
    await n.selectPlaylist(IptvPlaylistModel.fromJson(playlistJson(60, 'YouTube', 'youtube://recommended')));
    expect(n.state.channels).toHaveLength(6);
    expect(n.state.channels.filter((c) => c.isFavorite).map((c) => c.name)).toEqual(['NASA Live TV']);
    // Selecting the built-in list leaves the remembered address unset, in contrast to a remote
    // list.
    expect(h.prefs.get('iptv_last_active_playlist_url')).toBeNull();
  });
});

describe('IptvNotifier favourites, recents and progress', () => {
  it('marks a new favourite everywhere and sends it with the bearer token and playlist id 0', async () => {
    h.session.token = 'tok-1';
    const n = await h.startSettled();
    n.clearActiveChannel();
    const item = IptvChannelModel.fromJson(itemJson('Peli', 'http://s/peli.mp4'));
    // Selecting the item first puts it in the recents and makes it the active channel, so the
    // toggle has three places to mark: favourites, recents and the active channel.
    n.selectChannel(item);
    await n.toggleFavorite(item);
    expect(n.state.favorites.map((f) => [f.streamUrl, f.isFavorite])).toEqual([['http://s/peli.mp4', true]]);
    expect(n.state.recents[0]!.isFavorite).toBe(true);
    expect(n.state.activeChannel?.isFavorite).toBe(true);
    const post = h.maker.last('POST', '/api/apps/iptv_player/favorites')!;
    expect(post.headers['authorization']).toBe('Bearer tok-1');
    // The expected id follows the active playlist and falls back to 0 when there is none.
    expect(post.json).toEqual({ playlistId: n.state.activePlaylist?.id ?? 0, name: 'Peli', streamUrl: 'http://s/peli.mp4', logoUrl: null, category: 'Cine' });
    // Toggling the stale unmarked copy again never stores the URL twice.
    await n.toggleFavorite(item);
    expect(JSON.parse(h.prefs.getString('iptv_local_favorites')!)).toHaveLength(1);
  });

  it('sends playlist id 0 when no playlist is active, and removes with DELETE', async () => {
    h.session.token = 'tok-1';
    h.maker.deleteReply = { status: 200, json: { success: true } };
    const n = await h.startSettled();
    // Deletes both default lists one after the other, which leaves no playlist that could be
    // active.
    await n.deletePlaylist(1).then(() => n.deletePlaylist(2));
    expect(n.state.activePlaylist).toBeNull();
    const item = IptvChannelModel.fromJson(itemJson('Peli', 'http://s/peli.mp4'));
    await n.toggleFavorite(item);
    expect(h.maker.last('POST', '/api/apps/iptv_player/favorites')!.json).toMatchObject({ playlistId: 0 });
    // Passes the marked copy from the state, which asks for removal. The unmarked `item` would
    // count as adding it again, as the test before shows.
    await n.toggleFavorite(n.state.favorites[0]!);
    expect(h.maker.last('DELETE', '/api/apps/iptv_player/favorites')!.json).toEqual({ streamUrl: 'http://s/peli.mp4' });
    expect(n.state.favorites).toEqual([]);
  });

  it('keeps a favourite made offline with a session and reloads the lists', async () => {
    h.session.token = 'tok-1';
    const n = await h.startSettled();
    // The connection is lost only after the start, so the lists have loaded and just the sending
    // of the favourite fails.
    h.maker.offline = true;
    await n.toggleFavorite(IptvChannelModel.fromJson(itemJson('Peli', 'http://s/peli.mp4')));
    expect(h.log.has('[IPTV Provider] Error syncing favorite with backend: ')).toBe(true);
    // The failed sending sets off a reload, which fails offline as well; the test waits for its
    // log line and its end before it looks at the favourites.
    await h.until(n, () => !n.state.isLoading && h.log.lines.filter((l) => l.includes('Cloud sync error')).length > 0);
    // The reload must not take the favourite back although the server has not heard of it.
    expect(n.state.favorites.map((f) => f.name)).toEqual(['Peli']);
  });

  it('an item played while a favourite is being stored stays in the stored recents', async () => {
    const n = await h.startSettled();
    const toggled = n.toggleFavorite(item('Peli', 'http://s/peli.mp4'));
    // Runs while the toggle is still storing. If the toggle wrote recents it had copied
    // beforehand, this newly played item would be lost from the store.
    n.selectChannel(item('Vista', 'http://s/vista'));
    await toggled;
    expect(storedJson('iptv_local_recents')).toEqual([expect.objectContaining({ name: 'Vista' })]);
    expect(storedJson('iptv_local_favorites')).toEqual([expect.objectContaining({ name: 'Peli' })]);
  });

  it('keeps 15 recents, newest first, stored', async () => {
    const n = await h.startSettled();
    // Sixteen items exceed the limit by one, so C0 falls out and C15 to C1 remain. Playing C5
    // again then moves it to the front without a second entry, which keeps the count at 15.
    for (let i = 0; i < 16; i++) n.selectChannel(IptvChannelModel.fromJson(itemJson(`C${i}`, `http://s/${i}`)));
    n.selectChannel(IptvChannelModel.fromJson(itemJson('C5', 'http://s/5')));
    expect(n.state.recents).toHaveLength(15);
    expect(n.state.recents.slice(0, 2).map((r) => r.name)).toEqual(['C5', 'C15']);
    // selectChannel gives nothing to await for its storing, so the test waits until the stored
    // list has its full length.
    await h.until(n, () => (JSON.parse(h.prefs.getString('iptv_local_recents') ?? '[]') as unknown[]).length === 15);
  });

  it('stores watch progress as an integer and sends it only with a session', async () => {
    const n = await h.startSettled();
    await n.saveWatchProgress('http://s/peli.mp4', 120);
    expect(h.prefs.getInt('iptv_vod_progress:http://s/peli.mp4')).toBe(120);
    // The position is kept on the device in any case; without a token there is no request at all.
    expect(h.maker.count('POST', '/api/apps/iptv_player/progress')).toBe(0);
    h.session.token = 'tok-1';
    // The token is read at the time of the call, so signing in after the start is enough for this
    // save to be sent.
    await n.saveWatchProgress('http://s/peli.mp4', 125);
    const post = h.maker.last('POST', '/api/apps/iptv_player/progress')!;
    expect(post.json).toEqual({ streamUrl: 'http://s/peli.mp4', seconds: 125 });
    expect(post.headers['authorization']).toBe('Bearer tok-1');
  });

  it('gives up on a silent progress request after 10 s', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    h.makerServer.script('/api/apps/iptv_player/progress', () => ({ json: { success: true }, delay: gate }));
    h.session.token = 'tok-1';
    const clock = new FakeClock();
    const n = await h.startSettled({ clock });
    const done = n.saveWatchProgress('http://s/peli.mp4', 30);
    // The clock may move only once the request has reached the server, when its limit of 10 s is
    // already running.
    await h.until(n, () => h.maker.count('POST', '/api/apps/iptv_player/progress') > 0);
    await clock.advance(10_000);
    // The call must resolve, not reject: a failed sending of progress ends in the log line below
    // and does not disturb the caller.
    await done;
    release();
    expect(h.log.has('[IPTV Provider] Error syncing watch progress with cloud: ')).toBe(true);
  });
});
