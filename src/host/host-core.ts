/**
 * The host's own implementations, opened on one data folder without any server: the stores, the app folders, the
 * device channel and the settings. The HTTP host serves them to the app; Node ports and tools use them directly.
 */
import type { AppSettings } from '../platform/settings';
import { settingsFromEnv } from '../platform/settings';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { Log } from '../platform/log';
import { readDeviceInfo, systemDeviceSources, type DeviceInfo, type DeviceSources } from './device/device-info';
import { DeviceChannel } from './device/device-channel';
import { appFolderPaths, appFolders, defaultDataDir, ensureAppFolders, type AppFolders } from './files/app-folders';
import { removeLeftoverTemporaryFiles } from './files/atomic-write';
import { NodeAppFiles } from './files/node-app-files';
import { PreferencesStore } from './prefs/preferences-store';
import { ProtectedFileStore } from './secure/protected-file-store';
import type { LocalMediaRoot } from '../platform/host-api/local-media-calls';
import { defaultLocalMediaRoots, namedRoots } from './local-media/local-media-roots';

export interface HostCoreOptions {
  /** Default: `$XDG_DATA_HOME/iptv-vistalo` or `~/.local/share/iptv-vistalo`. */
  dataDir?: string;
  /** The device is a TV (`--tv`). */
  tv?: boolean;
  /** The program that opens streams outside the app (`--external-player`). */
  externalPlayer?: string;
  /** Where the settings' overrides come from; default `process.env`. */
  env?: Readonly<Record<string, string | undefined>>;
  log: Log;
  clock?: Clock;
  deviceSources?: DeviceSources;
  /** The folders the user may browse for local media; default: home, /media, /mnt and the documents folder. */
  localMediaRoots?: readonly string[];
}

export interface HostCore {
  folders: AppFolders;
  prefs: PreferencesStore;
  secure: ProtectedFileStore;
  files: NodeAppFiles;
  device: DeviceInfo;
  /** Where device facts come from (network interfaces too); injected in tests. */
  deviceSources: DeviceSources;
  channel: DeviceChannel;
  settings: AppSettings;
  /** The program that opens streams outside the app; null when none was named. */
  externalPlayer: string | null;
  /** The folders the user may browse for local media (those that exist are offered). */
  localMediaRoots: readonly LocalMediaRoot[];
  log: Log;
  clock: Clock;
}

export async function openHostCore(options: HostCoreOptions): Promise<HostCore> {
  const { log } = options;
  const clock = options.clock ?? systemClock;
  const folders = appFolders(options.dataDir ?? defaultDataDir(options.env));
  await ensureAppFolders(folders);
  const leftovers = await removeLeftoverTemporaryFiles([folders.dataDir, folders.documentsDir, ...appFolderPaths(folders)]);
  for (const path of leftovers) log.debug(`[Host] Removed the temporary file of an unfinished write: ${path}`);
  const now = () => clock.now();
  const prefs = await PreferencesStore.open(folders.preferencesFile, log, now);
  const secure = await ProtectedFileStore.open({
    file: folders.protectedFile,
    keyFile: folders.protectedKeyFile,
    plain: prefs,
    log,
    now,
  });
  const deviceSources = options.deviceSources ?? systemDeviceSources;
  const device = await readDeviceInfo(options.tv ?? false, deviceSources);
  return {
    folders,
    prefs,
    secure,
    files: new NodeAppFiles(folders),
    device,
    deviceSources,
    channel: new DeviceChannel(device, log),
    settings: settingsFromEnv(options.env ?? process.env),
    externalPlayer: options.externalPlayer ?? null,
    localMediaRoots: options.localMediaRoots ? namedRoots(options.localMediaRoots) : defaultLocalMediaRoots(folders.documentsDir),
    log,
    clock,
  };
}
