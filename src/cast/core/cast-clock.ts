/**
 * The casting library's timers, injectable so that sessions can be tested on a clock that moves only when a test
 * says so. Any clock with these two methods fits, the host's own among them.
 */
export interface CastTimer {
  cancel(): void;
}

export interface CastClock {
  setTimeout(fn: () => void, ms: number): CastTimer;
  setInterval(fn: () => void, ms: number): CastTimer;
}

/** The runtime's own timers. */
export const systemCastClock: CastClock = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(t) };
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    return { cancel: () => clearInterval(t) };
  },
};

/**
 * Runs `work` with a time limit: when `ms` pass first, the result fails at once with `onTimeout()` and the signal
 * handed to `work` is aborted, so it can drop what it holds. A late outcome of `work` is ignored.
 */
export function withTimeLimit<T>(
  clock: CastClock,
  ms: number,
  onTimeout: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(onTimeout());
      controller.abort();
    }, ms);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
