/*
 * Checks the session state machine against a second, hand-written copy of its transition table, so
 * a move other than to `disconnected` that only one side allows fails a case. Cases start from a
 * fresh machine, driven to its starting state through legal moves where one is needed, and then
 * try a move while a listener records what the stream emits. In the table-driven cases the
 * listener joins after the set-up moves, so those never show up in the record.
 */
import { describe, expect, it } from 'vitest';
import { CastStateError } from './cast-exceptions';
import { SessionState as S } from './session-state';
import { SessionStateMachine } from './session-state-machine';

/** A machine brought to `state` through legal moves. */
function machineIn(state: S): SessionStateMachine {
  const m = new SessionStateMachine();
  const road: Record<string, S[]> = {
    disconnected: [],
    connecting: [S.connecting],
    connected: [S.connecting, S.connected],
    loading: [S.connecting, S.connected, S.loading],
  };
  // States past loading have no entry in `road` and take the common road plus one last step:
  // paused gives connecting, connected, loading, paused. This relies on loading moving directly to
  // each of them; a new state that loading cannot reach needs its own entry.
  const path = road[state.name] ?? [S.connecting, S.connected, S.loading, state];
  for (const s of path) m.transitionTo(s);
  return m;
}

const allowed: Record<string, string[]> = {
  disconnected: ['connecting'],
  connecting: ['connected', 'disconnected'],
  connected: ['loading', 'disconnected'],
  loading: ['playing', 'buffering', 'paused', 'idle', 'disconnected'],
  playing: ['paused', 'buffering', 'idle', 'loading', 'disconnected'],
  paused: ['playing', 'idle', 'loading', 'disconnected'],
  buffering: ['playing', 'loading', 'paused', 'disconnected'],
  idle: ['loading', 'buffering', 'playing', 'paused', 'disconnected'],
};

/**
 * A state paired with itself is left out, because `transitionTo` returns early there and neither
 * moves nor throws. Eight states give 8 × 7 = 56 cases.
 */
const pairs = S.values.flatMap((from) => S.values.filter((to) => to !== from).map((to) => [from, to] as const));

describe('SessionStateMachine', () => {
  it('starts disconnected', () => {
    expect(new SessionStateMachine().state).toBe(S.disconnected);
  });

  it.each(pairs)('%s → %s follows the transition table', (from, to) => {
    const m = machineIn(from);
    const legal = to === S.disconnected || (allowed[from.name] ?? []).includes(to.name);
    expect(m.canTransitionTo(to)).toBe(legal);
    const seen: S[] = [];
    m.stateStream.listen((s) => seen.push(s));
    if (legal) {
      m.transitionTo(to);
      expect(m.state).toBe(to);
      expect(seen).toEqual([to]);
    } else {
      expect(() => m.transitionTo(to)).toThrow(new CastStateError(`Invalid transition from ${from} to ${to}`));
      expect(m.state).toBe(from);
      expect(seen).toEqual([]);
    }
  });

  it.each(S.values)('staying in %s emits nothing and raises nothing', (state) => {
    const m = machineIn(state);
    const seen: S[] = [];
    m.stateStream.listen((s) => seen.push(s));
    m.transitionTo(state);
    expect(seen).toEqual([]);
    // Holds from `disconnected` too, as that target is accepted before the table is looked at.
    expect(m.canTransitionTo(S.disconnected)).toBe(true);
  });

  it('names both states in the refusal text', () => {
    const m = machineIn(S.buffering);
    let error: unknown;
    try {
      m.transitionTo(S.idle);
    } catch (e) {
      error = e;
    }
    // The bare message is expected, whereas `String()` of a plain Error would put "Error: " in
    // front.
    expect(String(error)).toBe('Invalid transition from SessionState.buffering to SessionState.idle');
    expect(m.state).toBe(S.buffering);
    expect(() => machineIn(S.connected).transitionTo(S.playing)).toThrow(
      'Invalid transition from SessionState.connected to SessionState.playing',
    );
  });

  it('broadcasts each change to every current listener and drops changes nobody hears', () => {
    const m = new SessionStateMachine();
    m.transitionTo(S.connecting); // nobody listens: dropped
    const a: string[] = [];
    const b: string[] = [];
    const subA = m.stateStream.listen((s) => a.push(s.name));
    m.stateStream.listen((s) => b.push(s.name));
    m.transitionTo(S.connected);
    subA.cancel();
    m.transitionTo(S.loading);
    expect(a).toEqual(['connected']);
    expect(b).toEqual(['connected', 'loading']);
  });
});
