/**
 * Start-up of the app's side of the host: opens the host API socket of the page's own host, loads the preferences
 * and the settings, and builds the ports over it. The shell calls `connectAppBridge()` once before the first frame,
 * then `createAppPorts(bridge, { http, worker })` with the HTTP client and worker runner of their own modules.
 */
import { systemClock } from '../../platform/clock';
import { apiSocketPath } from '../../platform/host-api/wire';
import { SocketHostApi, type SocketLike } from '../../platform/host-api/socket-client';
import type { HttpClient } from '../../platform/http-client';
import { consoleLog, type Log } from '../../platform/log';
import type { Ports } from '../../platform/ports';
import type { WorkerRunner } from '../../platform/worker-runner';
import { RecorderMirror } from '../../services/recorder-mirror';
import { RecordingSchedulerMirror } from '../../services/recording-scheduler-mirror';
import { DownloadsMirror } from '../../services/downloads-mirror';
import { LocalProxyClient } from '../../services/local-proxy-client';
import { CastServiceClient } from '../../services/cast/cast-service-client';
import { BridgeAppFiles } from './bridge-app-files';
import { BridgePlatformChannel } from './bridge-platform-channel';
import { BridgePreferences } from './bridge-preferences';
import { BridgeProtectedStore } from './bridge-protected-store';

export type BridgePorts = Omit<Ports, 'http' | 'worker'> & {
  api: SocketHostApi;
  prefs: BridgePreferences;
  channel: BridgePlatformChannel;
  /** The app's mirrors of the host's recorder and recording scheduler (one each per page). */
  recorder: RecorderMirror;
  scheduler: RecordingSchedulerMirror;
  /** The app's mirror of the host's download manager, and its handle on the local stream and file proxy. */
  downloads: DownloadsMirror;
  localProxy: LocalProxyClient;
  /** A new casting service in the host (one per casting dialog's life; dispose it when the cast ends). */
  newCastService(): CastServiceClient;
};

/** The socket address on the host that served this page. */
export function hostSocketUrl(location: Pick<Location, 'protocol' | 'host'> = window.location): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${apiSocketPath}`;
}

export async function connectAppBridge(options: { url?: string; log?: Log } = {}): Promise<BridgePorts> {
  const log = options.log ?? consoleLog;
  const api = new SocketHostApi({
    url: options.url ?? hostSocketUrl(),
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    clock: systemClock,
    log,
  });
  const [prefs, settings] = await Promise.all([BridgePreferences.load(api, log), api.call('settings.get', {})]);
  const bridge: BridgePorts = {
    api,
    prefs,
    secure: new BridgeProtectedStore(api),
    files: new BridgeAppFiles(api),
    channel: new BridgePlatformChannel(api),
    clock: systemClock,
    log,
    settings,
    recorder: new RecorderMirror(api, log),
    scheduler: new RecordingSchedulerMirror(api, log),
    downloads: new DownloadsMirror(api, log),
    localProxy: new LocalProxyClient(api, log),
    newCastService: () => new CastServiceClient(api, log),
  };
  refreshOnReconnect(api, [bridge.prefs, bridge.recorder, bridge.scheduler, bridge.downloads]);
  // End-to-end tests reach the bridge of the running page here.
  (globalThis as { __vistaloBridge?: BridgePorts }).__vistaloBridge = bridge;
  return bridge;
}

/**
 * Host events sent while the socket was down never arrive, so the preferences cache and each mirror ask the host for
 * their state again on every reconnection (the first connection is already behind us when this is called).
 */
export function refreshOnReconnect(
  api: Pick<SocketHostApi, 'onConnection'>,
  mirrors: readonly { refresh(): Promise<void> }[],
): () => void {
  return api.onConnection((up) => {
    if (up) for (const m of mirrors) void m.refresh();
  });
}

export function createAppPorts(bridge: BridgePorts, extra: { http: HttpClient; worker: WorkerRunner }): Ports {
  return { ...bridge, ...extra };
}
