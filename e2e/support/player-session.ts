/**
 * A real host and browser with one M3U list ("Mezcla") on a loopback origin and the maker's fake server, for tests
 * that open the player screen from the lobby; endless live streams on the origin end when the session closes.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { IptvPlaylistJson } from '../../src/core/models/iptv-playlist-model';
import type { HostOptions } from '../../src/host/host-app';
import type { SocketHostApi } from '../../src/platform/host-api/socket-client';
import { fixtureServicesEnv } from '../../test/loopback-settings';
import { startFixtureOrigin, type FixtureOrigin } from '../../test/fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from '../../test/fake-maker-server';
import { FakeIptvPlayerRoutes } from '../../test/fake-maker-iptv-routes';
import { mpegTsFixture } from '../../test/media-fixtures';
import { connectTestClient } from '../../test/temp-host';
import { startAppSession, type AppSession } from './app-session';
import { openLobbyPage, type LobbyPageOptions } from './lobby-page';

export interface PlayerSession {
  s: AppSession;
  origin: FixtureOrigin;
  api: SocketHostApi;
  /** A live stream at `path` that sends one chunk and then nothing until the returned function ends it. */
  endless(path: string): Promise<() => void>;
  /** The lobby, then the player on "Mezcla" (the page before is closed). */
  openPlayer(options?: Partial<LobbyPageOptions>): Promise<Page>;
  close(): Promise<void>;
}

/** `list(origin)` is the M3U text served as every list. */
export async function startPlayerSession(list: (origin: FixtureOrigin) => string, host: HostOptions = {}): Promise<PlayerSession> {
  const origin = await startFixtureOrigin();
  const body = list(origin);
  for (const path of ['/lists/mix.m3u', '/public/lists/tv.m3u', '/public/lists/radio.m3u']) origin.answer(path, { body, contentType: 'audio/x-mpegurl' });
  origin.answer('/public/epg/TV.json', { body: '[]', contentType: 'application/json' });
  origin.answer('/public/guide.xml', { body: '<?xml version="1.0"?><tv></tv>', contentType: 'application/xml' });
  const maker: FakeMakerServer = await startFakeMakerServer({ tls: false });
  new FakeIptvPlayerRoutes(maker, { playlistIds: [10] });
  const s = await startAppSession({ host: { ...host, env: { ...fixtureServicesEnv(maker.baseUrl, origin), ...host.env } } });
  const api = connectTestClient(s.host);
  const ends: (() => void)[] = [];
  let page: Page | undefined;
  const stored = (): IptvPlaylistJson[] => [
    { id: 10, userId: 0, name: 'Mezcla', url: origin.url('/lists/mix.m3u'), createdAt: '2026-01-01T00:00:00.000' },
  ];
  return {
    s,
    origin,
    api,
    async endless(path) {
      const ts = await readFile((await mpegTsFixture()).path);
      let end!: () => void;
      const gate = new Promise<void>((r) => (end = r));
      origin.answer(path, () => ({ contentType: 'video/mp2t', chunks: [{ data: ts }, { data: ts, after: gate }] }));
      ends.push(end);
      return end;
    },
    async openPlayer(options = {}) {
      await page?.close();
      page = await openLobbyPage(s, { stored: stored(), ...options });
      await page.locator('[data-testid="playlist-card"][data-name="Mezcla"] [data-testid="card-main"]').click();
      await page.locator('.player-page').waitFor();
      return page;
    },
    async close() {
      for (const end of ends) end();
      await page?.close();
      api.close();
      await s.close();
      await Promise.all([origin.close(), maker.close()]);
    },
  };
}
