/**
 * A cast session with a Chromecast receiver: the CastV2 channel, the default media receiver application, the
 * session's own media proxy, and the receiver's statuses turned into the session's state, position, duration and
 * volume. HLS sources are tried twice: first relayed as they are, then remuxed (or relayed with DVB tables stripped).
 */
import type { CastStream, CastSubscription } from '../core/broadcast-stream';
import { systemCastClock, withTimeLimit, type CastClock, type CastTimer } from '../core/cast-clock';
import type { CastDevice } from '../core/cast-device';
import { CastStateError, CastTimeoutException, MediaLoadFailedException } from '../core/cast-exceptions';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { CastMediaType, type CastMedia } from '../core/cast-media';
import { CastMediaChannel } from '../core/cast-media-channel';
import { CastNamespace, receiverDestination } from '../core/cast-namespaces';
import { CastReceiverChannel } from '../core/cast-receiver-channel';
import { CastSession } from '../core/cast-session';
import {
  judgeLoadReply,
  readReceivedMessage,
  secondsToMs,
  sessionStateOfPlayerState,
  type ReceivedPayload,
} from '../core/chromecast-rules';
import type { MediaStatusInfo } from '../core/cast-media-channel';
import { SessionState } from '../core/session-state';
import { CastV2Channel } from './cast-v2-channel';
import type { MediaProxy } from './media-proxy';
import { TsHlsMediaTransformer } from './media-transformer';

/**
 * Passed on from the core so that code importing the session can catch a failed load without a
 * second import.
 */
export { MediaLoadFailedException };

/** The session's seam to the transport. Messages are `CastMessage`s, or objects with a namespace and a payload. */
export interface _ChannelAdapter {
  connect(host: string, port: number): Promise<void>;
  /**
   * Listened to more than once at a time: the session keeps one listener for its whole connection,
   * and each load attempt adds its own while it waits for a verdict. An adapter must therefore
   * deliver every message to all current listeners.
   */
  readonly messageStream: CastStream<unknown>;
  sendMessage(destinationId: string, namespace: string, payloadUtf8: string): void;
  close(): Promise<void>;
}

/** The adapter over a real CastV2 channel. */
export class _RealChannelAdapter implements _ChannelAdapter {
  constructor(private readonly _channel: CastV2Channel = new CastV2Channel()) {}

  connect(host: string, port: number): Promise<void> {
    return this._channel.connect(host, port);
  }

  get messageStream(): CastStream<unknown> {
    return this._channel.messageStream;
  }

  sendMessage(destinationId: string, namespace: string, payloadUtf8: string): void {
    this._channel.sendMessage(destinationId, namespace, payloadUtf8);
  }

  close(): Promise<void> {
    return this._channel.close();
  }
}

/** The attempts for an HLS source, in order. */
export class _LoadMode {
  static readonly bare = new _LoadMode('bare', 'bare (no muxer, no DVB stripper)');
  static readonly muxed = new _LoadMode('muxed', 'muxed alt-audio + DVB stripper');
  /**
   * The order here is the order in which `_load` tries the modes, and the first one that plays
   * ends the loop.
   */
  static readonly values: readonly _LoadMode[] = [_LoadMode.bare, _LoadMode.muxed];

  /**
   * Private, so the two static instances are the only ones and `_load` can tell the modes apart by
   * identity.
   */
  private constructor(
    readonly name: 'bare' | 'muxed',
    readonly label: string,
  ) {}
}

export interface ChromecastSessionDeps {
  /** The session's own proxy, started by the first load and stopped by disconnect. */
  proxy: MediaProxy;
  channel?: _ChannelAdapter;
  clock?: CastClock;
  log?: CastLogHook | null;
}

/**
 * Limits only the wait for the launched application. Opening the channel comes before it and is
 * not covered.
 */
const connectTimeoutMs = 15_000;
const loadTimeoutMs = 15_000;
const heartbeatMs = 5_000;
const pollMs = 1_000;
/**
 * The longest that `disconnect` waits for the listener, channel and proxy to shut down before it
 * returns anyway.
 */
const cleanupMs = 3_000;

export class ChromecastSession extends CastSession {
  private readonly _channel: _ChannelAdapter;
  private readonly _proxy: MediaProxy;
  private readonly _transformer = TsHlsMediaTransformer.instance;
  private readonly _receiver = new CastReceiverChannel();
  private readonly _media = new CastMediaChannel();
  private readonly _clock: CastClock;
  private readonly _log: CastLogHook | null;

  /**
   * Null means not connected, and `loadMedia` then refuses to run. It is set from the receiver
   * status that completes the connect, and cleared by `disconnect` and `_onReceiverLost`.
   */
  private _transportId: string | null = null;
  /**
   * Taken from the last media status that was not dropped, so during a load it can still name the
   * previous media until the receiver reports the new one.
   */
  private _mediaSessionId: number | null = null;
  /**
   * The message listener of the attempt in progress, kept here so that a time-out, a new attempt,
   * `disconnect` or a lost receiver can cancel it.
   */
  private _loadWait: CastSubscription | null = null;
  private _pollTimer: CastTimer | null = null;
  private _loading = false;
  /**
   * Media sessions of attempts that failed during the current load. `_apply` drops their late
   * statuses, which would otherwise overwrite the state and position of the attempt that follows.
   */
  private readonly _deprecatedMediaSessionIds = new Set<number>();
  private _heartbeat: CastTimer | null = null;
  private _messages: CastSubscription | null = null;
  /** Completes the connect's wait for the launched application. */
  private _onApplication: (() => void) | null = null;

  constructor(device: CastDevice, deps: ChromecastSessionDeps) {
    super(device);
    this._proxy = deps.proxy;
    this._channel = deps.channel ?? new _RealChannelAdapter();
    this._clock = deps.clock ?? systemCastClock;
    this._log = deps.log ?? null;
  }

  get transportId(): string | null {
    return this._transportId;
  }

  get mediaSessionId(): number | null {
    return this._mediaSessionId;
  }

  /**
   * Opens the channel, launches the application and waits until `_apply` sees a receiver status. A
   * time-out undoes all of it and rethrows, leaving the session disconnected.
   */
  async connect(): Promise<void> {
    this.transitionTo(SessionState.connecting);
    this._debug(() => `Chromecast: connecting to ${this.device.address}:${this.device.port}`);
    await this._channel.connect(this.device.address, this.device.port);
    // The resolver is in place before the listener is added and the launch is sent, so the first
    // receiver status cannot arrive with nobody waiting for it.
    const application = new Promise<void>((resolve) => (this._onApplication = resolve));
    this._messages = this._channel.messageStream.listen(
      (m) => this._handleMessage(m),
      () => this._onReceiverLost('stream ended'),
      (e) => this._onReceiverLost(String(e)),
    );
    this._send(receiverDestination, CastNamespace.connection, this._receiver.buildConnect());
    // Runs from before the launch until `_stopTimers`. It goes through `_trySend`, because a throw
    // inside a timer would have no caller to handle it.
    this._heartbeat = this._clock.setInterval(() => {
      this._trySend(receiverDestination, CastNamespace.heartbeat, this._receiver.buildPing());
    }, heartbeatMs);
    this._send(receiverDestination, CastNamespace.receiver, this._receiver.buildLaunchWithId());
    try {
      await withTimeLimit(
        this._clock,
        connectTimeoutMs,
        () => new CastTimeoutException('Chromecast connect timed out after 15 seconds'),
        () => application,
      );
    } catch (error) {
      // Nothing of a connect that timed out stays behind: no heartbeat over an open socket for the host's life.
      this._onApplication = null;
      this._stopTimers();
      // Cancelled before the channel closes, so the stream ending is not taken for a lost
      // receiver. An error from closing is swallowed so that the caller gets the time-out itself.
      this._messages?.cancel();
      this._messages = null;
      await this._channel.close().catch(() => {});
      this.transitionTo(SessionState.disconnected);
      throw error;
    }
    // The first CONNECT went to the receiver; this one goes to the launched application, which
    // later gets the LOAD and the status requests. `_apply` stores the transport id before it
    // completes the wait.
    this._send(this._transportId!, CastNamespace.connection, this._receiver.buildConnect());
    this.transitionTo(SessionState.connected);
    this._debug(() => `Chromecast: connected, transport ${this._transportId}`);
  }

  /**
   * Needs a finished `connect`. A call made while another load is running returns at once, without
   * an error and without loading its media.
   */
  async loadMedia(media: CastMedia): Promise<void> {
    if (this._transportId === null) throw new CastStateError('Not connected. Call connect() first.');
    if (this._loading) return;
    this._loading = true;
    try {
      await this._load(media);
    } finally {
      this._loading = false;
    }
  }

  async disconnect(): Promise<void> {
    this._stopTimers();
    this._loadWait?.cancel();
    this._loadWait = null;
    try {
      // The application is told before the receiver. If either send throws, for example because
      // the socket is already gone, it is only logged and the cleanup below still runs.
      if (this._transportId !== null) this._channel.sendMessage(this._transportId, CastNamespace.connection, this._receiver.buildClose());
      this._channel.sendMessage(receiverDestination, CastNamespace.connection, this._receiver.buildClose());
    } catch (e) {
      this._debug(() => `Chromecast: CLOSE not sent: ${String(e)}`);
    }
    this._transportId = null;
    this._mediaSessionId = null;
    // Moved to disconnected before the channel is closed, so that a stream end during the cleanup
    // makes `_onReceiverLost` return at its first check.
    this.transitionTo(SessionState.disconnected);
    const messages = this._messages;
    // Waits for all three steps even if one fails. The cancel is wrapped in a promise so that a
    // synchronous throw counts as a failed step and does not skip the other two.
    const cleanup = Promise.allSettled([
      Promise.resolve().then(() => messages?.cancel()),
      this._channel.close(),
      this._proxy.stop(),
    ]);
    // `allSettled` does not reject, so it is the time limit that leads to the catch. The steps are
    // then left to finish by themselves, and the caller is not held up beyond 3 seconds.
    await withTimeLimit(this._clock, cleanupMs, () => new CastTimeoutException('cleanup'), () => cleanup).catch((e) =>
      this._debug(() => `Chromecast: cleanup did not finish: ${String(e)}`),
    );
    this._messages = null;
  }

  private async _load(media: CastMedia): Promise<void> {
    this.transitionTo(SessionState.loading);
    this._deprecatedMediaSessionIds.clear();
    await this._proxy.start(this.device.address);
    if (media.type !== CastMediaType.hls) {
      // Media other than HLS gets a single attempt. The type sent to the receiver is the
      // transformer's, which may differ from the type of the media passed in.
      const transformed = await this._transformer.transform(media, this._proxy);
      await this._attempt('standard', transformed.type, media, transformed.url);
      return;
    }
    let last: MediaLoadFailedException | null = null;
    for (const mode of _LoadMode.values) {
      // Statuses of the failed first attempt may have moved the state on, for example to idle, so
      // the second attempt puts it back to loading where the transition is allowed.
      if (this.state !== SessionState.loading && this.canTransitionTo(SessionState.loading)) this.transitionTo(SessionState.loading);
      // The muxed mode falls back to a plain registration with DVB tables stripped when the proxy
      // returns null for the muxed one. The bare mode leaves the tables in.
      const address =
        mode === _LoadMode.bare
          ? this._proxy.registerMedia(media.url, { stripDvbTables: false })
          : ((await this._proxy.registerAltAudioMuxed(media.url)) ?? this._proxy.registerMedia(media.url, { stripDvbTables: true }));
      try {
        await this._attempt(mode.label, CastMediaType.hls, media, address);
        return;
      } catch (error) {
        // Only a failed load leads to the next mode. Any other error ends the whole load at once.
        if (!(error instanceof MediaLoadFailedException)) throw error;
        // If the bare attempt ended with media session 7, then 7 is added here, and a late status
        // for 7 no longer touches the state while the muxed attempt runs.
        if (this._mediaSessionId !== null) this._deprecatedMediaSessionIds.add(this._mediaSessionId);
        this._debug(() => `Chromecast: attempt ${mode.label} failed: ${error.message}`);
        last = error;
      }
    }
    if (this.canTransitionTo(SessionState.idle)) this.transitionTo(SessionState.idle);
    // Set whenever this line is reached, since each pass of the loop returns, throws or stores its
    // failure. The caller sees the error of the last mode; the earlier one is only logged.
    throw last!;
  }

  /**
   * Sends one LOAD and settles with the verdict on the messages that follow: it resolves once the
   * receiver reports a playable state, and rejects with `MediaLoadFailedException` on a failure or
   * after 15 seconds.
   */
  private async _attempt(label: string, type: CastMediaType, media: CastMedia, address: string): Promise<void> {
    const segments = new URL(address).pathname.split('/').filter((s) => s !== '');
    // The second path segment, or the only one if there is just one: `/x/abc/y` and `/abc` both
    // give `abc`. An empty path gives an empty token.
    const token = segments.length >= 2 ? segments[1]! : (segments[segments.length - 1] ?? '');
    this._proxy.cleanupPreviousMedia(token);
    const load = this._media.buildLoad(address, type.contentType, null, media.title);
    // Read back from the built message, so that `judgeLoadReply` can match replies to this very
    // LOAD.
    const requestId = (JSON.parse(load) as { requestId: number }).requestId;
    // Captured before the LOAD goes out, because `_applyMediaStatus` replaces the field as soon as
    // a new status arrives, and the verdict needs the id from before.
    const prior = this._mediaSessionId;
    this._loadWait?.cancel();
    // Listening starts before the LOAD is sent, so a quick reply is not missed. A `wait` verdict
    // keeps the listener; the first other verdict removes it and settles the promise.
    const outcome = new Promise<void>((resolve, reject) => {
      const sub = this._channel.messageStream.listen((message) => {
        const received = readReceivedMessage(message);
        if (!received) return;
        const verdict = judgeLoadReply(received, requestId, prior, (p) => this._media.parseMediaStatus(p));
        if (verdict.kind === 'wait') return;
        sub.cancel();
        if (this._loadWait === sub) this._loadWait = null;
        if (verdict.kind === 'playable') resolve();
        else reject(new MediaLoadFailedException(verdict.message));
      });
      this._loadWait = sub;
    });
    this._debug(() => `Chromecast: LOAD ${requestId} (attempt=${label}) ${address}`);
    this._send(this._transportId!, CastNamespace.media, load);
    try {
      await withTimeLimit(
        this._clock,
        loadTimeoutMs,
        () => {
          // Building the error also removes the listener, which has had no verdict. The error is a
          // load failure and not a `CastTimeoutException`, so `_load` goes on to its next mode.
          // Two silent HLS attempts thus wait up to 30 seconds in all.
          this._loadWait?.cancel();
          this._loadWait = null;
          return new MediaLoadFailedException(
            `Chromecast loadMedia timed out after 15 seconds — receiver never reported a playable state (attempt=${label})`,
          );
        },
        () => outcome,
      );
    } catch (error) {
      if (!(error instanceof MediaLoadFailedException) && this.canTransitionTo(SessionState.idle)) {
        this.transitionTo(SessionState.idle);
      }
      throw error;
    }
  }

  private _handleMessage(message: unknown): void {
    const received = readReceivedMessage(message);
    if (!received) return;
    try {
      this._apply(received);
    } catch (e) {
      this._debug(() => `Chromecast: message dropped: ${String(e)}`);
    }
  }

  private _apply({ namespace, payload }: ReceivedPayload): void {
    if (namespace === CastNamespace.receiver && payload.type === 'RECEIVER_STATUS') {
      const status = this._receiver.parseReceiverStatus(payload);
      if (!status) return;
      this.updateVolume(status.level);
      // Only the first usable status after the launch completes the connect. Later ones find the
      // callback cleared and update just the volume.
      if (this._onApplication) {
        this._transportId = status.transportId;
        const done = this._onApplication;
        this._onApplication = null;
        done();
      }
    } else if (namespace === CastNamespace.media && payload.type === 'MEDIA_STATUS') {
      const status = this._media.parseMediaStatus(payload);
      if (!status || this._deprecatedMediaSessionIds.has(status.mediaSessionId)) return;
      this._applyMediaStatus(status);
    }
  }

  private _applyMediaStatus(status: MediaStatusInfo): void {
    this._mediaSessionId = status.mediaSessionId;
    this.updatePosition(secondsToMs(status.currentTime));
    // A status without a duration leaves the last known one in place.
    if (status.duration !== null) this.updateDuration(secondsToMs(status.duration));
    const state = sessionStateOfPlayerState(status.playerState);
    if (state && this.canTransitionTo(state)) this.transitionTo(state);
    // PLAYING and BUFFERING start the polling and IDLE stops it. Any other player state, such as
    // PAUSED, leaves it as it is.
    if (status.playerState === 'PLAYING' || status.playerState === 'BUFFERING') {
      // Each poll's answer comes back through this method, so restarting here would reset the
      // interval on every status.
      if (!this._pollTimer) this._startPolling();
    } else if (status.playerState === 'IDLE') {
      this._stopPolling();
    }
  }

  private _startPolling(): void {
    this._stopPolling();
    this._pollTimer = this._clock.setInterval(() => {
      // Checked at every tick, as either id can be cleared while the timer is running.
      if (this._mediaSessionId !== null && this._transportId !== null) {
        this._trySend(this._transportId, CastNamespace.media, this._media.buildGetStatus());
      }
    }, pollMs);
  }

  private _stopPolling(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
  }

  private _stopTimers(): void {
    this._heartbeat?.cancel();
    this._heartbeat = null;
    this._stopPolling();
  }

  private _onReceiverLost(reason: string): void {
    // An error followed by the stream's end calls this twice; the second call stops here, as does
    // one that comes after `disconnect`.
    if (this.state === SessionState.disconnected) return;
    this._debug(() => `Chromecast: receiver lost (${reason})`);
    this._stopTimers();
    this._loadWait?.cancel();
    this._loadWait = null;
    this._transportId = null;
    this._mediaSessionId = null;
    this._loading = false;
    this.transitionTo(SessionState.disconnected);
  }

  private _send(destination: string, namespace: string, payload: string): void {
    this._channel.sendMessage(destination, namespace, payload);
  }

  /** A timer's send: a failure is logged, never thrown out of the timer. */
  private _trySend(destination: string, namespace: string, payload: string): void {
    try {
      this._send(destination, namespace, payload);
    } catch (e) {
      this._debug(() => `Chromecast: send failed: ${String(e)}`);
    }
  }

  private _debug(build: () => string): void {
    castDebug(this._log, build);
  }
}
