/**
 * The platform video controller over one `<video>` element: hls.js for HLS, mpegts.js for MPEG-TS and FLV, the
 * element itself for the rest. Network streams are read through the host's relay in stream mode (redirects followed
 * there, the stream headers sent upstream), local files through its media route. The engine is chosen by the ending
 * of the address's path, else by the content type of the answer (read from the head of one request, then dropped).
 */
import type Hls from 'hls.js';
import type Mpegts from 'mpegts.js';
import { streamKindOfContentType, streamKindOfPath, streamPath, type StreamKind } from '../../core/video/stream-kind';
import { mediaUrl, RELAY_FAILURE_HEADER, relayUrl } from '../../platform/relay-routes';
import {
  initialVideoValue,
  type PlatformVideoController,
  type PlayOutcome,
  type VideoSource,
  type VideoTracks,
  type VideoValue,
} from './platform-video-controller';
import { relayHlsLoader } from './relay-hls-loader';

/**
 * Both labels are also values that come back through `selectTracks`. `applyTracks` compares with
 * `noSubtitleTrack` to turn subtitles off, while `defaultAudioTrack` only fills an empty audio
 * list and selects nothing.
 */
export const noSubtitleTrack = 'Desactivado';
export const defaultAudioTrack = 'Audio Estándar';

/**
 * The constructor and `dispose` walk this same list, so a name added here is both attached and
 * removed. Each of these events ends in a fresh `value`, whether or not `onMediaEvent` has a case
 * for it.
 */
const mediaEvents = [
  'loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'play', 'pause', 'playing', 'waiting', 'canplay',
  'canplaythrough', 'seeking', 'seeked', 'ended', 'resize', 'volumechange', 'emptied', 'error',
] as const;

export function createHtmlVideoController(source: VideoSource): PlatformVideoController {
  return new HtmlVideoController(source);
}

/**
 * The two ends of the promise `initialize` returns, kept so that a media event, an engine error or
 * `dispose` can settle it. The field goes back to null once one of them has.
 */
interface Pending {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * What `dispose` has to release and whether track choices apply. FLV streams also run under the
 * `mpegts` kind, and `element` holds nothing besides the video element itself.
 */
type Engine =
  | { kind: 'hls'; hls: Hls }
  | { kind: 'mpegts'; player: Mpegts.Player }
  | { kind: 'element' };

export class HtmlVideoController implements PlatformVideoController {
  readonly element: HTMLVideoElement;
  private engine: Engine | null = null;
  private readonly listeners = new Set<() => void>();
  private _value: VideoValue = initialVideoValue;
  private pending: Pending | null = null;
  /**
   * Turns true at the first `loadedmetadata` and stays so. It decides where a failure goes: before
   * it, `initialize` rejects; after it, the text appears as `errorDescription`.
   */
  private started = false;
  private disposed = false;
  private waiting = false;
  private live = false;
  private error: string | null = null;
  private probe: AbortController | null = null;
  /**
   * The last choice asked for, kept because it can arrive before the engine exists or before its
   * track lists are filled. Null for either part leaves that track as the engine has it.
   */
  private wantedTracks: { audio: string | null; subtitle: string | null } = { audio: null, subtitle: null };

  /**
   * The element exists from here on, so it can be placed in the page before `initialize` runs, and
   * its listeners are in place before it gets a source.
   */
  constructor(private readonly source: VideoSource) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.className = 'video-picture';
    for (const name of mediaEvents) video.addEventListener(name, this.onMediaEvent);
    this.element = video;
  }

  get value(): VideoValue {
    return this._value;
  }

  /** The address the element (or its engine) reads: the relay for a network stream, the media route for a file. */
  private get address(): string {
    return this.source.kind === 'network'
      ? relayUrl(this.source.url, { followRedirects: true, mode: 'stream' })
      : mediaUrl(this.source.path);
  }

  /**
   * Resolves at the first `loadedmetadata`, not when playback begins, and rejects on the first
   * failure before that. `pending` is set before `attach`, so an event fired while the engine is
   * being set up finds a promise to settle.
   */
  async initialize(): Promise<void> {
    const original = this.source.kind === 'network' ? this.source.url : this.source.path;
    const kind = streamKindOfPath(streamPath(original)) ?? (await this.probeKind());
    // Catches a `dispose` that came once the probe had its answer. It had no `pending` to reject
    // at that time, so a promise made after it would never settle.
    if (this.disposed) throw new Error('El reproductor se cerró');
    const ready = new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
    await this.attach(kind);
    return ready;
  }

  /** Reads the head of one answer for its content type, then drops the body. */
  private async probeKind(): Promise<StreamKind> {
    const probe = (this.probe = new AbortController());
    try {
      const res = await fetch(this.address, { signal: probe.signal });
      // Looked at ahead of the status, so that the error carries the reason given in the header
      // rather than a bare HTTP number.
      const failure = res.headers.get(RELAY_FAILURE_HEADER);
      if (failure) throw new Error(`No se pudo abrir el flujo (${failure})`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return streamKindOfContentType(res.headers.get('content-type'));
    } finally {
      // `fetch` settles once the headers are in, with the body still arriving. Aborting here ends
      // that read on the failing paths as well as on the good one, before the engine opens its own
      // request.
      probe.abort();
      this.probe = null;
    }
  }

  private async attach(kind: StreamKind): Promise<void> {
    const video = this.element;
    if (kind === 'hls') {
      const { default: HlsClass } = await import('hls.js');
      // `dispose` may have run during the import. An engine built after it would have nobody left
      // to destroy it.
      if (this.disposed) return;
      const hls = new HlsClass(
        this.source.kind === 'network' ? { loader: relayHlsLoader(HlsClass.DefaultConfig.loader) } : {},
      );
      // hls.js deals with non-fatal errors itself, so only fatal ones count as failures. A missing
      // playlist reads like "networkError: manifestLoadError (HTTP 404)".
      hls.on(HlsClass.Events.ERROR, (_e, data) => {
        if (data.fatal) this.fail(`${data.type}: ${data.details}${data.response?.code ? ` (HTTP ${data.response.code})` : ''}`);
      });
      // The track lists fill in once the variant's groups are known.
      hls.on(HlsClass.Events.AUDIO_TRACKS_UPDATED, () => this.applyTracks());
      hls.on(HlsClass.Events.SUBTITLE_TRACKS_UPDATED, () => this.applyTracks());
      // Only HLS sets `live`, and a reloaded playlist can change it. The explicit `notify` is
      // there because no media event need follow.
      hls.on(HlsClass.Events.LEVEL_LOADED, (_e, data) => {
        this.live = data.details.live;
        this.notify();
      });
      // Set before loading starts, since `applyTracks` does nothing while `engine` is null and the
      // track events would otherwise pass without effect.
      this.engine = { kind, hls };
      // The loader relays each read; hls.js keeps the stream's own address to resolve relative URIs against.
      hls.loadSource(this.source.kind === 'network' ? this.source.url : this.address);
      hls.attachMedia(video);
      return;
    }
    if (kind === 'mpegts' || kind === 'flv') {
      const { default: mpegts } = await import('mpegts.js');
      if (this.disposed) return;
      // The address is made absolute against the page; one that already is absolute stays as it
      // is. `kind` is passed on as the container type, so the same player reads both MPEG-TS and
      // FLV.
      const player = mpegts.createPlayer(
        { type: kind, url: new URL(this.address, window.location.href).href },
        { enableWorker: false, lazyLoad: false, autoCleanupSourceBuffer: true } as Partial<Mpegts.Config> as Mpegts.Config,
      );
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { msg?: string }) =>
        this.fail(`${type}: ${detail}${info?.msg ? ` (${info.msg})` : ''}`),
      );
      this.engine = { kind: 'mpegts', player };
      player.attachMediaElement(video);
      player.load();
      return;
    }
    this.engine = { kind: 'element' };
    video.src = this.address;
  }

  /**
   * An arrow function in a field, so that `this` is bound and `dispose` can remove the very
   * function the constructor added.
   */
  private readonly onMediaEvent = (event: Event) => {
    const video = this.element;
    switch (event.type) {
      case 'loadedmetadata':
        // Later `loadedmetadata` events only refresh the value. The waiting caller resumes in a
        // microtask, after the `notify` below, so it already finds the duration and picture size
        // in `value`.
        if (!this.started) {
          this.started = true;
          this.pending?.resolve();
          this.pending = null;
        }
        break;
      case 'waiting':
        this.waiting = true;
        break;
      case 'playing':
      case 'canplay':
      case 'canplaythrough':
      case 'ended':
      case 'emptied':
        this.waiting = false;
        break;
      case 'error':
        this.fail(video.error ? `MediaError ${video.error.code}: ${video.error.message || 'el reproductor no pudo leer el medio'}` : 'MediaError');
        break;
    }
    this.notify();
  };

  /**
   * After the start only the first description is kept, so follow-up errors don't replace the one
   * that began the trouble. Before the start `error` stays null and the rejection alone carries
   * the text.
   */
  private fail(description: string): void {
    if (this.disposed) return;
    if (!this.started) {
      this.pending?.reject(new Error(description));
      this.pending = null;
      return;
    }
    if (this.error !== null) return;
    this.error = description;
    this.notify();
  }

  private notify(): void {
    const video = this.element;
    let buffered = 0;
    // Takes the end of the range around the position, with half a second of slack before its
    // start. With ranges 0-10 and 30-50 and the position at 29.7, the second matches (30 <= 30.2)
    // and gives 50; with no match the result is 0.
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= video.currentTime + 0.5 && video.currentTime <= video.buffered.end(i)) {
        buffered = video.buffered.end(i);
      }
    }
    // A new object each time, so a `value` read earlier doesn't change under its reader. A live
    // stream, or a duration that is NaN or infinite, is given as 0.
    this._value = {
      errorDescription: this.error,
      isBuffering: this.waiting,
      isPlaying: !video.paused && !video.ended,
      position: Number.isFinite(video.currentTime) ? video.currentTime : 0,
      duration: this.live ? 0 : Math.max(0, Number.isFinite(video.duration) ? video.duration : 0),
      buffered,
      width: video.videoWidth,
      height: video.videoHeight,
    };
    // Runs over a copy, so a listener may remove itself or dispose the controller without
    // disturbing the round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * With a duration of 100, 130 becomes 100 and -5 becomes 0. While the duration is unknown or
   * infinite only the lower bound holds.
   */
  seekTo(seconds: number): void {
    const video = this.element;
    const d = video.duration;
    video.currentTime = Number.isFinite(d) ? Math.min(Math.max(0, seconds), d) : Math.max(0, seconds);
  }

  /**
   * Clamped because the element throws on a volume outside 0 to 1.
   */
  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
  }

  async play(): Promise<PlayOutcome> {
    try {
      await this.element.play();
      return 'playing';
    } catch (e) {
      // Refused by the autoplay rules: the user starts it. Other refusals come as the element's error event.
      return (e as { name?: string }).name === 'NotAllowedError' ? 'blocked' : 'playing';
    }
  }

  pause(): void {
    this.element.pause();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Null means there is nothing to choose from: no HLS engine, or both lists empty. Audio names
   * keep the index of hls.js, subtitle names sit one higher because of the leading "off" entry. A
   * second audio track without name or language becomes "Audio 2".
   */
  tracks(): VideoTracks | null {
    if (this.engine?.kind !== 'hls') return null;
    const { audioTracks, subtitleTracks } = this.engine.hls;
    if (audioTracks.length === 0 && subtitleTracks.length === 0) return null;
    const audio = audioTracks.map((t, i) => t.name || t.lang || `Audio ${i + 1}`);
    return {
      audio: audio.length > 0 ? audio : [defaultAudioTrack],
      subtitles: [noSubtitleTrack, ...subtitleTracks.map((t, i) => t.name || t.lang || `Subtítulos ${i + 1}`)],
    };
  }

  selectTracks(audio: string | null, subtitle: string | null): void {
    this.wantedTracks = { audio, subtitle };
    this.applyTracks();
  }

  /**
   * Runs on each new choice and whenever hls.js updates a track list, so a choice made early takes
   * effect once its name appears. A name not in the list changes nothing.
   */
  private applyTracks(): void {
    if (this.engine?.kind !== 'hls') return;
    const hls = this.engine.hls;
    const names = this.tracks();
    if (!names) return;
    const { audio, subtitle } = this.wantedTracks;
    const a = audio === null ? -1 : names.audio.indexOf(audio);
    // The upper bound rejects `defaultAudioTrack`, which is found at index 0 when the stream lists
    // no audio tracks at all.
    if (a >= 0 && a < hls.audioTracks.length && hls.audioTrack !== a) hls.audioTrack = a;
    if (subtitle === noSubtitleTrack) hls.subtitleTrack = -1;
    else if (subtitle !== null) {
      // Undoes the shift from the "off" entry: in ['Desactivado', 'ES'], 'ES' is at 1 and gives
      // track 0. An unknown name gives -2 and is skipped.
      const s = names.subtitles.indexOf(subtitle) - 1;
      if (s >= 0) {
        hls.subtitleDisplay = true;
        hls.subtitleTrack = s;
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that whatever the steps below set off, such as a late engine error reaching
    // `fail`, is ignored. A second call returns at once.
    this.disposed = true;
    this.probe?.abort();
    this.pending?.reject(new Error('El reproductor se cerró'));
    this.pending = null;
    this.listeners.clear();
    const video = this.element;
    // Removed before the element is paused and emptied below, whose events would otherwise still
    // run `notify`.
    for (const name of mediaEvents) video.removeEventListener(name, this.onMediaEvent);
    const engine = this.engine;
    this.engine = null;
    try {
      if (engine?.kind === 'hls') engine.hls.destroy();
      if (engine?.kind === 'mpegts') {
        engine.player.unload();
        engine.player.detachMediaElement();
        engine.player.destroy();
      }
    } catch {
      // Releasing a broken engine: nothing more to do.
    }
    // Dropping the source ends the element's own reads; the relay then aborts upstream.
    video.pause();
    video.removeAttribute('src');
    // Removing the attribute alone doesn't stop the element; `load` makes it let go of the old
    // source.
    video.load();
    video.remove();
  }
}

