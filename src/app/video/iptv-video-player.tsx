/**
 * `IptvVideoPlayer`: the one view that plays a stream anywhere in the app. It plays an http(s) address through the
 * platform video controller (the host's relay sends the stream headers), a file on the device by its path, or a video
 * site address in the site's embedded player. Around the controller it adds a buffering watchdog, reconnection with
 * an overlay while it waits, the track report, saving of on-demand positions every 5 s and touch controls for
 * on-demand items. With a `viewKey` the view is kept across layouts (see PersistentSlot): the main player.
 */
import type { ReactNode } from 'react';
import type { Cancellable, Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { redactUrlsInText } from '../../core/text/redact-url';
import { maxReconnectAttempts, progressTick, reconnectDelayMs, reconnectLogSeconds, vodProgressKeyPrefix } from '../../core/video/playback-rules';
import { isNetworkUrl, isOnDemandForControls, watchdogSeconds } from '../../core/video/stream-url-rules';
import { isYoutubeUrl, youtubeEmbedUrl, youtubeVideoId } from '../../core/video/youtube-address';
import { PipHelper } from '../../services/platform/pip-helper';
import { portsProvider } from '../../services/ports-provider';
import { setPipVideoElement } from '../shell/app-platform-channel';
import { CircularProgress, PersistentSlot, ViewState, defineView, type GlobalKey } from '../ui';
import { defaultAudioTrack, noSubtitleTrack } from './html-video-controller';
import { streamRequestHeaders, type PlatformVideoController, type VideoSource } from './platform-video-controller';
import { videoControllerFactoryProvider } from './video-controller-provider';
import { VideoControls, VideoSurface, TapToPlay } from './video-picture';
import './iptv-video-player.css';

/**
 * A new `streamUrl` on a mounted view tears the old player down and starts another; a change of
 * `muted` or of the track names is applied to the running controller instead.
 */
export interface IptvVideoPlayerProps {
  /** An "http://" or "https://" address, a file path, or a video site address ("youtube://channel/<id>", ...). */
  streamUrl: string;
  /** Called when reconnection gives up (three failed retries in a row). */
  onError?: () => void;
  /**
   * Volume 0 when true, else 1. It is set after each successful start, then on every change while
   * the player is started.
   */
  muted?: boolean;
  /** Seconds to seek to after each successful start; 0 or less plays from the beginning. */
  startPositionSeconds?: number;
  /** The track names after each successful start. */
  onTracks?: (audio: string[], subtitles: string[]) => void;
  /**
   * Absent and null both mean no choice. Each new controller gets the current names, so a choice
   * survives a reconnection.
   */
  selectedAudioTrack?: string | null;
  selectedSubtitleTrack?: string | null;
  /** Position reports of on-demand items (whole seconds; 0 once the item is over). */
  onProgress?: (url: string, seconds: number) => void;
  /** null: the video's own ratio; Infinity: stretched to fill; else that ratio. */
  aspectRatio?: number | null;
  /** Keeps the view, its controller and its picture across layouts; its `<video>` is the picture-in-picture one. */
  viewKey?: GlobalKey;
}

/** A start that never completes (a server that accepts and sends nothing) fails after this long. */
export const startTimeoutMs = 15_000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * `registersPip` is set for views with a `viewKey`; a view without it leaves the
 * picture-in-picture element alone.
 */
type ViewProps = IptvVideoPlayerProps & { registersPip?: boolean };

/**
 * Failed starts, playback errors and hung buffering all meet in `_triggerReconnection`, which
 * releases the controller and later starts a fresh one. Callbacks of a start or a play can arrive
 * after that, so they compare their own controller with `_controller` and do nothing when the two
 * differ.
 */
export class _IptvVideoPlayerState extends ViewState<ViewProps> {
  private _controller: PlatformVideoController | null = null;
  /**
   * True from a successful start until the controller is released; the picture is drawn and volume
   * changes are passed on only in between.
   */
  private _isInitialized = false;
  private _youtubeController: { embedUrl: string } | null = null;
  private _isYoutubeReady = false;
  private _progressTimer: Cancellable | null = null;
  private _prefs: Preferences | null = null;
  private _isReconnecting = false;
  /**
   * Retries scheduled since the last successful start or address change. It goes up when a retry
   * is scheduled, not when it runs.
   */
  private _reconnectAttempts = 0;
  /**
   * Non-null while a countdown runs, so repeated buffering notices do not start a second one.
   */
  private _bufferingWatchdog: Cancellable | null = null;
  private _reconnectTimer: Cancellable | null = null;
  private _showControls = false;
  private _controlsTimer: Cancellable | null = null;
  /** The browser refused to start playback on its own: a tap or select starts it. */
  private _playBlocked = false;
  /**
   * The timeout of the start in progress, kept here so that releasing the controller can cancel
   * it.
   */
  private _startTimer: Cancellable | null = null;

  private get _clock(): Clock {
    return this.read(portsProvider).clock;
  }

  private _log(line: string): void {
    this.read(portsProvider).log.debug(redactUrlsInText(line));
  }

  override initState(): void {
    // `Promise.resolve` takes the preferences as a plain value or as a promise. Until they arrive
    // `_progressTick` saves nothing; playback does not wait for them.
    void Promise.resolve(this.read(portsProvider).prefs).then((prefs) => {
      if (this.mounted) this._prefs = prefs;
    });
    if (this._isYoutube()) this._initYoutubePlayer();
    else this._initMobilePlayer();
  }

  private _isYoutube(url = this.props.streamUrl): boolean {
    return isYoutubeUrl(url, this.read(portsProvider).settings.videoSiteDomains);
  }

  private _initYoutubePlayer(): void {
    const domains = this.read(portsProvider).settings.videoSiteDomains;
    const id = youtubeVideoId(this.props.streamUrl, domains);
    // Without a video id no embed is made, and the body keeps showing the progress circle.
    if (id === null) return;
    this._youtubeController = { embedUrl: youtubeEmbedUrl(id, domains, window.location.origin) };
    this.setState(() => (this._isYoutubeReady = true));
  }

  private _disposeYoutubePlayer(): void {
    this._youtubeController = null;
    this._isYoutubeReady = false;
  }

  /**
   * Makes one start attempt with a new controller. A previous controller must already be released,
   * because the field is overwritten here without disposing what it held.
   */
  private _initMobilePlayer(): void {
    const url = this.props.streamUrl;
    this._log(`[IPTV PLAYER DEBUG] Iniciando reproducción de: ${url}`);
    const source: VideoSource = isNetworkUrl(url)
      ? { kind: 'network', url, headers: streamRequestHeaders }
      : { kind: 'file', path: url };
    const controller = this.read(videoControllerFactoryProvider)(source);
    this._controller = controller;
    // The tracks are chosen before `initialize()`, so the controller knows them from the beginning
    // of its start.
    controller.selectTracks(this.props.selectedAudioTrack ?? null, this.props.selectedSubtitleTrack ?? null);

    // An attempt can end by the promise or by the timeout. The first to call `settle` gets true
    // and acts; the later one gets false and is dropped.
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      hung.cancel();
      // The field is cleared only if it still holds this attempt's timer; a newer attempt may have
      // stored its own there, which must stay cancellable.
      if (this._startTimer === hung) this._startTimer = null;
      return true;
    };
    const onSuccess = () => {
      // `settle()` comes first so that the timeout is cancelled even when this controller has
      // already been replaced or the view is gone.
      if (!settle() || controller !== this._controller || !this.mounted) return;
      this.setState(() => {
        this._isInitialized = true;
        this._isReconnecting = false;
        // Only failures in a row count towards the limit: a stream that starts and breaks later
        // gets the full number of retries again.
        this._reconnectAttempts = 0;
        this._playBlocked = false;
      });
      const start = this.props.startPositionSeconds ?? 0;
      if (start > 0) controller.seekTo(start);
      controller.setVolume(this.props.muted ? 0 : 1);
      this._play(controller);
      // Listening begins only after a successful start. Failures before that go through
      // `onFailure` alone, so one failed start is not handled twice.
      controller.addListener(this._onMobilePlayerStateChanged);
      this._reportTracks(controller);
      if (this.props.registersPip) setPipVideoElement(controller.element);
      void PipHelper.setVideoPlaying(true);
      this._startProgressTimer();
    };
    const onFailure = (e: unknown) => {
      // No `mounted` check is needed: `dispose()` sets `_controller` to null, so a late failure of
      // an unmounted view stops at the comparison.
      if (!settle() || controller !== this._controller) return;
      this._log(`[IPTV Mobile Player Init Error] ${errorText(e)}. Intentando reconectar...`);
      this._triggerReconnection();
    };
    // A start that hangs takes the same path as one that rejects. If its promise settles after
    // all, `settle` answers false and nothing more happens.
    const hung = this._clock.setTimeout(
      () => onFailure(new Error(`La transmisión no arrancó en ${startTimeoutMs / 1000} s`)),
      startTimeoutMs,
    );
    this._startTimer = hung;
    controller.initialize().then(onSuccess, onFailure);
  }

  /**
   * Used for the first start, the play button and the tap after a refusal. It redraws only when
   * the blocked state changes, and drops the answer of a controller that has since been replaced.
   */
  private _play(controller: PlatformVideoController): void {
    void controller.play().then((outcome) => {
      if (controller !== this._controller || !this.mounted) return;
      const blocked = outcome === 'blocked';
      if (blocked !== this._playBlocked) this.setState(() => (this._playBlocked = blocked));
    });
  }

  /**
   * When the controller names no tracks, the caller still gets one default audio name and the "no
   * subtitle" name, so neither list is missing.
   */
  private _reportTracks(controller: PlatformVideoController): void {
    const onTracks = this.props.onTracks;
    if (!onTracks) return;
    const tracks = controller.tracks();
    if (tracks) onTracks(tracks.audio, tracks.subtitles);
    else onTracks([defaultAudioTrack], [noSubtitleTrack]);
  }

  /**
   * An arrow function in a field keeps one identity and its `this`; `removeListener` needs the
   * very function that `addListener` was given.
   */
  private readonly _onMobilePlayerStateChanged = (): void => {
    const controller = this._controller;
    if (!this.mounted || !controller) return;
    const value = controller.value;
    // An error is handled before buffering, since reconnection releases this controller and its
    // other values no longer matter.
    if (value.errorDescription !== null) {
      this._log(`[IPTV Mobile Player Error State] ${value.errorDescription}`);
      this._triggerReconnection();
      return;
    }
    if (value.isBuffering && !this._bufferingWatchdog) {
      const w = watchdogSeconds(this.props.streamUrl);
      this._bufferingWatchdog = this._clock.setTimeout(() => {
        this._bufferingWatchdog = null;
        // The state is read afresh when the countdown ends, from whichever controller is current
        // then; a player that has recovered is left alone.
        if (!this.mounted || !this._controller || !this._controller.value.isBuffering) return;
        this._log(`[IPTV Mobile Player State Changed] Buffer colgado detectado (>${w}s). Reconectando...`);
        this._triggerReconnection();
      }, w * 1000);
    }
    if (!value.isBuffering) this._cancelWatchdog();
    // No field changes here: the call redraws the view so that the controls show the controller's
    // new position and play state.
    this.setState();
  };

  /**
   * With a limit of 3, the first three failures schedule retries and raise the count to 1, 2 and
   * 3. The fourth failure in a row finds 3 >= 3, releases the controller and calls `onError`.
   */
  private _triggerReconnection(): void {
    this._cancelWatchdog();
    if (this._reconnectAttempts >= maxReconnectAttempts) {
      this._log('[IPTV Player Reconnection] Se ha alcanzado el número máximo de intentos (3). Fallback a onError.');
      // The failed start's controller holds nothing worth keeping; release what it still reads.
      this._releaseController();
      this.setState(() => (this._isReconnecting = false));
      this.props.onError?.();
      return;
    }
    // A retry is already waiting; a second failure in the meantime must neither use up an attempt
    // nor start another timer.
    if (this._reconnectTimer) return;
    this._log(
      `[IPTV Player Reconnection] Intentando reconectar ${this._reconnectAttempts + 1}/3 en ${reconnectLogSeconds(this._reconnectAttempts)}s...`,
    );
    // The callback must have run before the delay is worked out below. For the first retry the log
    // line passes 0 to its helper, while `reconnectDelayMs` gets 1.
    this.setState(() => {
      this._isReconnecting = true;
      this._reconnectAttempts += 1;
    });
    // Released before the wait, so the broken player does not go on reading and its late callbacks
    // no longer match `_controller`.
    this._releaseController();
    this._reconnectTimer = this._clock.setTimeout(() => {
      // Cleared before the new start; otherwise a failure of that start would look like a retry
      // still waiting and be ignored.
      this._reconnectTimer = null;
      if (this.mounted) this._initMobilePlayer();
    }, reconnectDelayMs(this._reconnectAttempts));
  }

  private _startProgressTimer(): void {
    // A reconnection leaves the old interval running, so each successful start replaces it instead
    // of adding a second one.
    this._progressTimer?.cancel();
    this._progressTimer = this._clock.setInterval(() => void this._progressTick(), 5000);
  }

  private async _progressTick(): Promise<void> {
    const controller = this._controller;
    const prefs = this._prefs;
    if (!controller || !prefs) return;
    // The rule answers with one of three outcomes: "skip" leaves the store alone, "remove" deletes
    // the saved position and reports 0, and the remaining one stores and reports its seconds.
    const action = progressTick(controller.value.position, controller.value.duration);
    if (action.kind === 'skip') return;
    // The address is taken before the write is awaited, so the key and the report name the same
    // item even if `streamUrl` changes meanwhile.
    const url = this.props.streamUrl;
    const key = vodProgressKeyPrefix + url;
    try {
      const stored = action.kind === 'remove' ? await prefs.remove(key) : await prefs.setInt(key, action.seconds);
      // A store that answers false is treated like one that throws: the failure is logged and
      // `onProgress` is not told of a position that was not saved.
      if (!stored) throw new Error('the store refused the write');
      this.props.onProgress?.(url, action.kind === 'remove' ? 0 : action.seconds);
    } catch (e) {
      this._log(`[IPTV Player Progress] Error saving progress: ${errorText(e)}`);
    }
  }

  /**
   * Each use of the controls restarts the 3 s. Shown at 0 s and used to seek at 2 s, they hide at
   * 5 s, not at 3 s.
   */
  private _resetControlsTimer(): void {
    this._controlsTimer?.cancel();
    this._controlsTimer = this._clock.setTimeout(() => {
      this._controlsTimer = null;
      if (this.mounted) this.setState(() => (this._showControls = false));
    }, 3000);
  }

  /** A tap on the picture. */
  toggleControls(): void {
    this.setState(() => (this._showControls = !this._showControls));
    // Hiding needs no timer. One still running would only set false again, and the next showing
    // replaces it.
    if (this._showControls) this._resetControlsTimer();
  }

  playPause(): void {
    this._resetControlsTimer();
    const controller = this._controller;
    if (!controller) return;
    const { isPlaying, position, duration } = controller.value;
    if (isPlaying) {
      controller.pause();
      return;
    }
    // At the end of an item, play starts it over. The `duration > 0` test keeps live streams out:
    // their duration is 0, and any position would count as the end.
    if (duration > 0 && position >= duration) controller.seekTo(0);
    this._play(controller);
  }

  seekTo(seconds: number): void {
    this._resetControlsTimer();
    this._controller?.seekTo(seconds);
  }

  /** The tap or select that starts a playback the browser would not start by itself. */
  resumeBlocked(): void {
    if (this._controller) this._play(this._controller);
  }

  override didUpdateProps(old: ViewProps): void {
    const p = this.props;
    const controller = this._controller;
    // `Boolean` makes undefined and false equal. Before the start succeeds nothing is sent,
    // because `onSuccess` reads the current `muted` itself.
    if (Boolean(p.muted) !== Boolean(old.muted) && controller && this._isInitialized) controller.setVolume(p.muted ? 0 : 1);
    if (p.streamUrl === old.streamUrl) {
      const audio = p.selectedAudioTrack ?? null;
      const subtitle = p.selectedSubtitleTrack ?? null;
      if (controller && (audio !== (old.selectedAudioTrack ?? null) || subtitle !== (old.selectedSubtitleTrack ?? null))) {
        controller.selectTracks(audio, subtitle);
      }
      return;
    }
    this._log(`[IPTV Player Stub] streamUrl changed from ${old.streamUrl} to ${p.streamUrl}. Re-initializing...`);
    this._progressTimer?.cancel();
    this._progressTimer = null;
    this._cancelWatchdog();
    // A retry left waiting would later start a second controller over the one made for the new
    // address.
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._disposeYoutubePlayer();
    this._releaseController();
    // Rendering already: the fields change in place.
    this._isReconnecting = false;
    this._reconnectAttempts = 0;
    // The props are already the new ones here, so the kind of player is chosen afresh and may
    // switch between embed and controller.
    if (this._isYoutube()) this._initYoutubePlayer();
    else this._initMobilePlayer();
  }

  override dispose(): void {
    this._progressTimer?.cancel();
    this._cancelWatchdog();
    this._reconnectTimer?.cancel();
    this._controlsTimer?.cancel();
    this._disposeYoutubePlayer();
    void PipHelper.setVideoPlaying(false);
    if (this.props.registersPip) setPipVideoElement(null);
    // This also cancels a start in progress and clears `_controller`, which makes start and play
    // answers still on their way fall through.
    this._releaseController();
  }

  private _cancelWatchdog(): void {
    this._bufferingWatchdog?.cancel();
    this._bufferingWatchdog = null;
  }

  /** Stops listening to the controller and disposes it, ignoring its failures. */
  private _releaseController(): void {
    this._startTimer?.cancel();
    this._startTimer = null;
    const controller = this._controller;
    // The fields are cleared and the listener removed before `dispose()`, so a notice sent while
    // closing cannot set off a reconnection. A repeated call finds null and stops after the
    // resets.
    this._controller = null;
    this._isInitialized = false;
    this._playBlocked = false;
    if (!controller) return;
    try {
      controller.removeListener(this._onMobilePlayerStateChanged);
      controller.dispose();
    } catch {
      // A controller that fails to close is gone anyway.
    }
  }

  build(): ReactNode {
    return (
      <div className="iptv-video-player" data-state={this._stateName()}>
        {this._buildBody()}
        {this._isReconnecting && (
          <div className="iptv-video-reconnecting">
            <CircularProgress />
            <p className="iptv-video-reconnecting-title">Ajustando señal de transmisión...</p>
            <p className="iptv-video-reconnecting-attempt">
              Intento {this._reconnectAttempts} de {maxReconnectAttempts}
            </p>
          </div>
        )}
      </div>
    );
  }

  private _stateName(): string {
    // Tested first because a released controller also clears `_isInitialized`, and the wait for a
    // retry would otherwise read as "loading".
    if (this._isReconnecting) return 'reconnecting';
    if (this._isYoutube()) return this._isYoutubeReady ? 'youtube' : 'loading';
    if (!this._isInitialized || !this._controller) return 'loading';
    return this._playBlocked ? 'blocked' : 'playing';
  }

  /**
   * The progress circle stands in whenever there is nothing to draw yet, including the wait
   * between retries, when the reconnection overlay is added by `build`.
   */
  private _buildBody(): ReactNode {
    if (this._isYoutube()) {
      if (!this._isYoutubeReady || !this._youtubeController) return <CircularProgress />;
      return (
        <div className="iptv-video-youtube">
          <iframe
            src={this._youtubeController.embedUrl}
            title="YouTube"
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            allowFullScreen
          />
        </div>
      );
    }
    const controller = this._controller;
    if (!this._isInitialized || !controller || !controller.element) return <CircularProgress />;
    const value = controller.value;
    return (
      <>
        <VideoSurface element={controller.element} aspectRatio={this.props.aspectRatio ?? null} width={value.width} height={value.height} />
        {isOnDemandForControls(this.props.streamUrl) && (
          <VideoControls
            visible={this._showControls}
            value={value}
            onTap={() => this.toggleControls()}
            onPlayPause={() => this.playPause()}
            onSeek={(s) => this.seekTo(s)}
          />
        )}
        {this._playBlocked && <TapToPlay onPlay={() => this.resumeBlocked()} />}
      </>
    );
  }
}

/**
 * Made once, outside the function below: a component type created on each render would count as a
 * new one and remount the player.
 */
const IptvVideoPlayerView = defineView(_IptvVideoPlayerState);

/** The stream video view; with `viewKey`, kept across layouts in the persistent slot of that key. */
export function IptvVideoPlayer(props: IptvVideoPlayerProps): ReactNode {
  // Without a key the view lives and ends with its place in the layout and does not register for
  // picture-in-picture.
  if (!props.viewKey) return <IptvVideoPlayerView {...props} />;
  return (
    <PersistentSlot viewKey={props.viewKey} className="iptv-video-slot">
      <IptvVideoPlayerView {...props} registersPip />
    </PersistentSlot>
  );
}
