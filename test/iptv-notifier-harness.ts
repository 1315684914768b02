/**
 * A bench for IptvNotifier in Node: the fake maker's server and an M3U origin over HTTPS on loopback, the host's
 * HTTP client trusting the test CA, the host's own stores and app folders in a fresh temporary data folder for each
 * test, and a worker runner that counts its jobs.
 *
 *   const h = await openIptvHarness();
 *   h.origin.serve('/list.m3u', '#EXTM3U ...');
 *   const n = await h.startSettled();          // a notifier whose first list load has finished
 *   await n.selectPlaylist(...);
 *   h.maker.last('POST', '/api/apps/iptv_player/favorites')?.json;
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppFiles } from '../src/platform/app-files';
import type { Clock } from '../src/platform/clock';
import { systemClock } from '../src/platform/clock';
import { CaptureLog } from '../src/platform/fakes/capture-log';
import { InlineWorkerRunner } from '../src/platform/fakes/inline-worker-runner';
import type { PlatformChannel } from '../src/platform/platform-channel';
import type { Ports } from '../src/platform/ports';
import { defaultSettings, type AppSettings } from '../src/platform/settings';
import type { WorkerJobInput, WorkerJobName, WorkerJobOutput, WorkerRunner } from '../src/platform/worker-runner';
import { IptvNotifier } from '../src/services/iptv/iptv-notifier';
import type { IptvState } from '../src/core/models/iptv-state';
import { openHostCore } from '../src/host/host-core';
import { createNodePorts } from '../src/host/ports/node-ports';
import { NodeWorkerRunner } from '../src/host/ports/node-worker-runner';
import { NodeHttpClient } from '../src/host/net/node-http-client';
import { startFixtureOrigin, type FixtureOrigin } from './fixture-origin';
import { startFakeMakerServer, type FakeMakerServer } from './fake-maker-server';
import { FakeIptvPlayerRoutes } from './fake-maker-iptv-routes';
import type { Preferences } from '../src/platform/preferences';
import type { ProtectedStore } from '../src/platform/protected-store';

/** Counts the jobs it runs on `inner`: by default on this thread, or on the host's worker threads. */
export class CountingWorkerRunner implements WorkerRunner {
  runs = 0;
  constructor(private readonly inner: WorkerRunner = new InlineWorkerRunner()) {}
  static onWorkerThreads(): CountingWorkerRunner {
    return new CountingWorkerRunner(new NodeWorkerRunner());
  }
  run<K extends WorkerJobName>(job: K, input: WorkerJobInput<K>): Promise<WorkerJobOutput<K>> {
    this.runs++;
    return this.inner.run(job, input);
  }
}

/** The session as the notifier sees it; `publish` stands for a new AuthState. */
export class TestSession {
  token: string | null = null;
  private listeners = new Set<() => void>();
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  publish(token: string | null) {
    this.token = token;
    for (const l of [...this.listeners]) l();
  }
  reset() {
    this.token = null;
    this.listeners.clear();
  }
}

export class TestDevice {
  hardwareId: string | null = null;
  model = 'Android Device';
  async getHardwareDeviceId() {
    return this.hardwareId;
  }
  async getDeviceModel() {
    return this.model;
  }
}

/** The M3U origin: scripted answers per path, with an optional status and delay. */
export class M3uOrigin {
  constructor(readonly server: FixtureOrigin) {}
  url(path: string) {
    return this.server.url(path);
  }
  serve(path: string, body: string | Uint8Array, options: { status?: number; delayMs?: number } = {}) {
    this.server.answer(path, {
      status: options.status ?? 200,
      contentType: 'audio/x-mpegurl',
      ...(options.delayMs ? { chunks: [{ data: body, after: options.delayMs }] } : { body }),
    });
  }
  /** The query of the last request to `path`, one value per name. */
  lastQuery(path: string): Record<string, string> | null {
    const last = this.server.requestsTo(path).at(-1);
    return last ? Object.fromEntries(new URL(last.path, 'https://x').searchParams) : null;
  }
}

export interface IptvHarness {
  settings: AppSettings;
  origin: M3uOrigin;
  makerServer: FakeMakerServer;
  /** The maker's server as the IPTV player sees it. */
  maker: FakeIptvPlayerRoutes;
  prefs: Preferences;
  secure: ProtectedStore;
  files: AppFiles;
  log: CaptureLog;
  worker: CountingWorkerRunner;
  session: TestSession;
  device: TestDevice;
  ports(clock?: Clock): Ports;
  start(options?: { clock?: Clock }): IptvNotifier;
  /** A new notifier, once its first list load has published. */
  startSettled(options?: { clock?: Clock }): Promise<IptvNotifier>;
  /** Resolves when `done` holds, checked on every publication and every 20 ms. */
  until(n: IptvNotifier, done: (s: IptvState) => boolean, timeoutMs?: number): Promise<void>;
  writePlaylistFile(name: string, content: string | Uint8Array): Promise<void>;
  /** Fresh stores, session, device and server replies for the next test. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function openIptvHarness(): Promise<IptvHarness> {
  const originServer = await startFixtureOrigin({ tls: 'trusted' });
  const makerServer = await startFakeMakerServer();
  const maker = new FakeIptvPlayerRoutes(makerServer, { playlistIds: [1, 2, 10, 11] });
  const http = new NodeHttpClient({ ca: originServer.ca });
  const root = mkdtempSync(join(tmpdir(), 'iptv-notifier-'));
  let runs = 0;
  const settings: AppSettings = {
    ...defaultSettings,
    makerServerBaseUrl: makerServer.baseUrl,
    publicListBaseUrl: originServer.url('/tdt'),
    xmltvFallbackUrl: originServer.url('/tdt/guide.xml'),
    outsideListSiteUrl: originServer.url('/outside'),
  };
  const channel: PlatformChannel = {
    name: 'test',
    invokeMethod: () => Promise.reject(new Error('no device side in tests')),
    setMethodCallHandler: () => {},
  };
  const notifiers: IptvNotifier[] = [];
  const log = new CaptureLog();
  const openCore = () => openHostCore({ dataDir: join(root, `data-${++runs}`), env: {}, log });
  let core = await openCore();
  // The host's own stores, seen through the Node ports.
  const storesOf = () => {
    const p = createNodePorts(core, { http, worker: new CountingWorkerRunner(), log });
    return { prefs: p.prefs, secure: p.secure, files: p.files };
  };

  const h: IptvHarness = {
    settings,
    origin: new M3uOrigin(originServer),
    makerServer,
    maker,
    ...storesOf(),
    log,
    worker: new CountingWorkerRunner(),
    session: new TestSession(),
    device: new TestDevice(),
    ports(clock = systemClock) {
      // Time-outs of requests follow the notifier's clock.
      const timed = clock === systemClock ? http : new NodeHttpClient({ ca: originServer.ca, clock });
      return { prefs: h.prefs, secure: h.secure, http: timed, files: h.files, channel, worker: h.worker, clock, log: h.log, settings };
    },
    start(options = {}) {
      const n = new IptvNotifier({ ports: h.ports(options.clock), session: h.session, device: h.device });
      notifiers.push(n);
      return n;
    },
    async startSettled(options = {}) {
      const before = maker.count('GET', '/api/apps/iptv_player/device-playlists');
      const n = h.start(options);
      await h.until(n, (s) => !s.isLoading && s.deviceId !== '' && (maker.offline || maker.count('GET', '/api/apps/iptv_player/device-playlists') > before));
      return n;
    },
    until(n, done, timeoutMs = 5_000) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (!done(n.state)) return;
          stop();
          resolve();
        };
        const off = n.addListener(check);
        const poll = setInterval(check, 20);
        const limit = setTimeout(() => (stop(), reject(new Error('condition not reached'))), timeoutMs);
        const stop = () => (off(), clearInterval(poll), clearTimeout(limit));
        check();
      });
    },
    async writePlaylistFile(name, content) {
      await h.files.writeBytes('playlists', name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    async reset() {
      for (const n of notifiers.splice(0)) n.dispose();
      core = await openCore();
      Object.assign(h, storesOf());
      log.lines.length = 0;
      h.worker = new CountingWorkerRunner();
      h.session.reset();
      h.device.hardwareId = null;
      h.device.model = 'Android Device';
      makerServer.restoreDefaults();
      makerServer.users.clear();
      maker.reset();
    },
    async close() {
      for (const n of notifiers.splice(0)) n.dispose();
      await Promise.all([originServer.close(), makerServer.close()]);
      rmSync(root, { recursive: true, force: true });
    },
  };
  return h;
}
