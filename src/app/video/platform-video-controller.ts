/**
 * The platform video controller: one player of one stream or file, as the video view drives it. The real one wraps a
 * `<video>` element (html-video-controller.ts); tests give a fake through `videoControllerFactoryProvider`.
 */
/** The request headers of every stream read (the host's relay sends them upstream in stream mode). */
export const streamRequestHeaders: Readonly<Record<string, string>> = { 'User-Agent': 'IPTVSmarters', Accept: '*/*' };

export type VideoSource =
  | { kind: 'network'; url: string; headers: Readonly<Record<string, string>> }
  | { kind: 'file'; path: string };

/** What the player shows now. Times in seconds; a live or unknown duration is 0. */
export interface VideoValue {
  /** Set once playback failed for good after a successful start. */
  readonly errorDescription: string | null;
  /** The player waits for data. */
  readonly isBuffering: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  /** End of the buffered range that holds the position. */
  readonly buffered: number;
  /** The picture's size; 0 while unknown. */
  readonly width: number;
  readonly height: number;
}

export const initialVideoValue: VideoValue = {
  errorDescription: null,
  isBuffering: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  buffered: 0,
  width: 0,
  height: 0,
};

/** `play()` refused by the browser's autoplay rules is 'blocked', not a failure. */
export type PlayOutcome = 'playing' | 'blocked';

export interface VideoTracks {
  audio: string[];
  subtitles: string[];
}

export interface PlatformVideoController {
  readonly value: VideoValue;
  /** The element that shows the picture (null for a player without one). */
  readonly element: HTMLVideoElement | null;
  /** Resolves once the stream's metadata is known; rejects on a fatal error before that. */
  initialize(): Promise<void>;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  play(): Promise<PlayOutcome>;
  pause(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The stream's own track names, or null when it names none. */
  tracks(): VideoTracks | null;
  /** Applies the chosen tracks by name; a null or unknown name leaves that choice alone. */
  selectTracks(audio: string | null, subtitle: string | null): void;
  /** Stops reading and releases the player; never throws. */
  dispose(): void;
}

export type VideoControllerFactory = (source: VideoSource) => PlatformVideoController;
