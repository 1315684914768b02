/** Downloads and the local stream and file proxy, served to the app over the host API. */
import { stat } from 'node:fs/promises';
import { IptvChannelModel } from '../../core/models';
import type { HostHandlers } from '../api/handler-types';
import type { HostModuleFactory } from '../host-modules';
import type { DownloadedItem, downloadsCalls } from '../../platform/host-api/downloads-calls';
import { wifiIPv4Address } from '../net/wifi-address';
import { IptvLocalProxy } from '../proxy/iptv-local-proxy';
import { IptvDownloadManager } from './iptv-download-manager';
import { ProgressCoalescer } from './progress-coalescer';

const PROGRESS_INTERVAL_MS = 250;

/** The length of a regular file; null when it is missing, not a file or unreadable. */
async function fileSize(path: string): Promise<number | null> {
  // A failed `stat` counts as no file, and a folder gives null too; an empty file gives 0.
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info.size : null;
}

/** The finished downloads with the size of each one's file. */
function listed(channels: readonly IptvChannelModel[]): Promise<DownloadedItem[]> {
  // `Promise.all` keeps the order of the channels, and an entry whose file is gone stays in the
  // list with a null size.
  return Promise.all(channels.map(async (c) => ({ ...c.toJson(), sizeBytes: await fileSize(c.streamUrl) })));
}

export const downloadsModule: HostModuleFactory = ({ core, events }) => {
  IptvDownloadManager.configure({ downloadsDir: core.folders.folder('downloads'), clock: core.clock, log: core.log });
  IptvLocalProxy.configure({
    log: core.log,
    // The interfaces are read at each call rather than once, so a changed network address is seen.
    wifiAddress: () => wifiIPv4Address(core.deviceSources.interfaces()),
    isServedFile: (path) => IptvDownloadManager.instance.isFinishedDownloadFile(path),
  });
  const manager = IptvDownloadManager.instance;
  const proxy = IptvLocalProxy.instance;
  const progress = () => Object.fromEntries(manager.progress);
  // Progress reaches the app in two ways: events pass through the coalescer, while `progress()`
  // reads the manager directly and does not wait for it.
  const coalescer = new ProgressCoalescer(core.clock, PROGRESS_INTERVAL_MS, (p) => events.emit('downloads.progress', p));
  const subscription = manager.progressStream.listen((p) => coalescer.push(p));

  const handlers: HostHandlers<keyof typeof downloadsCalls> = {
    'downloads.start': ({ item }) => manager.startDownload(new IptvChannelModel(item)),
    'downloads.cancel': ({ url }) => {
      manager.cancelDownload(url);
      // Answers the progress as it stands after the cancel, so the caller need not wait for an
      // event.
      return progress();
    },
    'downloads.progress': () => progress(),
    'downloads.list': async () => listed(await manager.getDownloadedChannels()),
    'downloads.delete': async ({ path }) => {
      const outcome = await manager.deleteDownload(path);
      // `kind` travels with the error to the caller, which can thereby tell an unreadable list
      // from other failures.
      if (!outcome.ok) throw Object.assign(new Error(`Cannot delete the download: ${outcome.error}`), { kind: 'unreadable-metadata' });
      return listed(await manager.getDownloadedChannels());
    },
    'proxy.start': async ({ url }) => {
      // Host and port are read only after `start` has finished.
      await proxy.start(url);
      return { host: proxy.host, port: proxy.port };
    },
    'proxy.stop': async () => {
      await proxy.stop();
      return null;
    },
  };

  return {
    handlers,
    async close() {
      // The subscription ends first, so that progress changes caused by `cancelAll` are not pushed
      // into a closed coalescer.
      subscription.cancel();
      coalescer.close();
      manager.cancelAll();
      await proxy.stop();
    },
  };
};
