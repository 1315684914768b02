/**
 * The composition root of the host: opens the host core on the data folder, builds the domains' modules, serves
 * them over HTTP and the host API socket, and answers where the app is. Tests start a real host with
 * `startHost({ dataDir: <temp>, port: 0 })`.
 */
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import type { Clock } from '../platform/clock';
import { consoleLog, type Log } from '../platform/log';
import { HostApiServer } from './api/host-api-server';
import { baseModule } from './base/base-module';
import { downloadsModule } from './downloads/downloads-module';
import type { DeviceSources } from './device/device-info';
import { openHostCore, type HostCore } from './host-core';
import type { HostModule, HostModuleFactory } from './host-modules';
import { AccessControl } from './http/access-control';
import { apiSocketPath } from '../platform/host-api/wire';
import { createHostHttpServer, pairingPath } from './http/host-http-server';
import { byteRoutesModule } from './http/byte-routes-module';
import { recorderModule } from './recorder/recorder-module';
import { localMediaModule } from './local-media/local-media-module';
import { playerModule } from './player/player-module';
import { CAST_SERVICES_FILE_ENV } from './cast/announced-services';
import { castModule, type CastHostOptions } from './cast/cast-module';
import { parentalModule } from './parental/parental-module';
import type { RouteHandler } from './http/routes';
import { loadOrCreateSecret } from './secure/secret-file';

/**
 * Every domain of the host, in start order (they stop in reverse). See host-modules.ts to add one. Casting comes
 * last: it is made with its own options.
 */
export const hostModules: readonly HostModuleFactory[] = [
  baseModule,
  downloadsModule,
  recorderModule,
  localMediaModule,
  playerModule,
  parentalModule,
  byteRoutesModule,
];

export const defaultPort = 8642;
export const defaultBindHost = '127.0.0.1';

export interface HostOptions {
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Port to listen on; default 8642, 0 picks a free one. */
  port?: number;
  dataDir?: string;
  tv?: boolean;
  /** The program that opens streams outside the app (`--external-player`). */
  externalPlayer?: string;
  env?: Readonly<Record<string, string | undefined>>;
  log?: Log;
  clock?: Clock;
  deviceSources?: DeviceSources;
  /** The folders the user may browse for local media (tests give a temporary one); default: see host-core.ts. */
  localMediaRoots?: readonly string[];
  /** The built app; default dist/app of this checkout. */
  appRoot?: string;
  /**
   * Casting: a lookup that replaces multicast DNS, the interfaces, clock and grace period (tests). Without a
   * lookup, the environment variable VISTALO_CAST_SERVICES_FILE may name a JSON file of services to announce.
   */
  cast?: CastHostOptions;
  /** Modules added after the usual ones (tests, tools). */
  extraModules?: readonly HostModuleFactory[];
}

export interface RunningHost {
  /** The app's address on this machine. */
  url: string;
  /** The link that pairs a browser on another address (it carries the pairing code). */
  pairingUrl: string;
  /** The host API socket's address. */
  wsUrl: string;
  port: number;
  /** "name=value" of the session cookie, for Node clients of the API and the routes. */
  sessionCookie: string;
  core: HostCore;
  api: HostApiServer;
  close(): Promise<void>;
}

/** Where `vite build` puts the app. */
export const builtAppRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'app');

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? consoleLog;
  const bindHost = options.host ?? defaultBindHost;
  const core = await openHostCore({
    dataDir: options.dataDir,
    tv: options.tv,
    externalPlayer: options.externalPlayer,
    env: options.env,
    log,
    clock: options.clock,
    deviceSources: options.deviceSources,
    localMediaRoots: options.localMediaRoots,
  });
  const secret = await loadOrCreateSecret(core.folders.sessionSecretFile, 32);
  const access = new AccessControl({ secret, bindHost, extraHostNames: isWildcard(bindHost) ? localAddresses() : [] });

  const api = new HostApiServer(log);
  const modules: HostModule[] = [];
  const routes: Record<string, RouteHandler> = {};
  const closeModules = async () => {
    for (const m of [...modules].reverse()) {
      try {
        await m.close?.();
      } catch (e) {
        log.debug(`[Host] Error stopping a module: ${String(e)}`);
      }
    }
  };
  try {
    const env = options.env ?? process.env;
    const cast = castModule({ servicesFile: env[CAST_SERVICES_FILE_ENV], ...options.cast });
    for (const factory of [...hostModules, cast, ...(options.extraModules ?? [])]) {
      const m = await factory({ core, events: api });
      modules.push(m);
      if (m.handlers) api.register(m.handlers);
      for (const [mount, handler] of Object.entries(m.routes ?? {})) {
        if (routes[mount]) throw new Error(`[Host] two routes mounted at ${mount}`);
        routes[mount] = handler;
      }
    }
    const missing = api.unhandledCalls();
    if (missing.length > 0) throw new Error(`[Host] no handler for ${missing.join(', ')}`);
  } catch (e) {
    await closeModules();
    throw e;
  }

  const server = createHostHttpServer({ access, api, routes, appRoot: options.appRoot ?? builtAppRoot, log });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? defaultPort, bindHost, () => (server.off('error', reject), resolve()));
    });
  } catch (e) {
    await closeModules();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  access.setPort(port);

  const localName = isWildcard(bindHost) ? defaultBindHost : urlHostForm(bindHost);
  const remoteName = isWildcard(bindHost) ? (localAddresses()[0] ?? defaultBindHost) : urlHostForm(bindHost);
  const url = `http://${localName}:${port}/`;
  let closing: Promise<void> | null = null;
  return {
    url,
    pairingUrl: `http://${remoteName}:${port}${pairingPath}?code=${access.pairingCode}`,
    wsUrl: `ws://${localName}:${port}${apiSocketPath}`,
    port,
    sessionCookie: access.sessionCookie().split(';')[0]!,
    core,
    api,
    close: () =>
      (closing ??= (async () => {
        api.closeAll();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await closeModules();
        await core.prefs.flush().catch(() => {});
      })()),
  };
}

function isWildcard(host: string) {
  return host === '0.0.0.0' || host === '::' || host === '';
}

function urlHostForm(host: string) {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** The machine's own non-internal IPv4 addresses (for a host listening on every address). */
function localAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && a.family === 'IPv4')
    .map((a) => a.address);
}
