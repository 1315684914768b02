/**
 * A single-listener stream whose work starts when it is listened to and stops when the listener cancels: the form
 * of a browse, a lookup and a provider's run.
 */
import type { CastStream, CastSubscription } from './broadcast-stream';

/** The producing side handed to the work. */
export interface StreamSink<T> {
  add(event: T): void;
  addError(error: unknown): void;
  close(): void;
  /** Closed by the work or cancelled by the listener: nothing more is delivered. */
  readonly isClosed: boolean;
}

/**
 * `start` runs on the (only) listen and answers how to stop its work; that is called once, when the listener
 * cancels before the work closed the stream. A second listen fails.
 */
export function singleStream<T>(start: (sink: StreamSink<T>) => () => void): CastStream<T> {
  let listened = false;
  return {
    listen(onEvent, onDone, onError): CastSubscription {
      if (listened) throw new Error('Stream has already been listened to.');
      listened = true;
      let closed = false;
      const sink: StreamSink<T> = {
        add: (event) => {
          if (!closed) onEvent(event);
        },
        addError: (error) => {
          if (closed) return;
          if (onError) onError(error);
          else queueMicrotask(() => {
            throw error;
          });
        },
        close: () => {
          if (closed) return;
          closed = true;
          onDone?.();
        },
        get isClosed() {
          return closed;
        },
      };
      const stop = start(sink);
      return {
        cancel: () => {
          if (closed) return;
          closed = true;
          stop();
        },
      };
    },
  };
}
