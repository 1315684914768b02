/**
 * A finished download as a playable item: the entry of the metadata file, in the JSON form of a channel model.
 * Its `streamUrl` is the absolute path of the downloaded file, not the source URL.
 */
import { IptvChannelModel } from '../../core/models';
import type { MetadataCodec } from './download-metadata-file';

export const DOWNLOADS_CATEGORY = 'Grabaciones';

export function downloadedEntry(item: IptvChannelModel, path: string): IptvChannelModel {
  return new IptvChannelModel({
    name: item.name,
    streamUrl: path,
    logoUrl: item.logoUrl,
    category: DOWNLOADS_CATEGORY,
    type: item.type,
    isFavorite: false,
    tvgId: null,
    tvgName: null,
  });
}

export const downloadedChannelCodec: MetadataCodec<IptvChannelModel> = {
  decode: (json) => IptvChannelModel.fromJson(json),
  encode: (entry) => entry.toJson(),
};
