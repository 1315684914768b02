/** The kind of media to cast, with the content type a Chromecast LOAD announces. */
export class CastMediaType {
  static readonly hls = new CastMediaType('hls', 0, 'application/x-mpegURL');
  static readonly mp4 = new CastMediaType('mp4', 1, 'video/mp4');
  static readonly mkv = new CastMediaType('mkv', 2, 'video/x-matroska');
  static readonly mpegTs = new CastMediaType('mpegTs', 3, 'video/mp2t');
  static readonly values: readonly CastMediaType[] = [
    CastMediaType.hls,
    CastMediaType.mp4,
    CastMediaType.mkv,
    CastMediaType.mpegTs,
  ];

  private constructor(
    readonly name: 'hls' | 'mp4' | 'mkv' | 'mpegTs',
    readonly index: number,
    readonly contentType: string,
  ) {}

  toString(): string {
    return `CastMediaType.${this.name}`;
  }
}

export interface CastMediaTrackJson {
  trackId: number;
  type: 'TEXT';
  subtype: 'SUBTITLES';
  trackContentId: string;
  trackContentType: 'text/vtt';
  name: string;
  language: string;
}

/** A WebVTT subtitle track as a Chromecast LOAD lists it. */
export class CastMediaTrack {
  constructor(
    readonly trackId: number,
    /** The subtitle file's address. */
    readonly trackContentId: string,
    /** The label shown to the user. */
    readonly name: string,
    /** Language tag, for example "es". */
    readonly language: string,
  ) {}

  toJson(): CastMediaTrackJson {
    return {
      trackId: this.trackId,
      type: 'TEXT',
      subtype: 'SUBTITLES',
      trackContentId: this.trackContentId,
      trackContentType: 'text/vtt',
      name: this.name,
      language: this.language,
    };
  }

  toJSON(): CastMediaTrackJson {
    return this.toJson();
  }
}

export interface CastMediaInit {
  url: string;
  type: CastMediaType;
  isLive?: boolean;
  headers?: Readonly<Record<string, string>>;
  title?: string | null;
  tracks?: readonly CastMediaTrack[];
}

/** What to play on a receiver; built by the caller and only read by the library. */
export class CastMedia {
  /** The stream's address as the application plays it. */
  readonly url: string;
  readonly type: CastMediaType;
  /** Whether the caller plays this as a live stream; informational, the library does not act on it. */
  readonly isLive: boolean;
  /** Request headers of the source; the library does not forward them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The title a Chromecast receiver shows. */
  readonly title: string | null;
  readonly tracks: readonly CastMediaTrack[];

  constructor(init: CastMediaInit) {
    this.url = init.url;
    this.type = init.type;
    this.isLive = init.isLive ?? false;
    this.headers = Object.freeze({ ...init.headers });
    this.title = init.title ?? null;
    this.tracks = Object.freeze([...(init.tracks ?? [])]);
  }
}
