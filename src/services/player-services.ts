/**
 * The host's services that the player screen reaches through the app's mirrors: the recorder, the recording
 * scheduler, the download manager and the local stream and file proxy, and the host API itself for the calls that
 * have no mirror. The app overrides the provider at start-up with the bridge's mirrors; tests with their own.
 */
import { provider } from '../core/state';
import type { HostApi } from '../platform/host-api';
import type { DownloadsMirror } from './downloads-mirror';
import type { LocalProxyClient } from './local-proxy-client';
import type { RecorderMirror } from './recorder-mirror';
import type { RecordingSchedulerMirror } from './recording-scheduler-mirror';

export interface PlayerServices {
  api: HostApi;
  recorder: RecorderMirror;
  scheduler: RecordingSchedulerMirror;
  downloads: DownloadsMirror;
  localProxy: LocalProxyClient;
}

export const playerServicesProvider = provider<PlayerServices>(() => {
  throw new Error('playerServicesProvider must be overridden with the host mirrors');
}, 'playerServicesProvider');
