import { notifyAll } from './report-error';

/** Called with the state before and after a change. */
export type StateListener<S> = (previous: S, next: S) => void;

export type Unsubscribe = () => void;

/**
 * A long-lived state holder that publishes one immutable state value.
 *
 * Subclasses keep their state as a plain immutable object and replace it through `state = next` or `setState`;
 * every replacement by a different value (by identity) reaches the listeners with the previous and the new state.
 * After `dispose` the notifier is no longer `mounted`: later replacements are ignored, so an operation that finishes
 * after its owner went away cannot publish into the void or throw.
 *
 *     class CounterNotifier extends StateNotifier<{ count: number }> {
 *       constructor() { super({ count: 0 }); }
 *       increment() { this.setState((s) => ({ ...s, count: s.count + 1 })); }
 *     }
 */
export class StateNotifier<S> {
  private _state: S;
  private _mounted = true;
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _disposers: (() => void)[] = [];

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces the state and tells the listeners; the same value again, or any value after dispose, does nothing. */
  set state(next: S) {
    if (!this._mounted || Object.is(next, this._state)) return;
    const previous = this._state;
    this._state = next;
    notifyAll(this._listeners, previous, next);
  }

  /** `state = next`, or `state = update(state)`. */
  setState(next: S | ((current: S) => S)): void {
    this.state = typeof next === 'function' ? (next as (current: S) => S)(this._state) : next;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Listens to state changes; with `fireImmediately` the listener first gets the current state (as both values). */
  addListener(listener: StateListener<S>, options?: { fireImmediately?: boolean }): Unsubscribe {
    if (!this._mounted) return () => {};
    this._listeners.add(listener);
    if (options?.fireImmediately) notifyAll([listener], this._state, this._state);
    return () => this._listeners.delete(listener);
  }

  /** Runs `fn` when the notifier is disposed (timers, subscriptions). */
  protected onDispose(fn: () => void): void {
    this._disposers.push(fn);
  }

  /** Releases what the notifier holds. Subclasses that override it call `super.dispose()`. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    notifyAll(this._disposers.splice(0));
  }
}
