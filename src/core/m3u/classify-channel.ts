import type { IptvChannelType } from '../models/iptv-channel-model';

/**
 * The kind of a playlist entry from its URL, group and name, each in lower case (the group "otros" when the entry
 * has none). The first kind with any test that holds wins: radio, then series, then movies, else live TV.
 */
export function classifyChannel(url: string, group: string, name: string): IptvChannelType {
  if (
    url.endsWith('.mp3') ||
    url.endsWith('.aac') ||
    url.includes('/radio') ||
    group.includes('radio') ||
    name.includes(' radio') ||
    group.includes('emisoras')
  ) {
    return 'Radios';
  }
  if (
    url.includes('/series/') ||
    group.includes('series') ||
    group.includes('temporada') ||
    group.includes('episodes') ||
    name.includes(' s0') ||
    name.includes(' s1') ||
    name.includes(' s2') ||
    name.includes('e01') ||
    name.includes('e02') ||
    name.includes('temporada')
  ) {
    return 'Series';
  }
  if (
    url.includes('/movie/') ||
    group.includes('movies') ||
    group.includes('peliculas') ||
    group.includes('cine') ||
    group.includes('vod') ||
    url.endsWith('.mp4') ||
    url.endsWith('.mkv') ||
    url.endsWith('.avi') ||
    group.includes('films')
  ) {
    return 'Movies';
  }
  return 'Live TV';
}
