/**
 * Casting from the page through the bridge: the host announces a fake Chromecast and a fake AirPlay receiver
 * (no network browse), the page's `CastServiceClient` lists them, casts to the Chromecast (which fetches the media
 * through the session's proxy, as a receiver does), gets a refused load's text, and stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BridgePorts } from '../src/app/bridge/app-bridge';
import { NS } from '../test/fake-chromecast-receiver';
import { startCastReceivers, type CastReceivers } from '../test/cast-host-fixture';
import { startAppSession, type AppSession } from './support/app-session';

/**
 * What the test keeps on the page between `evaluate` calls. The service and the session are live
 * objects that cannot be serialised to the test process, so they stay here and only plain values
 * go back.
 */
type CastWindow = {
  __vistaloBridge: BridgePorts;
  __cast: {
    service: ReturnType<BridgePorts['newCastService']>;
    lists: { name: string; protocol: string }[][];
    done: boolean;
    session?: Awaited<ReturnType<ReturnType<BridgePorts['newCastService']>['connect']>>;
    states: string[];
  };
};

describe('casting through the bridge', () => {
  let receivers: CastReceivers;
  let s: AppSession;
  let page: Page;
  beforeAll(async () => {
    // The receivers come first because the host takes its cast options, which announce them, when
    // it starts.
    receivers = await startCastReceivers();
    s = await startAppSession({ host: { cast: receivers.castOptions } });
    page = await s.openApp('/');
    await page.waitForFunction(() => (globalThis as { __vistaloBridge?: unknown }).__vistaloBridge !== undefined);
  });
  afterAll(async () => {
    await s?.close();
    await receivers?.close();
  });

  it('lists the fake receivers, casts to the Chromecast, reports a refused load and stops', async () => {
    await page.evaluate(() => {
      const w = globalThis as unknown as CastWindow;
      const service = w.__vistaloBridge.newCastService();
      // The state must exist before discovery starts, since both listeners write into it: the
      // first adds a plain copy of each device list, the second marks the end of the search.
      w.__cast = { service, lists: [], done: false, states: [] };
      service.startDiscovery().listen(
        (devices) => w.__cast.lists.push(devices.map((d) => ({ name: d.name, protocol: d.protocol }))),
        () => (w.__cast.done = true),
      );
    });
    // Receivers may be announced one at a time, so the test waits for a list with both before it
    // compares names and order.
    await page.waitForFunction(() => (globalThis as unknown as CastWindow).__cast.lists.at(-1)?.length === 2);
    expect(await page.evaluate(() => (globalThis as unknown as CastWindow).__cast.lists.at(-1))).toEqual([
      { name: 'Salón', protocol: 'chromecast' },
      { name: 'Dormitorio', protocol: 'airplay' },
    ]);
    // Moves the receivers' fixture clock by 15 s, which ends the search without waiting in real
    // time.
    await receivers.clock.advance(15_000);
    await page.waitForFunction(() => (globalThis as unknown as CastWindow).__cast.done);

    const url = receivers.mediaUrl('/video.mp4');
    const state = await page.evaluate(async (mediaUrl) => {
      const w = globalThis as unknown as CastWindow;
      // `connect` needs a device object from the service, not the plain copies kept in `lists`, so
      // a second search is run inside the page. It stops at the first list of two, and index 0 is
      // the Chromecast, as the order checked above shows.
      const chromecast = (await new Promise<Parameters<typeof w.__cast.service.connect>[0][]>((resolve) => {
        // The devices of the last list, as the dialog keeps them.
        const sub = w.__cast.service.startDiscovery().listen((devices) => devices.length === 2 && (sub.cancel(), resolve(devices)));
      }))[0]!;
      const session = await w.__cast.service.connect(chromecast);
      w.__cast.session = session;
      // Listening starts before the load, so the change to `playing` is recorded even if it comes
      // before `loadMedia` returns.
      session.stateStream.listen((st) => w.__cast.states.push(st));
      await session.loadMedia({ url: mediaUrl, type: 'mp4', title: 'La 1' });
      return session.state;
    }, url);
    // The receiver may not have reported playback yet when the load returns, so both states are
    // accepted here; the next wait requires `playing`.
    expect(['loading', 'playing']).toContain(state);
    await page.waitForFunction(() => (globalThis as unknown as CastWindow).__cast.states.includes('playing'));
    const load = receivers.chromecast.seen(NS.media, 'LOAD')[0]!.payload as { media: { contentId: string; contentType: string } };
    expect(load.media).toMatchObject({ contentType: 'video/mp4' });
    // The receiver must have been given the proxy's address: the original media URL may not appear
    // in what it was told to load.
    expect(load.media.contentId).not.toContain(url);

    const refused = await page.evaluate(async (missing) => {
      const w = globalThis as unknown as CastWindow;
      // The error is turned into text inside the page, which lets the test compare the exact
      // message. The value 'loaded' would show that the refused load had been taken as a success.
      try {
        await w.__cast.session!.loadMedia({ url: missing, type: 'mp4', title: null });
        return 'loaded';
      } catch (e) {
        return String(e);
      }
    }, receivers.mediaUrl('/missing.mp4'));
    expect(refused).toBe('CastException: Receiver returned LOAD_FAILED [detailedErrorCode=104]');

    // The session is disconnected before its service is disposed of, and the CLOSE seen by the
    // receiver afterwards shows that the stop reached it.
    await page.evaluate(async () => {
      const w = globalThis as unknown as CastWindow;
      await w.__cast.session!.disconnect();
      await w.__cast.service.dispose();
    });
    expect(receivers.chromecast.seen(NS.connection, 'CLOSE').length).toBeGreaterThan(0);
  });
});
