import { notifyAll } from './report-error';
import type { Unsubscribe } from './state-notifier';

/**
 * A mutable object that tells its listeners "something changed" (no values). For services whose state is a set of
 * fields read through getters (the recording scheduler, for example).
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  addListener(listener: () => void): Unsubscribe {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (!this._disposed) notifyAll(this._listeners);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** One value that tells its listeners when it is replaced by a different one (by identity). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
