import type { Cancellable, Clock } from '../../platform/clock';
import type { DownloadProgressMap } from '../../platform/host-api/downloads-calls';

/**
 * Thins the download progress for the app's windows: a download that begins or ends is told at once, fraction
 * changes at most once per interval, always with the latest map.
 */
export class ProgressCoalescer {
  private _latest: ReadonlyMap<string, number> = new Map();
  private _sentKeys = new Set<string>();
  private _timer: Cancellable | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly intervalMs: number,
    private readonly send: (progress: DownloadProgressMap) => void,
  ) {}

  push(progress: ReadonlyMap<string, number>): void {
    this._latest = progress;
    const keys = [...progress.keys()];
    if (keys.length !== this._sentKeys.size || keys.some((k) => !this._sentKeys.has(k))) return this.flush();
    this._timer ??= this.clock.setTimeout(() => this.flush(), this.intervalMs);
  }

  close(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private flush(): void {
    this.close();
    this._sentKeys = new Set(this._latest.keys());
    this.send(Object.fromEntries(this._latest));
  }
}
