import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { IptvChannelModel } from '../../core/models';
import { downloadExtension, isHlsContentType, isHlsUrl } from '../../core/downloads/download-source';
import { EventStream, type EventSource } from '../../core/state';
import { timestampedFileName } from '../../core/text/file-name';
import { ConfiguredSingleton } from '../../core/state/configured-singleton';
import { redactUrl, redactUrlsInText } from '../../core/text/redact-url';
import { systemClock, type Clock } from '../../platform/clock';
import { consoleLog, type Log } from '../../platform/log';
import { resolveInside } from '../files/confine';
import { StreamClient, StreamFetchError, type StreamClientOptions, type StreamResponse } from '../net/stream-fetch';
import { DownloadMetadataFile } from './download-metadata-file';
import { downloadedChannelCodec, downloadedEntry } from './downloaded-channel';

export interface DownloadManagerDeps {
  /** The downloads folder; created when missing. */
  downloadsDir: string;
  clock?: Clock;
  log?: Log;
  /** Options of each download's HTTP client (extra trusted CAs in tests). */
  client?: StreamClientOptions;
}

/** Source URL → fraction done, 0.0 to 1.0. Read it when the event arrives; it is the manager's own map. */
export type DownloadProgress = ReadonlyMap<string, number>;

const METADATA_FILE = 'downloads_metadata.json';
/** What a deletion did; a failure (an unreadable metadata file, say) is told, never passed off as done. */
export type DeleteOutcome = { ok: true; deleted: boolean } | { ok: false; error: string };

/** Each request has 15 s to connect, then 15 s more for its answer. */
const CONNECT_TIMEOUT_MS = 15_000;
const ANSWER_TIMEOUT_MS = 15_000;
const TAG = '[IPTV Download Manager]';

/**
 * Saves on-demand items as files for offline viewing, several at a time, reports the progress of each, and lists
 * the finished downloads as playable items in a metadata file of the downloads folder.
 */
export class IptvDownloadManager {
  private static readonly _single = new ConfiguredSingleton('IptvDownloadManager', (deps: DownloadManagerDeps) => new IptvDownloadManager(deps));

  /** Hands the host's folders and log to the instance; the host calls it at start, before the first use. */
  static configure(deps: DownloadManagerDeps): void {
    IptvDownloadManager._single.configure(deps);
  }

  static get instance(): IptvDownloadManager {
    return IptvDownloadManager._single.instance;
  }

  private readonly _progress = new Map<string, number>();
  private readonly _clients = new Map<string, StreamClient>();
  private readonly _progressStream = new EventStream<DownloadProgress>();
  private readonly _metadata: DownloadMetadataFile<IptvChannelModel>;
  private readonly clock: Clock;
  private readonly log: Log;

  constructor(private readonly deps: DownloadManagerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? consoleLog;
    this._metadata = new DownloadMetadataFile(join(deps.downloadsDir, METADATA_FILE), downloadedChannelCodec, {
      now: () => this.clock.now(),
      onSetAside: (aside, refused) =>
        this.log.debug(`${TAG} ${refused.count} unreadable metadata entries (${describe(refused.error)}) kept in ${aside}`),
    });
  }

  get progressStream(): EventSource<DownloadProgress> {
    return this._progressStream.source;
  }

  /** A snapshot of the progress map. */
  get progress(): DownloadProgress {
    return new Map(this._progress);
  }

  isDownloading(url: string): boolean {
    const p = this._progress.get(url);
    return p !== undefined && p < 1;
  }

  async startDownload(item: IptvChannelModel): Promise<boolean> {
    const url = item.streamUrl;
    if (this.isDownloading(url)) return false;
    if (isHlsUrl(url)) {
      this.log.debug(`${TAG} HLS playlists cannot be saved as a video file, refused: ${redactUrl(url)}`);
      return false;
    }
    // Claimed before the first wait, so a second start of the same URL is refused while this one prepares.
    const client = new StreamClient({ clock: this.clock, ...this.deps.client });
    this._clients.set(url, client);
    this._setProgress(url, client, 0);
    let file: FileHandle | null = null;
    try {
      const dir = await this._getDownloadsDir();
      const path = join(dir, timestampedFileName(item.name, this.clock.now(), downloadExtension(url)));
      const res = await this._fetch(client, url);
      if (!res) return this._failStart(url, client);
      if (res.status !== 200) {
        res.cancel();
        return this._failStart(url, client);
      }
      if (isHlsContentType(res.headers['content-type'])) {
        res.cancel();
        this.log.debug(`${TAG} HLS playlists cannot be saved as a video file, refused: ${redactUrl(url)}`);
        return this._failStart(url, client);
      }
      const total = Number(res.headers['content-length'] ?? 0) || 0;
      file = await open(path, 'w');
      void this._transfer(item, res, file, path, total, client).catch((e: unknown) => {
        this.log.debug(`${TAG} Async error: ${describe(e)}`);
        this._cleanupDownload(url, client);
      });
      return true;
    } catch (e) {
      this.log.debug(`${TAG} Error starting download: ${describe(e)}`);
      await file?.close().catch(() => {});
      return this._failStart(url, client);
    }
  }

  cancelDownload(url: string): void {
    const client = this._clients.get(url);
    if (client) {
      client.close();
      this._clients.delete(url);
    }
    this._progress.delete(url);
    this._emit();
  }

  /** Stops every running download (the host is shutting down); their partial files are deleted. */
  cancelAll(): void {
    for (const url of [...this._clients.keys()]) this.cancelDownload(url);
  }

  async getDownloadedChannels(): Promise<IptvChannelModel[]> {
    try {
      const read = await this._metadata.update(async (current) => ({ write: null, result: current }));
      if (read.ok) return read.entries;
      this.log.debug(`${TAG} Error reading metadata: ${describe(read.error)}`);
    } catch (e) {
      this.log.debug(`${TAG} Error reading metadata: ${describe(e)}`);
    }
    return [];
  }

  /**
   * Deletes a finished download: its metadata entries go, and its file too when it is one of those entries and lies
   * inside the downloads folder. Any other file is left alone.
   */
  async deleteDownload(path: string): Promise<DeleteOutcome> {
    try {
      const deleted = await this._metadata.update(async (current) => {
        if (!current.ok) throw current.error;
        const kept = current.entries.filter((e) => e.streamUrl !== path);
        if (kept.length === current.entries.length) {
          this.log.debug(`${TAG} Not a finished download, no file deleted: ${path}`);
          return { write: null, result: false };
        }
        if (await this._isInsideFolder(path)) await rm(path, { force: true });
        return { write: kept, result: true };
      });
      if (deleted) this.log.debug(`${TAG} Deleted download: ${path}`);
      return { ok: true, deleted };
    } catch (e) {
      this.log.debug(`${TAG} Error deleting download: ${describe(e)}`);
      return { ok: false, error: describe(e) };
    }
  }

  /** True for the file of a finished download inside the downloads folder: what the local proxy may serve. */
  async isFinishedDownloadFile(path: string): Promise<boolean> {
    const read = await this._metadata.read();
    return read.ok && read.entries.some((e) => e.streamUrl === path) && (await this._isInsideFolder(path));
  }

  private async _fetch(client: StreamClient, url: string): Promise<StreamResponse | null> {
    try {
      return await client.fetch(url, {
        // Each request of the chain on its own: 15 s to connect, then 15 s for the answer.
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        timeoutMs: ANSWER_TIMEOUT_MS,
        onRedirect: (n, max, next) => this.log.debug(`${TAG} Redirecting (${n}/${max}) to: ${redactUrl(next)}`),
      });
    } catch (e) {
      if (e instanceof StreamFetchError && e.kind === 'too-many-redirects') return null;
      throw e;
    }
  }

  private async _transfer(
    item: IptvChannelModel,
    res: StreamResponse,
    file: FileHandle,
    path: string,
    total: number,
    client: StreamClient,
  ): Promise<void> {
    const url = item.streamUrl;
    let received = 0;
    let open = true;
    try {
      for await (const chunk of res.body as AsyncIterable<Buffer>) {
        for (let at = 0; at < chunk.length; ) at += (await file.write(chunk, at)).bytesWritten;
        received += chunk.length;
        if (total >= 1) this._setProgress(url, client, Math.min(1, Math.max(0, received / total)));
      }
      open = false;
      await file.close();
      if (this._clients.get(url) !== client) throw new StreamFetchError('aborted', 'Download cancelled');
      this._setProgress(url, client, 1);
      await this._saveMetadata(item, path);
      this.log.debug(`${TAG} Download complete: ${path}`);
    } catch (e) {
      this.log.debug(`${TAG} Stream write error: ${describe(e)}`);
      this._cleanupDownload(url, client);
      if (open) await file.close().catch(() => {});
      await rm(path, { force: true }).catch(() => {});
    } finally {
      client.close();
      if (this._clients.get(url) === client) this._clients.delete(url);
    }
  }

  private async _saveMetadata(item: IptvChannelModel, path: string): Promise<void> {
    try {
      await this._metadata.update(async (current) => {
        let entries: IptvChannelModel[] = [];
        if (current.ok) entries = current.entries;
        else {
          const aside = await this._metadata.keepAside(this.clock.now());
          this.log.debug(`${TAG} Unreadable metadata (${describe(current.error)}) kept aside as ${aside}`);
        }
        return { write: [...entries, downloadedEntry(item, path)], result: undefined };
      });
    } catch (e) {
      this.log.debug(`${TAG} Error saving metadata: ${describe(e)}`);
    }
  }

  private async _getDownloadsDir(): Promise<string> {
    await mkdir(this.deps.downloadsDir, { recursive: true });
    return this.deps.downloadsDir;
  }

  private async _isInsideFolder(path: string): Promise<boolean> {
    return (await resolveInside([this.deps.downloadsDir], path)).ok;
  }

  /** Ends a start that gave no transfer: no progress entry, no client. */
  private _failStart(url: string, client: StreamClient): false {
    this._cleanupDownload(url, client);
    client.close();
    if (this._clients.get(url) === client) this._clients.delete(url);
    return false;
  }

  /** Drops the progress entry of the download that `client` serves; a later download of the URL keeps its own. */
  private _cleanupDownload(url: string, client: StreamClient): void {
    if (this._clients.get(url) !== client) return;
    this._progress.delete(url);
    this._emit();
  }

  private _setProgress(url: string, client: StreamClient, fraction: number): void {
    if (this._clients.get(url) !== client) return;
    this._progress.set(url, fraction);
    this._emit();
  }

  private _emit(): void {
    this._progressStream.emit(this._progress);
  }
}

function describe(e: unknown): string {
  return redactUrlsInText(e instanceof Error ? e.message : String(e));
}
