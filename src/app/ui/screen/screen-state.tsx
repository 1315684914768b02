import type { ReactNode } from 'react';
import type { ProviderListenable, Unsubscribe } from '../../../core/state';
import { useViewStateObject, ViewState } from './view-state';
import { useNavigator } from '../navigator/navigator';
import type { NavigatorState } from '../navigator/navigator-state';
import { useMediaInfo, type MediaInfo } from '../canvas/tv-canvas';

/**
 * The base of a screen whose long-lived state is a class (the player screen, for one): fields hold the state,
 * methods are its operations, and `build()` returns the view. Builders may live in other files as functions of the
 * state object (`buildSidebar(this)`), so one screen spreads over several modules and all see the same fields.
 *
 * Lifecycle, as the screen's React component drives it (see `defineScreen`):
 * - the object is made once per mounted screen; `props`, `container`, `navigator` and `media` are set before
 *   `initState()` runs and are kept current on every render;
 * - `mounted` is true from just before `initState()` until `dispose()`;
 * - `setState(fn?)` runs `fn` (the change of fields) and schedules one render; after dispose it does nothing, so a
 *   late timer or answer cannot touch a screen that is gone;
 * - `didUpdateProps(old)` runs when the component is rendered with new props;
 * - `dispose()` runs when the screen leaves (release timers, subscriptions, focus nodes there; call `super.dispose()`).
 *
 * Providers: `this.watch(p)` inside `build()` reads a provider and renders again when it changes; `this.read(p)`
 * reads once; `this.listen(p, fn)` hears changes until dispose.
 *
 *     class CounterScreenState extends ScreenState<{ start: number }> {
 *       count = 0;
 *       override initState() { this.count = this.props.start; }
 *       increment() { this.setState(() => this.count++); }
 *       build() { return <button onClick={() => this.increment()}>{this.count}</button>; }
 *     }
 *     export const CounterScreen = defineScreen(CounterScreenState);
 */
export abstract class ScreenState<P = Record<string, never>> extends ViewState<P> {
  navigator!: NavigatorState;
  media!: MediaInfo;
  private readonly _watched = new Map<ProviderListenable<unknown>, Unsubscribe>();
  /** What the build under way watched; the watches of earlier builds that it no longer makes are dropped after it. */
  private _watchedInBuild: Set<ProviderListenable<unknown>> | null = null;
  /** The watches made by builds only (one made elsewhere, a child component's render for one, stays until dispose). */
  private readonly _watchedByBuilds = new Set<ProviderListenable<unknown>>();
  private readonly _subscriptions: Unsubscribe[] = [];

  /** Reads a provider and renders the screen again whenever its value changes. */
  watch<T>(listenable: ProviderListenable<T>): T {
    const inBuild = this._watchedInBuild;
    if (inBuild) {
      inBuild.add(listenable);
      if (!this._watched.has(listenable)) this._watchedByBuilds.add(listenable);
    } else {
      this._watchedByBuilds.delete(listenable);
    }
    if (!this._watched.has(listenable)) {
      this._watched.set(
        listenable,
        this.container.listen(listenable, () => this.setState()),
      );
    }
    return this.container.read(listenable);
  }

  listen<T>(listenable: ProviderListenable<T>, listener: (previous: T | undefined, next: T) => void): Unsubscribe {
    const unsubscribe = this.container.listen(listenable, listener);
    this._subscriptions.push(unsubscribe);
    return unsubscribe;
  }

  /**
   * @internal One build. A watch that this build no longer makes is dropped, so a `select(...)` made afresh in each
   * build holds one subscription, not one per build.
   */
  _build(): ReactNode {
    const used = new Set<ProviderListenable<unknown>>();
    this._watchedInBuild = used;
    try {
      return this.build();
    } finally {
      this._watchedInBuild = null;
      for (const listenable of this._watchedByBuilds) {
        if (used.has(listenable)) continue;
        this._watched.get(listenable)?.();
        this._watched.delete(listenable);
        this._watchedByBuilds.delete(listenable);
      }
    }
  }

  /** @internal */
  override _unmount(): void {
    if (!this.mounted) return;
    super._unmount();
    for (const unsubscribe of this._watched.values()) unsubscribe();
    this._watched.clear();
    this._watchedByBuilds.clear();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }
}

/**
 * The React component of a screen state class. The state object is made on the first render and lives until the
 * component unmounts.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function defineScreen<S extends ScreenState<any>>(StateClass: new () => S): (props: S['props']) => ReactNode {
  type P = S['props'];
  function Screen(props: P) {
    const navigator = useNavigator();
    const media = useMediaInfo();
    const state = useViewStateObject(StateClass, props, (s) => {
      s.navigator = navigator;
      s.media = media;
    });
    state.media = media;
    return state._build();
  }
  Screen.displayName = StateClass.name.replace(/State$/, '') || 'Screen';
  return Screen;
}
