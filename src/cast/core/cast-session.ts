import { BroadcastStream, type CastStream } from './broadcast-stream';
import type { CastDevice } from './cast-device';
import type { CastMedia } from './cast-media';
import type { SessionState } from './session-state';
import { SessionStateMachine } from './session-state-machine';

/**
 * An open protocol session with one receiver. Protocol sessions derive from it and report what the receiver does
 * through the protected update and transition methods. Positions and durations are in milliseconds; the volume is
 * 0 to 1.
 */
export abstract class CastSession {
  protected readonly stateMachine = new SessionStateMachine();
  private readonly _position = new BroadcastStream<number>();
  private readonly _duration = new BroadcastStream<number>();
  private readonly _volume = new BroadcastStream<number>();

  constructor(readonly device: CastDevice) {}

  get state(): SessionState {
    return this.stateMachine.state;
  }

  get stateStream(): CastStream<SessionState> {
    return this.stateMachine.stateStream;
  }

  get positionStream(): CastStream<number> {
    return this._position.stream;
  }

  get durationStream(): CastStream<number> {
    return this._duration.stream;
  }

  get volumeStream(): CastStream<number> {
    return this._volume.stream;
  }

  /** Brings the session from `disconnected` to `connected`, or fails. */
  abstract connect(): Promise<void>;

  /** Makes the receiver play the media, or fails. */
  abstract loadMedia(media: CastMedia): Promise<void>;

  /** Ends the session; it is `disconnected` afterwards. */
  abstract disconnect(): Promise<void>;

  protected updatePosition(positionMs: number): void {
    this._position.emit(positionMs);
  }

  protected updateDuration(durationMs: number): void {
    this._duration.emit(durationMs);
  }

  protected updateVolume(level: number): void {
    this._volume.emit(level);
  }

  protected canTransitionTo(target: SessionState): boolean {
    return this.stateMachine.canTransitionTo(target);
  }

  protected transitionTo(target: SessionState): void {
    this.stateMachine.transitionTo(target);
  }
}
