/**
 * Records one live channel at a time into an MPEG-TS file: a continuous stream is copied as it arrives; an HLS stream
 * is polled every 4 s and each new segment is appended, starting with the newest one at the start (or with the first
 * one of a complete, on-demand playlist). One instance for the whole host process.
 */
import { lstat, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { readHlsPlaylist, type HlsUnsupported } from '../../core/hls/hls-playlist';
import { ChangeNotifier } from '../../core/state/change-notifier';
import { ConfiguredSingleton } from '../../core/state/configured-singleton';
import { timestampedFileName } from '../../core/text/file-name';
import { redactUrlsInText } from '../../core/text/redact-url';
import { systemClock, type Cancellable, type Clock } from '../../platform/clock';
import { consoleLog, type Log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { FileSink } from '../files/file-sink';
import {
  STREAM_HEADERS,
  StreamClient,
  StreamFetchError,
  type StreamBytesResponse,
  type StreamClientOptions,
  type StreamResponse,
} from '../net/stream-fetch';
import { CUSTOM_RECORDINGS_PATH_KEY, recordingsFolderPath } from './recordings-folder';

export const HLS_POLL_INTERVAL_MS = 4_000;
const CONNECTION_TIMEOUT_MS = 10_000;
const PLAYLIST_TIMEOUT_MS = 10_000;
const SEGMENT_TIMEOUT_MS = 15_000;
/** Master playlists followed in a row before a poll gives up (a master that lists itself would loop). */
const MAX_NESTED_MASTERS = 5;
/** Tries of one segment, one right after the other within a poll, before it is given up. */
const MAX_SEGMENT_ATTEMPTS = 3;

export interface RecorderDeps {
  prefs: Preferences;
  /** The app documents folder: recordings go to its iptv_recordings/ unless the user chose a folder. */
  documentsDir: string;
  clock?: Clock;
  log?: Log;
  /** Extra trusted certificate authorities (tests). */
  ca?: StreamClientOptions['ca'];
}

export interface RecordingFile {
  path: string;
  name: string;
  sizeBytes: number;
  modifiedMs: number;
}

/** One recording, from the opened file to the clean-up. */
interface Recording {
  readonly id: number;
  readonly channelName: string;
  readonly streamUrl: string;
  readonly client: StreamClient;
  readonly sink: FileSink;
  isHls: boolean;
  body: Readable | null;
  pollTimer: Cancellable | null;
  pollRunning: boolean;
  readonly seen: Set<string>;
}

type PlaylistOutcome = { ok: true; segmentUrls: string[]; endList: boolean } | { ok: false };

/** One try of a segment: appended, failed (worth another try), or timed out (its limit already spent). */
type SegmentOutcome = 'appended' | 'failed' | 'timed-out';

export class IptvRecorder extends ChangeNotifier {
  private static readonly _single = new ConfiguredSingleton('IptvRecorder', (deps: RecorderDeps) => new IptvRecorder(deps));

  /** Hands the host's stores to the instance; the host calls it at start, before the first use. */
  static configure(deps: RecorderDeps): void {
    IptvRecorder._single.configure(deps);
  }

  static get instance(): IptvRecorder {
    return IptvRecorder._single.instance;
  }

  private readonly clock: Clock;
  private readonly log: Log;
  private _busy = false;
  private _recording: Recording | null = null;
  private _client: StreamClient | null = null;
  /** The clean-up under way, if any. */
  private _closing: Promise<void> | null = null;
  private _nextId = 1;

  constructor(private readonly deps: RecorderDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? consoleLog;
  }

  get isRecording(): boolean {
    return this._recording !== null;
  }

  get currentChannelName(): string | null {
    return this._recording?.channelName ?? null;
  }

  /** The address given to the running recording's start; null when idle. */
  get currentStreamUrl(): string | null {
    return this._recording?.streamUrl ?? null;
  }

  /** Distinct for every recording that started; null when idle. Lets an owner tell its recording from a later one. */
  get currentRecordingId(): number | null {
    return this._recording?.id ?? null;
  }

  async startRecording(channelName: string, streamUrl: string): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    let recording: Recording | null = null;
    let filePath: string | null = null;
    const client = new StreamClient({ keepAlive: true, clock: this.clock, ca: this.deps.ca });
    this._client = client;
    try {
      this.debug(`[IPTV Recorder] Testing connection to ${streamUrl}`);
      const answer = await this._sendWithRedirects(client, streamUrl, STREAM_HEADERS, CONNECTION_TIMEOUT_MS);
      if (answer.status !== 200) {
        answer.cancel();
        this.debug(`[IPTV Recorder] Connection test failed with status: ${answer.status}`);
        await this._cleanup();
        return false;
      }

      const folder = await this._getRecordingsDirectory();
      filePath = join(folder, timestampedFileName(channelName, this.clock.now(), 'ts'));
      let sink: FileSink;
      try {
        sink = await FileSink.open(filePath);
      } catch (err) {
        answer.cancel();
        filePath = null;
        throw err;
      }
      recording = {
        id: this._nextId++,
        channelName,
        streamUrl,
        client,
        sink,
        isHls: this._checkIsHls(streamUrl, answer),
        body: null,
        pollTimer: null,
        pollRunning: false,
        seen: new Set(),
      };
      sink.onError((err) => this.onFileError(recording!, err));

      if (recording.isHls) {
        this.debug('[IPTV Recorder] HLS stream detected. Starting segment download scheduler.');
        answer.body.on('error', () => {});
        answer.body.resume();
        // The recording is published only once its first playlist was read: a start that fails there never shows
        // the recorder as recording (the scheduler and the screens would see it busy for nothing).
        const first = await this.fetchPlaylist(recording, streamUrl, true);
        if (!first.ok || this._client !== client) {
          await sink.close();
          if (this._client === client) await this._cleanup();
          await this.removeFailedFile(filePath);
          return false;
        }
        this.publish(recording);
        this._startHlsRecording(recording, streamUrl, first);
      } else {
        this.publish(recording);
        this.debug('[IPTV Recorder] Continuous stream detected. Writing direct bytes.');
        this.copyBody(recording, answer.body);
      }

      this.debug(`[IPTV Recorder] Started recording channel ${channelName} into ${filePath}`);
      return true;
    } catch (err) {
      this.debug(`[IPTV Recorder] Error starting recording: ${describe(err)}`);
      if (this._client === client) await this._cleanup();
      if (filePath) await this.removeFailedFile(filePath);
      return false;
    }
  }

  /** Settles once the file is flushed and closed, also when another stop or an end of stream began the clean-up. */
  async stopRecording(): Promise<void> {
    const recording = this._recording;
    if (!recording) return this._closing ?? undefined;
    this.debug(`[IPTV Recorder] Stopping recording of ${recording.channelName}`);
    await this._cleanup();
  }

  async getRecordings(): Promise<RecordingFile[]> {
    try {
      const folder = await this._getRecordingsDirectory();
      const entries = await readdir(folder, { withFileTypes: true });
      const files: RecordingFile[] = [];
      for (const entry of entries) {
        if (!entry.isFile() || !isRecordingFileName(entry.name)) continue;
        const path = join(folder, entry.name);
        try {
          const info = await stat(path);
          files.push({ path, name: entry.name, sizeBytes: info.size, modifiedMs: Math.trunc(info.mtimeMs) });
        } catch {
          // Deleted between the listing and the look: not a recording any more.
        }
      }
      return files;
    } catch (err) {
      this.debug(`[IPTV Recorder] Error listing recordings: ${describe(err)}`);
      return [];
    }
  }

  /**
   * Deletes a recording file: only a regular file that the listing shows (directly in the recordings folder, by its
   * name a recording); anything else is refused with a log line.
   */
  async deleteRecording(path: string): Promise<void> {
    try {
      const folder = await this._getRecordingsDirectory();
      const target = resolve(path);
      if (!isAbsolute(path) || path.includes('\0') || dirname(target) !== resolve(folder) || !isRecordingFileName(basename(target))) {
        this.debug(`[IPTV Recorder] Error deleting file: not a recording of the recordings folder: ${path}`);
        return;
      }
      let info;
      try {
        info = await lstat(target);
      } catch {
        return; // Gone already: nothing to delete.
      }
      if (!info.isFile()) {
        this.debug(`[IPTV Recorder] Error deleting file: not a file: ${path}`);
        return;
      }
      await rm(target);
      this.debug(`[IPTV Recorder] Deleted recording file: ${target}`);
    } catch (err) {
      this.debug(`[IPTV Recorder] Error deleting file: ${describe(err)}`);
    }
  }

  /** The recordings folder, created when missing. */
  async recordingsDirectory(): Promise<string> {
    return this._getRecordingsDirectory();
  }

  /** Up to 5 requests, redirects followed by hand; the limit covers the chain up to the final answer's head. */
  private _sendWithRedirects(
    client: StreamClient,
    url: string,
    headers: Readonly<Record<string, string>>,
    timeoutMs: number,
  ): Promise<StreamResponse> {
    return client.fetch(url, { headers, timeoutMs, onRedirect: this.logRedirect });
  }

  /** The same for a playlist or a segment, whose whole body must arrive within the limit. */
  private fetchWhole(client: StreamClient, url: string, timeoutMs: number): Promise<StreamBytesResponse> {
    return client.fetchBytes(url, { headers: STREAM_HEADERS, timeoutMs, onRedirect: this.logRedirect });
  }

  private readonly logRedirect = (n: number, max: number, next: string) =>
    this.debug(`[IPTV Recorder] Redirecting (${n}/${max}) to: ${next}`);

  private _checkIsHls(streamUrl: string, answer: StreamResponse): boolean {
    if (streamUrl.toLowerCase().includes('.m3u8')) return true;
    const type = answer.headers['content-type']?.toLowerCase() ?? '';
    return type.includes('mpegurl') || type.includes('m3u8');
  }

  private publish(recording: Recording) {
    this._recording = recording;
    this.notifyListeners();
  }

  private copyBody(recording: Recording, body: Readable) {
    recording.body = body;
    body.on('data', (chunk: Buffer) => {
      if (recording.sink.closed) return;
      if (!recording.sink.write(chunk)) {
        body.pause();
        recording.sink.drained().then(
          () => body.resume(),
          () => {},
        );
      }
    });
    let settled = false;
    const fail = (err: unknown) => {
      if (settled || this._recording !== recording) return;
      settled = true;
      this.debug(`[IPTV Recorder] Stream error: ${describe(err)}`);
      void this.stopRecording();
    };
    body.once('error', fail);
    // A connection that drops mid-body may only close the body, without an error.
    body.once('close', () => fail(new Error('Connection closed before the end of the stream')));
    body.once('end', () => {
      if (settled || this._recording !== recording) return;
      settled = true;
      this.debug('[IPTV Recorder] Stream completed.');
      void this.stopRecording();
    });
    // The body may have failed while the file was being opened.
    if (body.errored || (body.destroyed && !body.readableEnded)) fail(body.errored ?? new Error('Connection closed'));
  }

  /** Records the segments of the first playlist (already read), then polls every 4 s. */
  private _startHlsRecording(recording: Recording, playlistUrl: string, first: PlaylistOutcome & { ok: true }): void {
    recording.pollRunning = true;
    void this.appendSegments(recording, first, true)
      .catch((err: unknown) => this.debug(`[IPTV Recorder HLS] Error in HLS download loop: ${describe(err)}`))
      .finally(() => {
        recording.pollRunning = false;
        if (this._recording !== recording) return;
        recording.pollTimer = this.clock.setInterval(() => this.onPollTick(recording, playlistUrl), HLS_POLL_INTERVAL_MS);
      });
  }

  private onPollTick(recording: Recording, playlistUrl: string) {
    if (this._recording !== recording) {
      recording.pollTimer?.cancel();
      return;
    }
    if (recording.pollRunning) return;
    recording.pollRunning = true;
    void this._downloadHlsSegments(recording, playlistUrl, false).finally(() => (recording.pollRunning = false));
  }

  /** One poll: the playlist, then the segments not yet recorded. */
  private async _downloadHlsSegments(recording: Recording, url: string, initial: boolean): Promise<void> {
    try {
      const playlist = await this.fetchPlaylist(recording, url, initial);
      if (playlist.ok && this._recording === recording) await this.appendSegments(recording, playlist, initial);
    } catch (err) {
      this.debug(`[IPTV Recorder HLS] Error in HLS download loop: ${describe(err)}`);
    }
  }

  /** Fetches a playlist, following master playlists to their first variant. */
  private async fetchPlaylist(
    recording: Recording,
    url: string,
    initial: boolean,
    depth = 0,
  ): Promise<PlaylistOutcome> {
    let answer: StreamBytesResponse;
    try {
      answer = await this.fetchWhole(recording.client, url, PLAYLIST_TIMEOUT_MS);
    } catch (err) {
      this.debug(`[IPTV Recorder HLS] Error in HLS download loop: ${describe(err)}`);
      return { ok: false };
    }
    if (answer.status !== 200) {
      this.debug(`[IPTV Recorder HLS] Failed to fetch M3U8 index: ${answer.status}`);
      return { ok: false };
    }
    const playlist = readHlsPlaylist(answer.body.toString('utf8'), answer.url);
    for (const line of playlist.skipped ?? []) this.debug(`[IPTV Recorder HLS] Skipping unreadable URI line: ${line}`);
    if (playlist.kind === 'master') {
      if (depth >= MAX_NESTED_MASTERS) {
        this.debug('[IPTV Recorder HLS] Error in HLS download loop: too many nested master playlists');
        return { ok: false };
      }
      this.debug(`[IPTV Recorder HLS] Resolving master playlist variant URL: ${playlist.variantUrl}`);
      return this.fetchPlaylist(recording, playlist.variantUrl, initial, depth + 1);
    }
    if (playlist.unsupported) {
      this.debug(`[IPTV Recorder HLS] ${unsupportedText(playlist.unsupported)}`);
      if (!initial && this._recording === recording) await this.stopRecording();
      return { ok: false };
    }
    return { ok: true, segmentUrls: playlist.segmentUrls, endList: playlist.endList };
  }

  private async appendSegments(
    recording: Recording,
    playlist: { segmentUrls: string[]; endList: boolean },
    initial: boolean,
  ): Promise<void> {
    const urls = playlist.segmentUrls;
    for (let i = 0; i < urls.length; i++) {
      if (this._recording !== recording) return;
      const url = urls[i]!;
      if (recording.seen.has(url)) continue;
      // A live start records from the newest segment; a complete (on-demand) playlist is recorded whole.
      if (initial && !playlist.endList && i < urls.length - 1) {
        recording.seen.add(url);
        continue;
      }
      // A failed segment is tried again at once, so the file keeps playlist order without holding the later
      // segments back until the next poll (a short live window would have moved past them by then). A time-out is
      // not tried again: its limit is spent already.
      let attempts = 0;
      let outcome: SegmentOutcome;
      do {
        outcome = await this.downloadSegment(recording, url);
        attempts++;
      } while (outcome === 'failed' && attempts < MAX_SEGMENT_ATTEMPTS && this._recording === recording);
      if (outcome === 'appended' || this._recording !== recording) continue;
      this.debug(`[IPTV Recorder HLS] Giving up on segment after ${attempts} failed attempts: ${url}`);
      recording.seen.add(url);
    }
    if (playlist.endList && this._recording === recording) {
      this.debug(
        '[IPTV Recorder HLS] HLS VOD playlist reached end list (#EXT-X-ENDLIST). Stopping recording.',
      );
      await this.stopRecording();
    }
  }

  private async downloadSegment(recording: Recording, url: string): Promise<SegmentOutcome> {
    this.debug(`[IPTV Recorder HLS] Downloading segment: ${url}`);
    try {
      const answer = await this.fetchWhole(recording.client, url, SEGMENT_TIMEOUT_MS);
      if (answer.status !== 200) {
        this.debug(`[IPTV Recorder HLS] Failed to download segment (${answer.status}): ${url}`);
        return 'failed';
      }
      if (this._recording !== recording) throw new Error(`Recording file is closed: ${recording.sink.path}`);
      await recording.sink.append(answer.body);
      recording.seen.add(url);
      this.debug(`[IPTV Recorder HLS] Segment downloaded successfully: ${answer.body.length} bytes`);
      return 'appended';
    } catch (err) {
      this.debug(`[IPTV Recorder HLS] Error downloading segment: ${describe(err)}`);
      return err instanceof StreamFetchError && err.kind === 'timeout' ? 'timed-out' : 'failed';
    }
  }

  private onFileError(recording: Recording, err: Error) {
    if (this._recording !== recording) return;
    this.debug(`[IPTV Recorder] Error writing recording file: ${describe(err)}`);
    void this.stopRecording();
  }

  /** Ends the current recording: timers, body and client dropped, the file flushed and closed. */
  private _cleanup(): Promise<void> {
    const run = this.cleanUp();
    this._closing = run;
    void run.finally(() => {
      if (this._closing === run) this._closing = null;
    });
    return run;
  }

  private async cleanUp(): Promise<void> {
    const recording = this._recording;
    this._recording = null;
    if (recording) {
      recording.pollTimer?.cancel();
      recording.pollTimer = null;
      recording.seen.clear();
      try {
        recording.body?.removeAllListeners('data');
        recording.body?.on('error', () => {});
        recording.body?.destroy();
      } catch {
        // Already gone.
      }
      recording.body = null;
      await recording.sink.close();
    }
    try {
      this._client?.close();
    } catch {
      // Already closed.
    }
    this._client = null;
    this._busy = false;
    if (recording) this.notifyListeners();
  }

  private async _getRecordingsDirectory(): Promise<string> {
    const folder = recordingsFolderPath(this.deps.prefs.get(CUSTOM_RECORDINGS_PATH_KEY), this.deps.documentsDir);
    await mkdir(folder, { recursive: true });
    return folder;
  }

  /** A start that failed after opening its file leaves no empty recording behind. */
  private async removeFailedFile(path: string) {
    try {
      const info = await stat(path);
      if (info.size === 0) await rm(path);
    } catch {
      // Nothing to remove.
    }
  }

  private debug(line: string) {
    this.log.debug(redactUrlsInText(line));
  }
}

function unsupportedText(u: HlsUnsupported): string {
  return u.reason === 'encrypted'
    ? `Cannot record this stream: its segments are encrypted (#EXT-X-KEY METHOD=${u.method}).`
    : 'Cannot record this stream: its segments are fragmented MP4 (#EXT-X-MAP).';
}

/** The files the recordings listing shows: ".mp4" and ".ts" files, by case-sensitive name. */
function isRecordingFileName(name: string): boolean {
  return name.endsWith('.mp4') || name.endsWith('.ts');
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
