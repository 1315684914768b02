import type { NavigatorState } from './navigator-state';

const stateKey = 'vistaloNavIndex';

/**
 * The stack position that the browser's current history entry stands for (0 for an entry that is not one of the
 * binding's). A page whose position is above it has been left by a back in the browser.
 */
export function browserHistoryIndex(win: Window = window): number {
  return indexOfState(win.history.state);
}

function indexOfState(state: unknown): number {
  const raw = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof raw === 'number' ? raw : 0;
}

/**
 * Keeps one browser history entry per stack entry, so the browser's back button reaches the top page or dialog:
 * a back in the browser asks the navigator to pop (guards apply), and when the navigator keeps its page the history
 * entry is put back. Pushes and pops of the app move the history along. History moves are queued while a traversal
 * is on its way, since the browser performs them asynchronously.
 */
export class BrowserHistoryBinding {
  private index = 0;
  private pendingTraversals = 0;
  private readonly removeListener: () => void;
  private readonly onPopState = (event: PopStateEvent) => this.popState(event);

  constructor(
    private readonly navigator: NavigatorState,
    private readonly win: Window = window,
  ) {
    const state = { ...(win.history.state as object | null), [stateKey]: 0 };
    win.history.replaceState(state, '');
    win.addEventListener('popstate', this.onPopState);
    this.removeListener = navigator.addListener(() => this.sync());
    this.sync();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.removeListener();
  }

  private get depth(): number {
    return Math.max(0, this.navigator.entries.length - 1);
  }

  private popState(event: PopStateEvent): void {
    const index = indexOfState(event.state);
    this.index = index;
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      this.sync();
      return;
    }
    if (index < this.depth) this.navigator.maybePop();
    this.sync();
  }

  /** Brings the browser's position in line with the stack depth. */
  private sync(): void {
    if (this.pendingTraversals > 0) return;
    const depth = this.depth;
    while (this.index < depth) {
      this.index++;
      this.win.history.pushState({ [stateKey]: this.index }, '');
    }
    if (this.index > depth) {
      this.pendingTraversals++;
      this.win.history.go(depth - this.index);
    }
  }
}
