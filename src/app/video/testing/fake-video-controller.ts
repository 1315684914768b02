/** A controller the tests drive by hand: they settle its start, push values and read what the view asked of it. */
import {
  initialVideoValue,
  type PlatformVideoController,
  type PlayOutcome,
  type VideoControllerFactory,
  type VideoSource,
  type VideoTracks,
  type VideoValue,
} from '../platform-video-controller';

/**
 * The start stays pending until a test calls `succeed` or `fail`, so a test can hold the view in
 * its loading state or let the start timeout run out.
 */
export class FakeVideoController implements PlatformVideoController {
  value: VideoValue = initialVideoValue;
  /**
   * A real element where there is a DOM; null elsewhere, for which the view draws the progress
   * circle.
   */
  readonly element: HTMLVideoElement | null = typeof document === 'undefined' ? null : document.createElement('video');
  /**
   * What the view asked for, in order. An unmuted start from 30 s without chosen tracks gives
   * "tracks null null", "initialize", "seek 30", "volume 1", "play".
   */
  readonly calls: string[] = [];
  disposed = false;
  playOutcome: PlayOutcome = 'playing';
  trackNames: VideoTracks | null = null;
  private readonly listeners = new Set<() => void>();
  private settle!: { resolve(): void; reject(e: Error): void };
  private readonly started: Promise<void>;

  constructor(readonly source: VideoSource) {
    // The promise runs its callback at once, so `settle` is set before the constructor returns.
    this.started = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  get url(): string {
    return this.source.kind === 'network' ? this.source.url : this.source.path;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }

  succeed(): void {
    this.settle.resolve();
  }
  /**
   * A promise settles once: after `succeed` this has no effect, and a later playback error is
   * given through `emit` instead.
   */
  fail(message = 'HTTP 500'): void {
    this.settle.reject(new Error(message));
  }
  emit(patch: Partial<VideoValue>): void {
    this.value = { ...this.value, ...patch };
    // Loops over a copy because a listener may remove itself during the call, as the view does
    // when it gets an error.
    for (const l of [...this.listeners]) l();
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.started;
  }
  seekTo(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  play(): Promise<PlayOutcome> {
    this.calls.push('play');
    return Promise.resolve(this.playOutcome);
  }
  pause(): void {
    this.calls.push('pause');
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  tracks(): VideoTracks | null {
    return this.trackNames;
  }
  selectTracks(audio: string | null, subtitle: string | null): void {
    this.calls.push(`tracks ${audio} ${subtitle}`);
  }
  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

/** A factory that keeps every controller it made, newest last. */
export function fakeVideoControllers(): { factory: VideoControllerFactory; made: FakeVideoController[]; last(): FakeVideoController } {
  const made: FakeVideoController[] = [];
  return {
    factory: (source) => {
      const c = new FakeVideoController(source);
      made.push(c);
      return c;
    },
    made,
    last: () => {
      const c = made.at(-1);
      // Fails the test with a clear message instead of handing back undefined.
      if (!c) throw new Error('no controller made yet');
      return c;
    },
  };
}
