/** A cancellable registration on a stream. */
export interface CastSubscription {
  cancel(): void;
}

/** The listening side of a broadcast stream, as the library hands it out. */
export interface CastStream<T> {
  /**
   * Registers a listener for every later event; `onDone` runs once when the stream closes; `onError` hears the
   * errors the stream reports (without one, they are rethrown outside the emitter).
   */
  listen(onEvent: (event: T) => void, onDone?: () => void, onError?: (error: unknown) => void): CastSubscription;
}

/** Rethrows a listener's failure outside the emitting call, so the other listeners and the emitter go on. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The library's event stream: every listener registered at the moment of an event gets it, synchronously and in
 * order; an event emitted while nobody listens is dropped. Closing ends the stream for its listeners.
 */
export class BroadcastStream<T> implements CastStream<T> {
  private _listeners: ReadonlyArray<{ onEvent: (event: T) => void; onDone?: () => void; onError?: (error: unknown) => void }> = [];
  private _closed = false;

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The stream as consumers see it: they can listen but not emit. */
  get stream(): CastStream<T> {
    return { listen: (onEvent, onDone, onError) => this.listen(onEvent, onDone, onError) };
  }

  listen(onEvent: (event: T) => void, onDone?: () => void, onError?: (error: unknown) => void): CastSubscription {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    const entry = { onEvent, onDone, onError };
    // Copy on write: an emit in progress keeps walking the list it started with.
    this._listeners = [...this._listeners, entry];
    return {
      cancel: () => {
        this._listeners = this._listeners.filter((l) => l !== entry);
      },
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    for (const { onEvent } of this._listeners) {
      try {
        onEvent(event);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  /** Reports an error to every current listener; the stream stays open. */
  addError(error: unknown): void {
    if (this._closed) return;
    for (const { onError } of this._listeners) {
      try {
        if (onError) onError(error);
        else reportLater(error);
      } catch (failure) {
        reportLater(failure);
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const { onDone } of listeners) {
      try {
        onDone?.();
      } catch (error) {
        reportLater(error);
      }
    }
  }
}
