/*
 * Drives casting from the app-side client through a running host to a fake Chromecast and a fake
 * AirPlay receiver, checking both what the client sees and what the fakes were sent. Each test
 * gets its own host, whose cast timing follows a manual clock. Work that crosses sockets still
 * takes real time, so tests first poll for the state they need and only then advance the clock.
 * Connecting needs a search first, because the host resolves device ids among the devices last
 * reported to that client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CastDeviceInfo } from '../../platform/host-api/cast-calls';
import { silentLog } from '../../platform/log';
import type { SocketHostApi } from '../../platform/host-api/socket-client';
import { CastServiceClient } from '../../services/cast/cast-service-client';
import { NS } from '../../../test/fake-chromecast-receiver';
import { startCastHost, type CastHostFixture } from '../../../test/cast-host-fixture';
import { connectTestClient } from '../../../test/temp-host';

let f: CastHostFixture;
const apis: SocketHostApi[] = [];
/**
 * Records each client so that afterEach can close it, even when the test fails midway.
 */
const api = () => {
  const a = connectTestClient(f.host);
  apis.push(a);
  return a;
};

beforeEach(async () => {
  f = await startCastHost();
});
afterEach(async () => {
  // Taking the entries out with splice leaves the shared array empty for the next test.
  for (const a of apis.splice(0)) a.close();
  await f.close();
});

/** Runs a search to its end (15 s on the manual clock) and answers every list it streamed. */
async function search(cast: CastServiceClient): Promise<CastDeviceInfo[][]> {
  const lists: CastDeviceInfo[][] = [];
  let done = false;
  cast.startDiscovery().listen(
    (l) => lists.push(l),
    () => (done = true),
  );
  // Both devices must be listed before the clock moves, since the 15 s advance ends the search.
  // Polling uses real timers because the manual clock does not drive socket traffic.
  while (lists.length < 2) await new Promise((r) => setTimeout(r, 5));
  await f.clock.advance(15_000);
  while (!done) await new Promise((r) => setTimeout(r, 5));
  return lists;
}

const names = (l: CastDeviceInfo[]) => l.map((d) => `${d.protocol}:${d.name}`);
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};
const chromecastClosed = () => f.chromecast.seen(NS.connection, 'CLOSE').length > 0;

describe('host cast API', () => {
  it('lists the fakes (not the Mac), then casts to each and disconnects', async () => {
    const cast = new CastServiceClient(api(), silentLog);
    const lists = await search(cast);
    expect(names(lists.at(-1)!)).toEqual(['chromecast:Salón', 'airplay:Dormitorio']);
    const [chromecast, airplay] = lists.at(-1)!;

    const cc = await cast.connect(chromecast!);
    expect(cc).toMatchObject({ device: { id: 'cc-1', address: '127.0.0.2' }, state: 'connected' });
    const states: string[] = [];
    cc.stateStream.listen((s) => states.push(s));
    await cc.loadMedia({ url: f.mediaUrl('/video.mp4'), type: 'mp4', title: 'La 1' });
    const load = f.chromecast.seen(NS.media, 'LOAD')[0]!.payload as { media: { contentId: string; metadata?: { title?: string } } };
    expect(load.media.contentId).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(load.media.metadata?.title).toBe('La 1');
    // State changes arrive as separate events, so 'playing' may come after loadMedia has already
    // resolved.
    await until(() => states.includes('playing'));
    expect(cc.state).toBe('playing');

    await cc.disconnect();
    expect(chromecastClosed()).toBe(true);
    expect(cc.state).toBe('disconnected');

    const ap = await cast.connect(airplay!);
    await ap.loadMedia({ url: f.mediaUrl('/live.m3u8'), type: 'hls', title: null });
    expect(f.airplay.plays).toHaveLength(1);
    await ap.disconnect();
    expect(f.airplay.stops).toHaveLength(1);
    expect(ap.state).toBe('disconnected');
    await cast.dispose();
  });

  it('answers failures in the library’s text form, and keeps old handles answering for themselves', async () => {
    const cast = new CastServiceClient(api(), silentLog);
    const [chromecast] = (await search(cast)).at(-1)!;
    // The host looks the device up by id alone, so changing the id is enough to fail. The "Error:
    // " prefix comes from the module turning each failure into its text form.
    await expect(cast.connect({ ...chromecast!, id: 'nope' })).rejects.toThrow('Error: Unknown cast device: nope');
    const cc = await cast.connect(chromecast!);
    // Catching turns the rejection into a value, so its whole text can be compared.
    const failed = await cc.loadMedia({ url: f.mediaUrl('/missing.mp4'), type: 'mp4', title: 'x' }).catch((e: unknown) => e);
    expect(String(failed)).toBe('CastException: Receiver returned LOAD_FAILED [detailedErrorCode=104]');
    // A new connect disconnects the session before it.
    const again = await cast.connect(chromecast!);
    // Each connect draws a new random session id, even for the same device.
    expect(again.sessionId).not.toBe(cc.sessionId);
    expect(chromecastClosed()).toBe(true);
    // The first handle still names its own, now disconnected, session.
    expect(String(await cc.loadMedia({ url: f.mediaUrl('/video.mp4'), type: 'mp4', title: null }).catch((e: unknown) => e))).toMatch(
      /not connected/i,
    );
    await cast.dispose();
  });

  it('keeps two clients apart, and a long load does not hold up the socket’s other calls', async () => {
    const a = api();
    const b = api();
    const one = new CastServiceClient(a, silentLog);
    const two = new CastServiceClient(b, silentLog);
    let heardByTwo = 0;
    b.on('cast.devices', () => heardByTwo++);
    b.on('cast.discoveryDone', () => heardByTwo++);
    const [chromecast] = (await search(one)).at(-1)!;
    // Events go only to sockets that called with the searching client's id, and the second socket
    // never did.
    expect(heardByTwo).toBe(0);
    // The second client has its own service and an empty device list, so an id found by the first
    // means nothing to it.
    await expect(two.connect(chromecast!)).rejects.toThrow('Unknown cast device: cc-1');

    const cc = await one.connect(chromecast!);
    f.chromecast.onLoad = () => new Promise(() => {}); // never answers
    const loading = cc.loadMedia({ url: f.mediaUrl('/video.mp4'), type: 'mp4', title: null });
    await until(() => f.chromecast.seen(NS.media, 'LOAD').length > 0);
    // Calls in one lane run one after the other, so this would hang behind the unanswered load if
    // both shared a lane.
    await a.call('prefs.set', { key: 'k', value: 'v' });
    expect(await a.call('prefs.getAll', {})).toMatchObject({ k: 'v' });
    // The handler is attached before the clock moves, because the advance is what makes the load
    // reject.
    const failure = loading.catch((e: unknown) => e);
    await f.clock.advance(15_000);
    expect(String(await failure)).toMatch(/^CastException: /);
  });

  it('ends a service 30 s after its last socket closed, unless the window called again in time', async () => {
    const first = api();
    // A fixed client id lets a later socket reach the same service, which the host keys by this id
    // and not by connection.
    const cast = new CastServiceClient(first, silentLog, 'window-one-0000');
    const [chromecast] = (await search(cast)).at(-1)!;
    await cast.connect(chromecast!);
    first.close();
    // The grace timer starts when the host notices the close; time advanced earlier would not
    // count towards it.
    await until(() => f.host.api.connectionCount === 0);
    // 29 s is just short of the 30 s grace, so the cast must still be open.
    await f.clock.advance(29_000);
    expect(chromecastClosed()).toBe(false);

    // The window comes back (same client id) and calls within the grace: the cast stays.
    const second = api();
    // Any call that looks the client up joins the socket to it and cancels the grace timer;
    // stopping discovery leaves the cast session alone.
    await second.call('cast.stopDiscovery', { clientId: 'window-one-0000' });
    await f.clock.advance(60_000);
    expect(chromecastClosed()).toBe(false);

    second.close();
    await until(() => f.host.api.connectionCount === 0);
    await f.clock.advance(30_000);
    // The timer starts the disposal without waiting for it, so the CLOSE is polled for.
    await until(chromecastClosed);
  });

  it('the host’s stop disposes every service', async () => {
    const cast = new CastServiceClient(api(), silentLog);
    const [chromecast] = (await search(cast)).at(-1)!;
    await cast.connect(chromecast!);
    // Closing the host waits for every service's disposal, so the CLOSE can be checked at once.
    await f.host.close();
    expect(chromecastClosed()).toBe(true);
  });
});
