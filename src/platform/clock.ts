/** Time and timers, injectable so that timer logic is tested on a fake clock. */
export interface Cancellable {
  cancel(): void;
}

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /**
   * The returned handle is the only way to stop the timer; no numeric id is exposed.
   */
  setTimeout(fn: () => void, ms: number): Cancellable;
  setInterval(fn: () => void, ms: number): Cancellable;
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    // Inside the method, the bare name is the global `setTimeout`, so this does not recurse.
    const t = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(t) };
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    return { cancel: () => clearInterval(t) };
  },
  delay(ms, signal) {
    return new Promise<void>((resolve, reject) => {
      // A signal that has already aborted fires no further event, so it must be checked first.
      if (signal?.aborted) return reject(signal.reason);
      const t = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => (clearTimeout(t), reject(signal.reason)), { once: true });
    });
  },
};
