/**
 * A live HLS media playlist whose sliding window advances, for fixture origins (see FixtureOrigin.live).
 * Segment n of the stream is served from `segments[n % segments.length]` at "seg-<n>.ts" beside the playlist.
 *
 * Advancing: by default every playlist request moves the window on by one segment (the first request shows
 * segments 0..windowSize-1). With `clock`, the window follows the clock instead: one segment per `segmentSeconds`
 * since the window was made (use FakeClock to step it). `advance()` and `end()` drive it by hand.
 */
import type { Clock } from '../src/platform/clock';

export interface LiveHlsOptions {
  /** Media segment files (for example a VOD fixture's segments). */
  segments: readonly string[];
  segmentSeconds: number;
  /** Segments listed per playlist (default 3). */
  windowSize?: number;
  clock?: Clock;
  /** Window advance per playlist request when there is no clock (default 1; 0 keeps it still). */
  stepPerRequest?: number;
}

export class LiveHlsWindow {
  private first = 0;
  private requestsSeen = 0;
  private ended = false;
  private readonly startMs: number;

  constructor(private readonly options: LiveHlsOptions) {
    if (options.segments.length === 0) throw new Error('a live window needs segments');
    this.startMs = options.clock?.now() ?? 0;
  }

  /** Media sequence number of the first segment of the current window. */
  get mediaSequence(): number {
    const { clock, segmentSeconds } = this.options;
    const byClock = clock ? Math.floor((clock.now() - this.startMs) / (segmentSeconds * 1000)) : 0;
    return this.first + byClock;
  }

  advance(segments = 1): void {
    this.first += segments;
  }

  /** The next playlists carry EXT-X-ENDLIST. */
  end(): void {
    this.ended = true;
  }

  /** The playlist as the next request sees it. */
  playlist(): string {
    if (!this.options.clock) {
      if (this.requestsSeen > 0) this.first += this.options.stepPerRequest ?? 1;
      this.requestsSeen++;
    }
    const seq = this.mediaSequence;
    const size = this.options.windowSize ?? 3;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(this.options.segmentSeconds)}`,
      `#EXT-X-MEDIA-SEQUENCE:${seq}`,
    ];
    for (let n = seq; n < seq + size; n++) lines.push(`#EXTINF:${this.options.segmentSeconds.toFixed(3)},`, `seg-${n}.ts`);
    if (this.ended) lines.push('#EXT-X-ENDLIST');
    return lines.join('\n') + '\n';
  }

  /** The file behind "seg-<n>.ts", or undefined for another name. */
  segmentFile(name: string): string | undefined {
    const m = /^seg-(\d+)\.ts$/.exec(name);
    if (!m) return undefined;
    const { segments } = this.options;
    return segments[Number(m[1]) % segments.length];
  }
}
