/**
 * Represents a session's state as one of eight shared objects, so states are compared with `===`
 * and can serve as Map keys. The private constructor keeps other code from making a ninth in
 * TypeScript.
 */
type SessionStateName = 'disconnected' | 'connecting' | 'connected' | 'loading' | 'playing' | 'paused' | 'buffering' | 'idle';

/** Where a cast session stands. Text form "SessionState.<name>". */
export class SessionState {
  static readonly disconnected = new SessionState('disconnected', 0);
  static readonly connecting = new SessionState('connecting', 1);
  static readonly connected = new SessionState('connected', 2);
  static readonly loading = new SessionState('loading', 3);
  static readonly playing = new SessionState('playing', 4);
  static readonly paused = new SessionState('paused', 5);
  static readonly buffering = new SessionState('buffering', 6);
  static readonly idle = new SessionState('idle', 7);
  /**
   * Has to stand below the constants, since static fields are initialised in order. Each `index`
   * is the state's position here: `values[4]` is `playing`.
   */
  static readonly values: readonly SessionState[] = [
    SessionState.disconnected,
    SessionState.connecting,
    SessionState.connected,
    SessionState.loading,
    SessionState.playing,
    SessionState.paused,
    SessionState.buffering,
    SessionState.idle,
  ];

  private constructor(
    readonly name: SessionStateName,
    readonly index: number,
  ) {}

  toString(): string {
    return `SessionState.${this.name}`;
  }
}
