import { EventStream, type EventSource } from '../core/state';
import type { HostApi, HostCallParams } from '../platform/host-api';
import type { DownloadProgressMap } from '../platform/host-api/downloads-calls';
import { IptvChannelModel } from '../core/models';
import type { Log } from '../platform/log';
import { redactUrlsInText } from '../core/text/redact-url';

/** Source URL → fraction done. */
export type DownloadProgress = ReadonlyMap<string, number>;

const TAG = '[IPTV Download Manager]';

/**
 * The app's side of the host's download manager: it keeps the progress map that the host sends, so that
 * `isDownloading` answers at once, and rebroadcasts it as a stream to the screens. Failures answer false or empty.
 */
export class DownloadsMirror {
  private _progress = new Map<string, number>();
  /** Counts host events, so that a snapshot answered to a call never overwrites a newer event. */
  private _events = 0;
  private readonly _stream = new EventStream<DownloadProgress>();
  private _sizes = new Map<string, number | null>();

  constructor(
    private readonly api: HostApi,
    private readonly log: Log,
  ) {
    api.on('downloads.progress', (p) => {
      this._events++;
      this._replace(p);
    });
    void this._snapshot('downloads.progress', {});
  }

  get progressStream(): EventSource<DownloadProgress> {
    return this._stream.source;
  }

  get progress(): DownloadProgress {
    return this._progress;
  }

  /** Asks the host for the progress again (after the socket came back, for example). */
  refresh(): Promise<void> {
    return this._snapshot('downloads.progress', {}).then(() => {});
  }

  isDownloading(url: string): boolean {
    const p = this._progress.get(url);
    return p !== undefined && p < 1;
  }

  async startDownload(item: IptvChannelModel): Promise<boolean> {
    return (await this._call('downloads.start', { item: item.toJson() })) ?? false;
  }

  /** The entry goes at once; the host confirms with its own map. */
  cancelDownload(url: string): void {
    if (this._progress.delete(url)) this._stream.emit(this._progress);
    void this._snapshot('downloads.cancel', { url });
  }

  /** The finished downloads; their file sizes are remembered for `fileSize`. */
  async getDownloadedChannels(): Promise<IptvChannelModel[]> {
    const items = (await this._call('downloads.list', {})) ?? [];
    this._sizes = new Map(items.map((c) => [c.streamUrl, c.sizeBytes ?? null]));
    return items.map(({ sizeBytes: _size, ...c }) => new IptvChannelModel(c));
  }

  /** The length of a finished download's file as the last listing saw it; null when missing or unknown. */
  fileSize(path: string): number | null {
    return this._sizes.get(path) ?? null;
  }

  async deleteDownload(path: string): Promise<void> {
    await this._call('downloads.delete', { path });
  }

  private async _snapshot<K extends 'downloads.progress' | 'downloads.cancel'>(method: K, params: HostCallParams<K>) {
    const seen = this._events;
    const progress = await this._call(method, params);
    if (progress && seen === this._events) this._replace(progress);
  }

  private _replace(progress: DownloadProgressMap): void {
    this._progress = new Map(Object.entries(progress));
    this._stream.emit(this._progress);
  }

  private async _call<K extends 'downloads.start' | 'downloads.cancel' | 'downloads.progress' | 'downloads.list' | 'downloads.delete'>(
    method: K,
    params: HostCallParams<K>,
  ) {
    try {
      return await this.api.call(method, params);
    } catch (e) {
      this.log.debug(`${TAG} Host call ${method} failed: ${redactUrlsInText(e instanceof Error ? e.message : String(e))}`);
      return null;
    }
  }
}
