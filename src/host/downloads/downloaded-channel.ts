import type { DownloadedItem } from '../../platform/host-api/downloads-calls';

/**
 * A finished download as a playable item: the entry of the metadata file, in the JSON form of a channel model.
 */
export interface DownloadItem {
  name: string;
  streamUrl: string;
  logoUrl?: string | null;
  type: string;
}

/** The metadata entry: `streamUrl` is the absolute path of the downloaded file. */
export type DownloadedChannel = DownloadedItem;

export const DOWNLOADS_CATEGORY = 'Grabaciones';

export function downloadedEntry(item: DownloadItem, path: string): DownloadedChannel {
  return {
    name: item.name,
    streamUrl: path,
    logoUrl: item.logoUrl ?? null,
    category: DOWNLOADS_CATEGORY,
    type: item.type,
    isFavorite: false,
    tvgId: null,
    tvgName: null,
  };
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${key} is not a text`);
  return v;
}

export const downloadedChannelCodec = {
  decode(json: unknown): DownloadedChannel {
    if (typeof json !== 'object' || json === null) throw new Error('An entry is not an object');
    const o = json as Record<string, unknown>;
    if (typeof o.name !== 'string' || typeof o.streamUrl !== 'string') throw new Error('An entry lacks its name or path');
    return {
      name: o.name,
      streamUrl: o.streamUrl,
      logoUrl: optionalText(o, 'logoUrl'),
      category: optionalText(o, 'category'),
      type: optionalText(o, 'type') ?? 'Live TV',
      isFavorite: o.isFavorite === true,
      tvgId: optionalText(o, 'tvgId'),
      tvgName: optionalText(o, 'tvgName'),
    };
  },
  encode: (entry: DownloadedChannel): unknown => entry,
};
