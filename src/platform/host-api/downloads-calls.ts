import { z } from 'zod';
import { call } from './define';
import type { IptvChannelData } from '../../core/models';

/** The item to download, in the JSON form of a playable item. */
const downloadItem = z.object({
  name: z.string(),
  streamUrl: z.string().url(),
  logoUrl: z.string().nullish(),
  category: z.string().nullish(),
  // Any text: an item read from a store may carry a kind of another version, kept as given.
  type: z.string().optional(),
  isFavorite: z.boolean().optional(),
  tvgId: z.string().nullish(),
  tvgName: z.string().nullish(),
});

/**
 * A finished download as a playable item; `streamUrl` is the path of its file on the device, `sizeBytes` that file's
 * length (null when it is missing or unreadable).
 */
export type DownloadedItem = IptvChannelData & { sizeBytes: number | null };

/** Source URL → fraction done (0 to 1). An entry at 1 is a download finished in this run of the host. */
export type DownloadProgressMap = Record<string, number>;

export interface ProxyAddress {
  host: string;
  /** Null when the server did not start. */
  port: number | null;
}

/** Downloads of on-demand items, and the local stream and file proxy that plays them and feeds receivers. */
export const downloadsCalls = {
  /** True when the transfer has begun; it then goes on in the host. */
  'downloads.start': call<boolean>()(z.object({ item: downloadItem })),
  'downloads.cancel': call<DownloadProgressMap>()(z.object({ url: z.string() })),
  'downloads.progress': call<DownloadProgressMap>()(z.object({})),
  'downloads.list': call<DownloadedItem[]>()(z.object({})),
  /** Answers the finished downloads left. */
  'downloads.delete': call<DownloadedItem[]>()(z.object({ path: z.string().min(1) })),

  /** Replaces any running proxy with one relaying `url` ("" when only files are wanted). */
  'proxy.start': call<ProxyAddress>()(z.object({ url: z.string() })),
  'proxy.stop': call<null>()(z.object({})),
};

export interface DownloadsEvents {
  /** The whole progress map, at most a few times a second; at once when a download begins or ends. */
  'downloads.progress': DownloadProgressMap;
}
