import type { PlaybackInfo } from '../core/airplay-info';
import { type CastClock, type CastTimer, systemCastClock } from '../core/cast-clock';
import type { CastDevice } from '../core/cast-device';
import { AirPlayClientException, CastStateError, NeedsPairingException } from '../core/cast-exceptions';
import type { CastMedia } from '../core/cast-media';
import { CastSession } from '../core/cast-session';
import { SessionState } from '../core/session-state';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { AirPlayClient, airPlayUrl } from './airplay-client';
import { MediaProxy, type MediaProxyDeps } from './media-proxy';
import { DefaultMediaTransformer } from './media-transformer';

const POLL_INTERVAL_MS = 1000;
/** The stop inside a disconnect gets the same short limit as the Chromecast cleanup. */
const DISCONNECT_STOP_LIMIT_MS = 3000;
/** Receivers fetch the stream as it is: no generated playlist around MPEG-TS. */
const TRANSFORMER = DefaultMediaTransformer.instance;

export interface AirPlaySessionDeps {
  /** What the session's media proxy is made with. */
  proxy: MediaProxyDeps;
  clock?: CastClock;
  /** The library's log hook; off by default. */
  log?: CastLogHook | null;
}

/** Milliseconds from seconds, halves away from zero. */
function millis(seconds: number): number {
  const ms = Math.round(Math.abs(seconds) * 1000);
  return seconds < 0 && ms !== 0 ? -ms : ms;
}

/**
 * A session with an AirPlay receiver: it checks the receiver, hands it the address of the media on the session's own
 * proxy, follows playback by asking for playback information once a second, and stops playback on disconnect.
 */
export class AirPlaySession extends CastSession {
  private _client: AirPlayClient | null = null;
  private readonly _proxy: MediaProxy;
  private readonly _clock: CastClock;
  private readonly _log: CastLogHook | null;
  private _pollTimer: CastTimer | null = null;
  private _pollInFlight = false;
  private _loading = false;

  constructor(device: CastDevice, deps: AirPlaySessionDeps) {
    super(device);
    this._proxy = new MediaProxy(deps.proxy);
    this._clock = deps.clock ?? systemCastClock;
    this._log = deps.log ?? null;
  }

  async connect(): Promise<void> {
    this.transitionTo(SessionState.connecting);
    const { address, port } = this.device;
    this._debug(() => `AirPlay: connecting to ${airPlayUrl(address, port, '')}`);
    const client = new AirPlayClient(address, port, { clock: this._clock });
    this._client = client;
    try {
      const info = await client.getServerInfo();
      this._debug(() => `AirPlay: ${info}`);
      this.transitionTo(SessionState.connected);
    } catch (error) {
      this._debug(() => `AirPlay: connect failed: ${String(error)}`);
      client.close();
      if (this._client === client) this._client = null;
      this.transitionTo(SessionState.disconnected);
      if (error instanceof AirPlayClientException && error.message.includes('403')) {
        throw new NeedsPairingException(this.device.name);
      }
      throw error;
    }
  }

  async loadMedia(media: CastMedia): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      await this._load(media);
    } finally {
      this._loading = false;
    }
  }

  async disconnect(): Promise<void> {
    this._stopPolling();
    const client = this._client;
    this._client = null;
    if (client) {
      try {
        await client.stop(DISCONNECT_STOP_LIMIT_MS);
      } catch (error) {
        this._debug(() => `AirPlay: stop failed: ${String(error)}`);
      }
      client.close();
    }
    try {
      await this._proxy.stop();
    } finally {
      this.transitionTo(SessionState.disconnected);
      this._debug(() => 'AirPlay: disconnected');
    }
  }

  private async _load(media: CastMedia): Promise<void> {
    const client = this._client;
    if (!client) throw new CastStateError('AirPlaySession is not connected. Call connect() first.');
    this.transitionTo(SessionState.loading);
    try {
      await this._proxy.start(this.device.address);
      const { url } = await TRANSFORMER.transform(media, this._proxy);
      this._debug(() => `AirPlay: play ${media.type} through the proxy`);
      await client.play(url);
      // A disconnect during the load has ended the session: nothing to follow.
      if (this._client === client) this._startPolling();
    } catch (error) {
      this._debug(() => `AirPlay: load failed: ${String(error)}`);
      if (this.canTransitionTo(SessionState.idle)) this.transitionTo(SessionState.idle);
      throw error;
    }
  }

  private _startPolling(): void {
    this._stopPolling();
    this._pollTimer = this._clock.setInterval(() => void this._poll(), POLL_INTERVAL_MS);
  }

  private _stopPolling(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
  }

  /** One playback-info request; a slow receiver makes ticks pass rather than overlap, a failing one is retried. */
  private async _poll(): Promise<void> {
    const client = this._client;
    if (!client || this._pollInFlight) return;
    this._pollInFlight = true;
    try {
      const info = await client.getPlaybackInfo();
      if (this._client === client) this._applyPlaybackInfo(info);
    } catch (error) {
      this._debug(() => `AirPlay: playback-info failed: ${String(error)}`);
    } finally {
      this._pollInFlight = false;
    }
  }

  private _applyPlaybackInfo(info: PlaybackInfo): void {
    this.updatePosition(millis(info.position));
    this.updateDuration(millis(info.duration));
    if (!info.readyToPlay) this._moveIfAllowed(SessionState.buffering);
    else if (info.rate === 0) this._moveIfAllowed(SessionState.paused);
    else if (info.rate > 0) this._moveIfAllowed(SessionState.playing);
  }

  private _debug(build: () => string): void {
    castDebug(this._log, build);
  }

  private _moveIfAllowed(target: SessionState): void {
    if (this.canTransitionTo(target)) this.transitionTo(target);
  }
}
