/** Everything a state holder may see of the device. */
import type { AppFiles } from './app-files';
import type { Clock } from './clock';
import type { HttpClient } from './http-client';
import type { Log } from './log';
import type { PlatformChannel } from './platform-channel';
import type { Preferences } from './preferences';
import type { ProtectedStore } from './protected-store';
import type { WorkerRunner } from './worker-runner';
import type { AppSettings } from './settings';

/**
 * A holder can depend on part of this: AuthNotifier takes a Pick of prefs, secure, http, settings
 * and log, so a test builds those five and casts, and the other members stay undefined there.
 */
export interface Ports {
  prefs: Preferences;
  secure: ProtectedStore;
  http: HttpClient;
  files: AppFiles;
  channel: PlatformChannel;
  worker: WorkerRunner;
  clock: Clock;
  log: Log;
  settings: AppSettings;
}
