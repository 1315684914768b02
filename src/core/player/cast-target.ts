/**
 * What the player casts for its playable URL, and the media type the receiver is told.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';

export type CastTarget =
  /** A finished download's file on this device: a receiver cannot fetch a path, so it goes through the local proxy. */
  | { kind: 'download'; url: string }
  /** A plain "http://" stream that is not HLS: a Chromecast gets it through the local proxy. */
  | { kind: 'plain-http'; url: string }
  /** Cast by its own URL ("https://", and "http://" HLS, whose relative addresses must resolve against it). */
  | { kind: 'direct'; url: string };

export function castTargetOf(url: string, downloads: readonly IptvChannelModel[]): CastTarget {
  if (!/^https?:\/\//i.test(url) && downloads.some((c) => c.streamUrl === url)) return { kind: 'download', url };
  if (url.startsWith('http://') && !url.includes('.m3u8')) return { kind: 'plain-http', url };
  return { kind: 'direct', url };
}

/** HLS when the URL contains ".m3u8", MP4 otherwise. */
export function castMediaTypeOf(url: string): 'hls' | 'mp4' {
  return url.includes('.m3u8') ? 'hls' : 'mp4';
}

/**
 * Whether the local proxy has an address on the device's network: it listens on all addresses ("0.0.0.0") when the
 * device has none, and such an address means nothing to a receiver.
 */
export function isLanHost(host: string): boolean {
  return host !== '' && host !== '0.0.0.0' && host !== '::';
}
