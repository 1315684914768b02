import type { CastMediaTrack } from './cast-media';
import {
  isJsonObject,
  optionalBool,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInteger,
  requiredText,
  type JsonObject,
} from './json-fields';

/** What the sender keeps of a MEDIA_STATUS (its first entry). */
export class MediaStatusInfo {
  constructor(
    readonly mediaSessionId: number,
    /** As the receiver sends it: "PLAYING", "PAUSED", "BUFFERING", "IDLE", "LOADING", ... */
    readonly playerState: string,
    /** Seconds; 0 when not reported. */
    readonly currentTime: number,
    /** Seconds; null when the status carries no media duration. */
    readonly duration: number | null,
    readonly level: number,
    readonly muted: boolean,
    readonly idleReason: string | null,
  ) {}
}

/** Builds the media requests (each with the next request id of this channel) and reads the media status. */
export class CastMediaChannel {
  private _requestId = 0;

  nextRequestId(): number {
    return ++this._requestId;
  }

  buildLoad(contentId: string, contentType: string, tracks: readonly CastMediaTrack[] | null | undefined, title: string | null): string {
    const media: JsonObject = {
      contentId,
      contentType,
      streamType: 'BUFFERED',
      metadata: { metadataType: 0, title },
    };
    if (tracks && tracks.length > 0) media.tracks = tracks.map((t) => t.toJson());
    const text = JSON.stringify({ type: 'LOAD', requestId: this.nextRequestId(), media, autoplay: true });
    // The start position is the real number 0.0, which JSON.stringify would write as 0.
    return `${text.slice(0, -1)},"currentTime":0.0}`;
  }

  buildGetStatus(): string {
    return JSON.stringify({ type: 'GET_STATUS', requestId: this.nextRequestId() });
  }

  /** Null for a status without entries; a TypeError for a value of the wrong kind. */
  parseMediaStatus(payload: JsonObject): MediaStatusInfo | null {
    const status = optionalList(payload, 'status');
    if (!status || status.length === 0) return null;
    const entry = status[0];
    if (!isJsonObject(entry)) throw new TypeError('"status" entries must be objects');
    const mediaSessionId = requiredInteger(entry, 'mediaSessionId');
    const playerState = requiredText(entry, 'playerState');
    const currentTime = optionalNumber(entry, 'currentTime') ?? 0;
    const media = optionalObject(entry, 'media');
    const duration = media ? (optionalNumber(media, 'duration') ?? null) : null;
    const volume = optionalObject(entry, 'volume');
    const level = volume ? (optionalNumber(volume, 'level') ?? 1.0) : 1.0;
    const muted = volume ? (optionalBool(volume, 'muted') ?? false) : false;
    const idleReason = optionalText(entry, 'idleReason') ?? null;
    return new MediaStatusInfo(mediaSessionId, playerState, currentTime, duration, level, muted, idleReason);
  }
}
