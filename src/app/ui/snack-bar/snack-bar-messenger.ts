import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/state';

export interface SnackBarOptions {
  /** Text or content of the bar. */
  content: ReactNode;
  /** Milliseconds on screen; 4 s unless told. */
  durationMs?: number;
  backgroundColor?: string;
  action?: { label: string; onPressed: () => void };
}

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  /** Settles when the bar leaves the screen. */
  readonly closed: Promise<void>;
}

export const defaultSnackBarDurationMs = 4000;

interface Queued extends ShownSnackBar {
  close: () => void;
}

type Timers = { setTimeout(fn: () => void, ms: number): { cancel(): void } };

const windowTimers: Timers = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(t) };
  },
};

/**
 * The floating snack bars of the app: one at a time, the next one after the current leaves. `SnackBarHost` (inside
 * the canvas) shows the current one. Screens call `snackBars.show('Lista guardada')` or with options.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private queue: Queued[] = [];
  private timer: { cancel(): void } | null = null;
  private nextId = 1;

  constructor(private readonly timers: Timers = windowTimers) {
    super();
  }

  get current(): ShownSnackBar | null {
    return this.queue[0] ?? null;
  }

  show(contentOrOptions: ReactNode | SnackBarOptions): ShownSnackBar {
    const options = isOptions(contentOrOptions) ? contentOrOptions : { content: contentOrOptions };
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const bar: Queued = { id: this.nextId++, options, closed, close };
    this.queue.push(bar);
    if (this.queue.length === 1) this.start();
    return bar;
  }

  /** Takes the current bar away; the next one in the queue follows. */
  hideCurrent(): void {
    const current = this.queue.shift();
    if (!current) return;
    this.timer?.cancel();
    this.timer = null;
    current.close();
    this.start();
  }

  /** Takes away the current bar and every queued one. */
  clear(): void {
    this.timer?.cancel();
    this.timer = null;
    const all = this.queue;
    this.queue = [];
    for (const bar of all) bar.close();
    this.notifyListeners();
  }

  private start(): void {
    const current = this.queue[0];
    this.notifyListeners();
    if (!current) return;
    this.timer = this.timers.setTimeout(
      () => this.hideCurrent(),
      current.options.durationMs ?? defaultSnackBarDurationMs,
    );
  }
}

function isOptions(v: ReactNode | SnackBarOptions): v is SnackBarOptions {
  return typeof v === 'object' && v !== null && 'content' in v && !('$$typeof' in v);
}

/** The app's messenger. */
export const snackBars = new SnackBarMessenger();
