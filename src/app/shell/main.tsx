/*
 * Starts the app in the browser page: it connects to the host, prepares the ports and mounts the
 * React tree, or mounts a plain failure page when the connection fails. The ports get their
 * channel replaced first, and the same objects then reach the screens as provider overrides. The
 * TV flag has to be set before the render, because the root app reads it as a plain variable whose
 * change triggers no rebuild.
 */
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '../../core/state';
import type { Ports } from '../../platform/ports';
import { PipHelper } from '../../services/platform/pip-helper';
import { portsProvider } from '../../services/ports-provider';
import { localMediaProvider } from '../../services/local-media-provider';
import { playerServicesProvider, type PlayerServices } from '../../services/player-services';
import { localMediaOverHostApi } from '../../platform/local-media';
import type { SocketHostApi } from '../../platform/host-api/socket-client';
import { ProviderScope } from '../ui';
import '../ui/theme/base.css';
import './shell.css';
import { AppPlatformChannel, rememberedTvFlag } from './app-platform-channel';
import { HostStatus } from './host-status';
import { NorwendGamesApp } from './norwend-games-app';
import { probeServerConfig } from './server-config-probe';
import { setAndroidTvDevice } from './tv-flag';
import { wantsTestHooks } from '../testing/test-hooks-flag';

/**
 * Start-up, each step before the next: bind the device ports, install the app channel's handler, ask whether this
 * is a TV, probe the server's configuration, then show the root app inside the one root scope of providers.
 */
export async function main(connect: () => Promise<{ ports: Ports; api: SocketHostApi; services: PlayerServices }>): Promise<void> {
  let connected: { ports: Ports; api: SocketHostApi; services: PlayerServices };
  try {
    // The later steps need the ports, so a failure here ends the start. It goes to the console
    // because the app's log is itself one of the ports.
    connected = await connect();
  } catch (e) {
    console.debug(`[App] Could not connect to the host: ${e}`);
    createRoot(document.getElementById('root')!).render(<HostUnreachable />);
    return;
  }
  const hostPorts = connected.ports;
  const channel = new AppPlatformChannel(hostPorts.channel, rememberedTvFlag(window.location, safeLocalStorage()));
  const ports: Ports = { ...hostPorts, channel };
  PipHelper.bind(channel, ports.log);
  PipHelper.initialize();
  // If the question fails, the flag keeps its initial false and the app starts in its non-TV
  // layout.
  try {
    const tv = await PipHelper.isAndroidTV();
    setAndroidTvDevice(tv);
    ports.log.debug(`[App] Native detection - Is Android TV: ${tv}`);
  } catch (e) {
    ports.log.debug(`[App] Error during native Android TV detection: ${e}`);
  }
  // Awaited, so the first render comes after the answer or the probe's limit of 1500 ms. The probe
  // catches request and parse errors itself.
  await probeServerConfig(ports);
  const container = new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue(ports),
      localMediaProvider.overrideWithValue(localMediaOverHostApi(connected.api)),
      playerServicesProvider.overrideWithValue(connected.services),
    ],
  });
  // Loaded by dynamic import, and the render does not wait for the hooks to be installed.
  if (wantsTestHooks(window.location.search)) void import('../testing/iptv-test-hook').then((m) => m.installIptvTestHook(container));
  if (wantsTestHooks(window.location.search)) void import('../testing/screen-test-hook').then((m) => m.installScreenTestHook());
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <NorwendGamesApp />
      <HostStatus api={connected.api} />
    </ProviderScope>,
  );
}

/**
 * Reading window.localStorage can itself throw, for example when the browser blocks storage for
 * the page; null then means no storage.
 */
function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Rendered without a ProviderScope, because no container exists yet when the connection fails.
 */
function HostUnreachable() {
  return (
    <main className="plain-page">
      <p id="host-status" data-state="failed">
        No se pudo conectar con el host
      </p>
    </main>
  );
}
