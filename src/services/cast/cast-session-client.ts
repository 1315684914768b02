import { EventStream, type EventSource } from '../../core/state';
import type { HostApi } from '../../platform/host-api';
import type {
  CastDeviceInfo,
  CastMediaTypeName,
  CastSessionEvent,
  CastSessionInfo,
  CastSessionStateName,
} from '../../platform/host-api/cast-calls';
import { castCallError } from './cast-call-error';

/** What to play: an http(s) address, its kind, and the title the receiver shows (none: null). */
export interface CastMediaRequest {
  url: string;
  type: CastMediaTypeName;
  title: string | null;
}

/**
 * One cast session the host opened by `CastServiceClient.connect`. `state` follows the host's session events;
 * the four streams carry the receiver's state, position and duration (milliseconds) and volume (0 to 1) while
 * somebody listens. A handle stays valid until its service is disposed: a call on a session that a later connect
 * replaced gets that session's own answer (a state error, usually).
 */
export class CastSessionClient {
  readonly device: CastDeviceInfo;
  readonly sessionId: string;
  private _state: CastSessionStateName;
  private readonly _stateStream = new EventStream<CastSessionStateName>();
  private readonly _positionStream = new EventStream<number>();
  private readonly _durationStream = new EventStream<number>();
  private readonly _volumeStream = new EventStream<number>();

  /** Made by `CastServiceClient.connect` only. */
  constructor(
    info: CastSessionInfo,
    private readonly _api: HostApi,
    private readonly _clientId: string,
  ) {
    this.device = info.device;
    this.sessionId = info.sessionId;
    this._state = info.state;
  }

  get state(): CastSessionStateName {
    return this._state;
  }

  get stateStream(): EventSource<CastSessionStateName> {
    return this._stateStream.source;
  }

  get positionStream(): EventSource<number> {
    return this._positionStream.source;
  }

  get durationStream(): EventSource<number> {
    return this._durationStream.source;
  }

  get volumeStream(): EventSource<number> {
    return this._volumeStream.source;
  }

  /** Makes the receiver play the media; fails with a `CastCallError`. */
  async loadMedia(media: CastMediaRequest): Promise<void> {
    try {
      await this._api.call('cast.load', { clientId: this._clientId, sessionId: this.sessionId, ...media });
    } catch (error) {
      throw castCallError(error);
    }
  }

  /** Ends the session on the receiver; fails with a `CastCallError`. */
  async disconnect(): Promise<void> {
    try {
      await this._api.call('cast.disconnect', { clientId: this._clientId, sessionId: this.sessionId });
    } catch (error) {
      throw castCallError(error);
    }
  }

  /** @internal One event of the host about this session. */
  _take(event: CastSessionEvent): void {
    switch (event.kind) {
      case 'state':
        this._state = event.value;
        this._stateStream.emit(event.value);
        break;
      case 'position':
        this._positionStream.emit(event.value);
        break;
      case 'duration':
        this._durationStream.emit(event.value);
        break;
      case 'volume':
        this._volumeStream.emit(event.value);
        break;
    }
  }

  /** @internal The service went: the streams end. */
  _close(): void {
    for (const s of [this._stateStream, this._positionStream, this._durationStream, this._volumeStream]) s.close();
  }
}
