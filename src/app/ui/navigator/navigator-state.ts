import { ChangeNotifier } from '../../../core/state';
import type { Route } from './route';

/** A page's say in being popped (see `PopScope`): `canPop` false keeps it, and its handler runs instead. */
export interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** One live entry of the stack. */
export interface NavEntry {
  readonly id: number;
  readonly route: Route;
  /** @internal */
  readonly _complete: (result: unknown) => void;
  /** @internal */
  readonly _guards: Set<PopGuard>;
  /** The element that had focus in this entry, given back when the entry is on top again. */
  lastFocused: Element | null;
}

let nextEntryId = 1;

/**
 * The page stack: pages and dialogs, each with a promise of the result it is popped with. The `Navigator` view renders
 * it; `BrowserHistoryBinding` ties it to the browser's history. Reached through `navigatorKey.current` or
 * `useNavigator()`.
 *
 *     const picked = await navigator.push<string>(pageRoute(() => <PickerPage />));
 *     navigator.pop('value');                    // inside the picker
 *     const ok = await showDialogOn<boolean>(navigator, dialogRoute(() => <ConfirmDialog />));
 */
export class NavigatorState extends ChangeNotifier {
  private _entries: readonly NavEntry[] = [];

  constructor(initial: readonly Route[] = []) {
    super();
    this._entries = initial.map((r) => makeEntry(r).entry);
  }

  /** The stack, bottom first; a new array after every change. */
  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get top(): NavEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** True when there is a page below the top one. */
  canPop(): boolean {
    return this._entries.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const { entry, done } = makeEntry(route as Route);
    this.setEntries([...this._entries, entry]);
    return done as Promise<T | undefined>;
  }

  /** Pops the top entry with `result` (no questions asked of its guards, which hear of it). Never pops the last. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this._entries.length < 2) return;
    this.setEntries(this._entries.slice(0, -1));
    finish(top, result, true);
  }

  /**
   * The back action: pops the top entry unless a guard refuses; a refusing guard's handler runs instead (also on the
   * first page). Answers whether the back was dealt with (false on the first page without a guard).
   */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    const guards = [...top._guards];
    if (guards.some((g) => !g.canPop)) {
      for (const g of guards) g.onPopInvoked?.(false, result);
      return true;
    }
    if (this._entries.length < 2) return false;
    this.pop(result);
    return true;
  }

  /** Puts `route` in place of the top entry, which completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const { entry, done } = makeEntry(route as Route);
    this.setEntries([...this._entries.slice(0, -1), entry]);
    if (old) finish(old, result, true);
    return done as Promise<T | undefined>;
  }

  /** Pushes `route` and removes the entries above the last one that `keep` accepts (all of them when none does). */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, keep: (entry: NavEntry) => boolean): Promise<T | undefined> {
    const cut = this.lastIndexWhere(keep) + 1;
    const removed = this._entries.slice(cut);
    const { entry, done } = makeEntry(route as Route);
    this.setEntries([...this._entries.slice(0, cut), entry]);
    for (const e of removed.reverse()) finish(e, undefined, true);
    return done as Promise<T | undefined>;
  }

  /** Pops until the top entry is one `keep` accepts (never below the first). */
  popUntil(keep: (entry: NavEntry) => boolean): void {
    const cut = Math.max(1, this.lastIndexWhere(keep) + 1);
    const removed = this._entries.slice(cut);
    if (removed.length === 0) return;
    this.setEntries(this._entries.slice(0, cut));
    for (const e of removed.reverse()) finish(e, undefined, true);
  }

  /** Removes one entry wherever it is in the stack. */
  removeRoute(entry: NavEntry, result?: unknown): void {
    if (!this._entries.includes(entry) || this._entries.length < 2) return;
    this.setEntries(this._entries.filter((e) => e !== entry));
    finish(entry, result, true);
  }

  /** @internal Used by `PopScope`. */
  addGuard(entry: NavEntry, guard: PopGuard): () => void {
    entry._guards.add(guard);
    return () => entry._guards.delete(guard);
  }

  private lastIndexWhere(keep: (entry: NavEntry) => boolean): number {
    for (let i = this._entries.length - 1; i >= 0; i--) if (keep(this._entries[i]!)) return i;
    return -1;
  }

  private setEntries(entries: readonly NavEntry[]): void {
    this._entries = entries;
    this.notifyListeners();
  }
}

function makeEntry(route: Route): { entry: NavEntry; done: Promise<unknown> } {
  let complete!: (result: unknown) => void;
  const done = new Promise<unknown>((resolve) => (complete = resolve));
  const entry: NavEntry = { id: nextEntryId++, route, _complete: complete, _guards: new Set(), lastFocused: null };
  return { entry, done };
}

function finish(entry: NavEntry, result: unknown, didPop: boolean): void {
  for (const g of [...entry._guards]) g.onPopInvoked?.(didPop, result);
  entry._complete(result);
}

/** The process-wide handle of the root navigator (`navigatorKey.current` is set while the navigator is shown). */
export interface NavigatorKey {
  current: NavigatorState | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** Shows a dialog on `navigator`; the promise settles with the value it is popped with. */
export function showDialogOn<T = unknown>(navigator: NavigatorState, route: Route<T>): Promise<T | undefined> {
  return navigator.push(route);
}
