/*
 * Holds virtual time and a list of pending timers, and runs callbacks only inside `advance`.
 * One-shot timers, intervals and delays share that list, so they fire in a single order. `advance`
 * is asynchronous and must be awaited before checking its effects.
 */
import type { Cancellable, Clock } from '../clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private current = Date.UTC(2024, 2, 7, 12, 0, 0)) {}

  now() {
    return this.current;
  }
  setTimeout(fn: () => void, ms: number): Cancellable {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): Cancellable {
    // At least 1 ms, because an interval of 0 would stay due at the same instant and `advance`
    // would never finish.
    return this.add(fn, ms, Math.max(1, ms));
  }
  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const t = this.setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => (t.cancel(), reject(signal.reason)), { once: true });
    });
  }
  get pendingTimers() {
    return this.timers.length;
  }

  /** Moves time forward, running due timers and letting promise callbacks settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      await flushMicrotasks();
      // Recomputed each round, so timers added or cancelled by a callback count at once; equal
      // times fire in creation order.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      // The list is updated before the callback runs, so an interval can cancel itself from
      // within.
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.current = end;
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, every: number | null): Cancellable {
    const timer: Timer = { id: this.nextId++, at: this.current + Math.max(0, ms), every, fn };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

async function flushMicrotasks() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
