import { z } from 'zod';
import { call } from './define';

/** An item to download: the fields of a playable item that a download keeps. */
const downloadItem = z.object({
  name: z.string(),
  streamUrl: z.string().url(),
  logoUrl: z.string().nullish(),
  category: z.string().nullish(),
  type: z.string(),
  isFavorite: z.boolean().nullish(),
  tvgId: z.string().nullish(),
  tvgName: z.string().nullish(),
});

/** A finished download as a playable item; `streamUrl` is the path of its file on the device. */
export interface DownloadedItem {
  name: string;
  streamUrl: string;
  logoUrl: string | null;
  category: string | null;
  type: string;
  isFavorite: boolean;
  tvgId: string | null;
  tvgName: string | null;
}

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
