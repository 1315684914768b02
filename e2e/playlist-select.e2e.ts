/*
 * Runs the app in a browser page against a fixture origin and a fake maker server, and checks what
 * selecting a playlist publishes. The setup serves a four-entry M3U, stores its address in the
 * app's preferences, reloads the page so that start-up finds it there, and waits for the first
 * load to settle. The test then selects the list through the page's test hook and judges the
 * result from the hook's summary, the worker addresses gathered in `workers` and the requests both
 * servers logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureServicesEnv } from '../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../test/fake-maker-iptv-routes';
import { startAppSession, type AppSession } from './support/app-session';
import type { IptvTestHook } from '../src/app/testing/iptv-test-hook';
import type { BridgePorts } from '../src/app/bridge/app-bridge';

type HookWindow = { __vistaloIptv?: IptvTestHook };

/**
 * One entry for each type the test expects back, in the same order: Live TV, Movies, Radios,
 * Series. The first alone carries `tvg-id` and `tvg-logo`, which the test looks for on the first
 * channel.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="la1.es" tvg-logo="http://logos.test/la1.png" group-title="Generalistas",La 1 HD',
  'http://streams.test/la1.m3u8',
  '#EXTINF:-1 group-title="Cine",Película de estreno',
  'http://streams.test/movie/peli.mp4',
  '#EXTINF:-1 group-title="Radio Clásica",Clásica FM',
  'http://streams.test/clasica.aac',
  '#EXTINF:-1 group-title="Series",Serie S01E01',
  'http://streams.test/series/1.mkv',
].join('\n');

describe('playlist selection in the app', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let maker: FakeMakerServer;
  let page: Page;
  const workers: string[] = [];

  beforeAll(async () => {
    origin = await startFixtureOrigin();
    origin.answer('/lists/e2e.m3u', { body: playlist, contentType: 'audio/x-mpegurl' });
    maker = await startFakeMakerServer({ tls: false });
    new FakeIptvPlayerRoutes(maker);
    s = await startAppSession({
      host: {
        env: fixtureServicesEnv(maker.baseUrl, origin),
      },
    });
    page = await s.openApp('/?test-hooks');
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined);
    // The list is one of the stored ones, so a reload of the list (the session holder's start-up reloads it too)
    // keeps it active once chosen, as it keeps any listed playlist.
    await page.evaluate(async (url) => {
      // This callback runs inside the page and cannot close over test variables, so the list's
      // address comes in as an argument.
      const bridge = (globalThis as { __vistaloBridge?: BridgePorts }).__vistaloBridge!;
      await bridge.prefs.setString('iptv_local_playlists', JSON.stringify([{ id: 900, userId: 0, name: 'E2E', url, createdAt: '2026-01-01T00:00:00.000' }]));
    }, origin.url('/lists/e2e.m3u'));
    await page.reload();
    // Attached after the reload, so workers of the first page load are not gathered.
    page.on('worker', (w) => workers.push(w.url()));
    // The reload discarded the page's globals, so the hook has to be awaited again.
    await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined);
    // The first list load (device registration, portal lists, defaults) has finished.
    await page.waitForFunction(() => {
      const st = (globalThis as HookWindow).__vistaloIptv!.summary();
      // `isLoading` alone could be false before loading has begun; a playlist name shows that a
      // load has delivered.
      return !st.isLoading && st.playlistNames.length > 0;
    });
  });
  afterAll(async () => {
    // `?.` covers a setup that failed before assigning these. The app closes before the servers it
    // talks to.
    await s?.close();
    await Promise.all([origin?.close(), maker?.close()]);
  });

  it('downloads the list through the relay, parses it in a Web Worker and publishes the items', async () => {
    const before = workers.length;
    await page.evaluate((url) => (globalThis as HookWindow).__vistaloIptv!.selectPlaylist(url, 'E2E'), origin.url('/lists/e2e.m3u'));
    const summary = await page.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.summary());
    expect(summary.errorMessage).toBeNull();
    expect(summary.isParsing).toBe(false);
    expect(summary.activePlaylistUrl).toBe(origin.url('/lists/e2e.m3u'));
    expect(summary.firstChannels.map((c) => [c.name, c.category, c.type])).toEqual([
      ['La 1 HD', 'Generalistas', 'Live TV'],
      ['Película de estreno', 'Cine', 'Movies'],
      ['Clásica FM', 'Radio Clásica', 'Radios'],
      ['Serie S01E01', 'Series', 'Series'],
    ]);
    expect(summary.firstChannels[0]).toMatchObject({ tvgId: 'la1.es', logoUrl: 'http://logos.test/la1.png' });
    // One one-shot worker ran the parse.
    expect(workers.length).toBe(before + 1);
    // The download went through the host's relay with its cache-defeating "t".
    const fetched = origin.requestsTo('/lists/e2e.m3u');
    // The log spans the whole session, so a download during start-up would break this count as
    // well.
    expect(fetched).toHaveLength(1);
    expect(new URL(fetched[0]!.path, origin.origin).searchParams.get('t')).toMatch(/^\d+$/);
    // The device was registered with the fake maker's server, without a token.
    const registration = maker.requestsTo('/api/apps/iptv_player/device-status')[0];
    expect(registration?.headers.authorization).toBeUndefined();
  });
});
