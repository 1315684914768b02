import { notifyAll } from './report-error';

export interface Subscription {
  cancel(): void;
}

/** The listening side of an event stream, handed out to consumers that must not emit. */
export interface EventSource<T> {
  listen(onEvent: (event: T) => void, onDone?: () => void): Subscription;
  /** The next event, or a rejection when the stream closes first. */
  next(): Promise<T>;
  readonly isClosed: boolean;
}

/**
 * A broadcast stream of events: every current listener gets each event, synchronously and in order; a listener that
 * joins later sees only later events. Closing tells the listeners and drops them.
 */
export class EventStream<T> implements EventSource<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private readonly _doneListeners = new Set<() => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  /** This stream seen from the consumer side. */
  get source(): EventSource<T> {
    return this;
  }

  emit(event: T): void {
    if (!this._closed) notifyAll(this._listeners, event);
  }

  listen(onEvent: (event: T) => void, onDone?: () => void): Subscription {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    // Wrapped so the same function may listen twice and cancel each subscription on its own.
    const listener = (event: T) => onEvent(event);
    this._listeners.add(listener);
    const done = onDone ? () => onDone() : null;
    if (done) this._doneListeners.add(done);
    return {
      cancel: () => {
        this._listeners.delete(listener);
        if (done) this._doneListeners.delete(done);
      },
    };
  }

  next(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const sub = this.listen(
        (event) => {
          sub.cancel();
          resolve(event);
        },
        () => reject(new Error('Stream closed')),
      );
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    notifyAll(this._doneListeners);
    this._doneListeners.clear();
  }
}
