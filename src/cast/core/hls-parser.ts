import { CastFormatError } from './cast-exceptions';
import { proxyUrl, resolvePlaylistReference } from './hls-url';

/** One variant stream of a master playlist. */
export interface HlsVariant {
  /** The AUDIO group the variant plays with, or null. */
  readonly audioGroup: string | null;
  /** BANDWIDTH in bits per second, 0 when absent. */
  readonly bandwidth: number;
  /** Absolute URL of the variant's media playlist. */
  readonly url: string;
}

/** One audio rendition (EXT-X-MEDIA with TYPE=AUDIO). */
export interface HlsAudioRendition {
  readonly groupId: string;
  readonly isDefault: boolean;
  readonly name: string;
  /** Absolute URL of the rendition's media playlist, or null when it is muxed into the variants. */
  readonly uri: string | null;
}

const URI_ATTRIBUTE = /URI="([^"]*)"/;
const INT64_MAX = (1n << 63n) - 1n;

/** Tags whose URI attribute points at something the receiver fetches. */
const URI_ATTRIBUTE_TAGS = [
  '#EXT-X-KEY:',
  '#EXT-X-MAP:',
  '#EXT-X-MEDIA:',
  '#EXT-X-I-FRAME-STREAM-INF:',
  '#EXT-X-SESSION-KEY:',
  '#EXT-X-SESSION-DATA:',
];

/**
 * An attribute name starts right after the tag's ":" or an attribute's ",", blanks allowed in between (hand-made
 * playlists write "A=1, B=2"); never inside another name, so AVERAGE-BANDWIDTH= is not BANDWIDTH=.
 */
const ATTRIBUTE_START = '[:,][ \\t]*';

/** The quoted value of attribute `name` in a tag line (matched as a whole attribute name), or null. */
function quotedAttribute(line: string, name: string): string | null {
  return new RegExp(`${ATTRIBUTE_START}${name}="([^"]*)"`).exec(line)?.[1] ?? null;
}

const BANDWIDTH_ATTRIBUTE = new RegExp(`${ATTRIBUTE_START}BANDWIDTH=(\\d+)`);
const DEFAULT_YES_ATTRIBUTE = new RegExp(`${ATTRIBUTE_START}DEFAULT=YES[ \\t]*(?:,|$)`);

function readBandwidth(line: string): number {
  const digits = BANDWIDTH_ATTRIBUTE.exec(line)?.[1];
  if (digits === undefined) return 0;
  if (BigInt(digits) > INT64_MAX) throw new CastFormatError(`BANDWIDTH out of range: ${digits}`);
  return Number(digits);
}

/** Reads HLS playlists (RFC 8216) and rewrites them to point at the media proxy. Lines split at "\n" only. */
export class HlsParser {
  /**
   * Turns every media URI of the playlist into a URI on the proxy: segment lines get numbered segment URLs,
   * variant lines and URI attributes the plain form. Every line is kept; untouched lines stay byte for byte.
   * `onProxied` is told each absolute URL that the result sends through the proxy.
   */
  static rewritePlaylist(
    content: string,
    playlistUrl: string,
    proxyBaseUrl: string,
    token: string,
    onProxied?: (absoluteUrl: string) => void,
  ): string {
    let expectUri = false;
    let isSegment = false;
    let segment = 0;
    const out = content.split('\n').map((line) => {
      if (line.trim() === '') return line;
      if (line.startsWith('#EXTINF:') || line.startsWith('#EXT-X-STREAM-INF:')) {
        expectUri = true;
        isSegment = line.startsWith('#EXTINF:');
        return line;
      }
      if (URI_ATTRIBUTE_TAGS.some((tag) => line.startsWith(tag))) {
        return HlsParser._rewriteUriAttribute(line, playlistUrl, proxyBaseUrl, token, onProxied);
      }
      // Any other tag or comment between "#EXTINF:" and its URI (a date-time, a discontinuity, a byte range)
      // leaves the URI still expected.
      if (line.startsWith('#')) return line;
      if (!expectUri) return line;
      const absolute = resolvePlaylistReference(line.trim(), playlistUrl);
      onProxied?.(absolute);
      const rewritten = isSegment
        ? proxyUrl(proxyBaseUrl, token, absolute, ++segment)
        : HlsParser._buildProxyUrl(proxyBaseUrl, token, absolute);
      expectUri = false;
      isSegment = false;
      return rewritten;
    });
    return out.join('\n');
  }

  static resolveUrl(reference: string, playlistUrl: string): string {
    return resolvePlaylistReference(reference, playlistUrl);
  }

  /** The variants of a master playlist, highest bandwidth first (ties keep playlist order). */
  static extractVariants(content: string, playlistUrl: string): HlsVariant[] {
    const variants: HlsVariant[] = [];
    // Tags still waiting for their URI line: the next line that is neither blank nor a tag, whatever lies between.
    let pending: { audioGroup: string | null; bandwidth: number }[] = [];
    for (const raw of content.split('\n')) {
      const line = raw.trim();
      if (line.startsWith('#EXT-X-STREAM-INF:')) {
        pending.push({ audioGroup: quotedAttribute(line, 'AUDIO'), bandwidth: readBandwidth(line) });
      } else if (pending.length > 0 && line !== '' && !line.startsWith('#')) {
        const url = resolvePlaylistReference(line, playlistUrl);
        for (const tag of pending) variants.push({ ...tag, url });
        pending = [];
      }
    }
    // Array.prototype.sort is stable.
    return variants.sort((a, b) => b.bandwidth - a.bandwidth);
  }

  /** The audio renditions of a master playlist, in playlist order. */
  static extractAudioRenditions(content: string, playlistUrl: string): HlsAudioRendition[] {
    const renditions: HlsAudioRendition[] = [];
    for (const raw of content.split('\n')) {
      const line = raw.trim();
      if (!line.startsWith('#EXT-X-MEDIA:') || !line.includes('TYPE=AUDIO')) continue;
      const uri = URI_ATTRIBUTE.exec(line)?.[1];
      renditions.push({
        groupId: quotedAttribute(line, 'GROUP-ID') ?? '',
        isDefault: DEFAULT_YES_ATTRIBUTE.test(line),
        name: quotedAttribute(line, 'NAME') ?? '',
        uri: uri === undefined ? null : resolvePlaylistReference(uri, playlistUrl),
      });
    }
    return renditions;
  }

  /** The absolute segment URLs of a media playlist, in order. */
  static extractSegmentUrls(content: string, playlistUrl: string): string[] {
    const urls: string[] = [];
    let expectSegment = false;
    for (const raw of content.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.startsWith('#EXTINF:')) {
        expectSegment = true;
      } else if (line.startsWith('#') && expectSegment) {
        // Tags between a segment's duration and its URI (byte range, date-time, discontinuity) belong to it.
        continue;
      } else if (expectSegment && !line.startsWith('#')) {
        urls.push(resolvePlaylistReference(line, playlistUrl));
        expectSegment = false;
      } else {
        expectSegment = false;
      }
    }
    return urls;
  }

  static isMasterPlaylist(content: string): boolean {
    return content.includes('#EXT-X-STREAM-INF') || content.includes('#EXT-X-I-FRAME-STREAM-INF');
  }

  private static _buildProxyUrl(proxyBaseUrl: string, token: string, absoluteUrl: string): string {
    return proxyUrl(proxyBaseUrl, token, absoluteUrl);
  }

  /** The line with its first URI attribute pointed at the proxy; a line without one is returned as it is. */
  private static _rewriteUriAttribute(
    line: string,
    playlistUrl: string,
    proxyBaseUrl: string,
    token: string,
    onProxied: ((absoluteUrl: string) => void) | undefined,
  ): string {
    const value = URI_ATTRIBUTE.exec(line)?.[1];
    if (value === undefined) return line;
    const absolute = resolvePlaylistReference(value, playlistUrl);
    onProxied?.(absolute);
    const proxied = HlsParser._buildProxyUrl(proxyBaseUrl, token, absolute);
    // A function replacement, so "$" in the URL is taken literally.
    return line.replace(`URI="${value}"`, () => `URI="${proxied}"`);
  }
}
