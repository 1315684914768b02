/**
 * A real host for tests: a temporary data folder, port 0, a silent log (or one the test reads), and a tiny built
 * app unless the test names the real one. `await using`-free: call `close()` in afterAll/afterEach.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CaptureLog } from '../src/platform/fakes/capture-log';
import { loopbackSettingsEnv } from './loopback-settings';
import { startHost, type HostOptions, type RunningHost } from '../src/host/host-app';
import { connectNodeHostApi } from '../src/host/api/node-host-client';
import type { SocketHostApi } from '../src/platform/host-api/socket-client';

export interface TempHost extends RunningHost {
  log: CaptureLog;
  dataDir: string;
}

/** A stand-in for dist/app: an index page and one hashed asset. */
export async function makeTinyApp(dir: string) {
  await mkdir(join(dir, 'assets'), { recursive: true });
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>IPTV Vistalo</title><div id="root"></div>');
  await writeFile(join(dir, 'assets', 'index-abc123.js'), 'console.log("app")');
}

export async function startTempHost(options: HostOptions = {}): Promise<TempHost> {
  const base = await mkdtemp(join(tmpdir(), 'vistalo-host-'));
  const dataDir = options.dataDir ?? join(base, 'data');
  let appRoot = options.appRoot;
  if (!appRoot) {
    appRoot = join(base, 'app');
    await makeTinyApp(appRoot);
  }
  const log = new CaptureLog();
  const env = { ...loopbackSettingsEnv(), ...options.env };
  const host = await startHost({ port: 0, log, ...options, env, dataDir, appRoot });
  return {
    ...host,
    log,
    dataDir,
    close: async () => {
      await host.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** A host API client of a test host, reconnecting quickly. */
export function connectTestClient(host: RunningHost): SocketHostApi {
  return connectNodeHostApi({ wsUrl: host.wsUrl, sessionCookie: host.sessionCookie, retryMs: 20 });
}
