/**
 * Reports an error thrown by a listener without breaking the code that published the change: the other listeners
 * still run, and the error reaches the global error handler (the browser console, or vitest's unhandled errors).
 */
export function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Calls every listener of a snapshot taken before the first call, so listeners may unsubscribe while running. */
export function notifyAll<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      reportListenerError(error);
    }
  }
}
