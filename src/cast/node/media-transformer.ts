/**
 * The step between a session and its proxy: registers the media and names the URL and type to announce.
 */
import { CastMediaType, type CastMedia } from '../core/cast-media';
import type { MediaProxy } from './media-proxy';

/** The URL a session hands the receiver, and the type it announces. */
export class TransformedMedia {
  constructor(
    readonly url: string,
    readonly type: CastMediaType,
  ) {}
}

export interface MediaTransformer {
  /** `proxy` must be started. */
  transform(media: CastMedia, proxy: MediaProxy): Promise<TransformedMedia>;
}

/** Relays the media with DVB tables stripped; with `wrapTsInHls`, a transport stream is announced as HLS. */
export class DefaultMediaTransformer implements MediaTransformer {
  static readonly instance: DefaultMediaTransformer = new DefaultMediaTransformer();

  constructor(readonly wrapTsInHls = false) {}

  async transform(media: CastMedia, proxy: MediaProxy): Promise<TransformedMedia> {
    const url = proxy.registerMedia(media.url, { stripDvbTables: true });
    if (media.type === CastMediaType.mpegTs && this.wrapTsInHls) {
      return new TransformedMedia(proxy.wrapInHlsPlaylist(url), CastMediaType.hls);
    }
    return new TransformedMedia(url, media.type);
  }
}

/** For receivers that play transport streams only inside an HLS playlist (Chromecast). */
export class TsHlsMediaTransformer extends DefaultMediaTransformer {
  static override readonly instance: TsHlsMediaTransformer = new TsHlsMediaTransformer();

  constructor() {
    super(true);
  }
}
