import { BroadcastStream, type CastStream } from './broadcast-stream';
import { CastStateError } from './cast-exceptions';
import { SessionState as S } from './session-state';

/** The moves a session may make, besides the move to `disconnected`, which every state allows. */
const ALLOWED: ReadonlyMap<S, readonly S[]> = new Map([
  [S.disconnected, [S.connecting]],
  [S.connecting, [S.connected]],
  [S.connected, [S.loading]],
  [S.loading, [S.playing, S.buffering, S.paused, S.idle]],
  [S.playing, [S.paused, S.buffering, S.idle, S.loading]],
  [S.paused, [S.playing, S.idle, S.loading]],
  [S.buffering, [S.playing, S.loading, S.paused]],
  [S.idle, [S.loading, S.buffering, S.playing, S.paused]],
]);

/** A session's state with its legal moves; every change is emitted on `stateStream`. */
export class SessionStateMachine {
  private _state: S = S.disconnected;
  private readonly _changes = new BroadcastStream<S>();

  get state(): S {
    return this._state;
  }

  get stateStream(): CastStream<S> {
    return this._changes.stream;
  }

  canTransitionTo(target: S): boolean {
    return target === S.disconnected || (ALLOWED.get(this._state)?.includes(target) ?? false);
  }

  /** Moves to `target`; staying in the current state is no change. A move the table refuses throws. */
  transitionTo(target: S): void {
    if (target === this._state) return;
    if (!this.canTransitionTo(target)) {
      throw new CastStateError(`Invalid transition from ${this._state} to ${target}`);
    }
    this._state = target;
    this._changes.emit(target);
  }
}
