import { useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import type { ProviderContainer, ProviderListenable } from '../../../core/state';
import { useProviderContainer } from '../state/provider-scope';

/**
 * The base of a view (not a page) whose long-lived state is a class: the video view, for one. As `ScreenState`, but
 * it needs no navigator or canvas above it, so it can live anywhere (inside a persistent slot, too).
 *
 * - the object is made on the first render; `props` and `container` are set before `initState()`;
 * - `didUpdateProps(old)` runs when the component is rendered with new props;
 * - `setState(fn?)` runs `fn` and schedules a render; after `dispose()` it does nothing;
 * - `dispose()` runs when the view leaves.
 */
export abstract class ViewState<P> {
  props!: P;
  container!: ProviderContainer;
  private _mounted = false;
  private _render: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  didUpdateProps(_oldProps: P): void {}

  dispose(): void {}

  abstract build(): ReactNode;

  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._render?.();
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.container.read(listenable);
  }

  /** @internal Driven by `defineView`. */
  _mount(render: () => void): void {
    this._mounted = true;
    this.initState();
    this._render = render;
  }

  /** @internal */
  _unmount(): void {
    if (!this._mounted) return;
    this.dispose();
    this._mounted = false;
    this._render = null;
  }
}

/** The React component of a view state class; the object lives until the component unmounts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function defineView<S extends ViewState<any>>(StateClass: new () => S): (props: S['props']) => ReactNode {
  function View(props: S['props']) {
    return useViewStateObject(StateClass, props).build();
  }
  View.displayName = StateClass.name.replace(/State$/, '') || 'View';
  return View;
}

/**
 * @internal The state object of a view component: made on the first render (`setup` runs before `initState`), told
 * of new props, unmounted with the component.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useViewStateObject<S extends ViewState<any>>(
  StateClass: new () => S,
  props: S['props'],
  setup?: (state: S) => void,
): S {
  const [, render] = useReducer((n: number) => n + 1, 0);
  const container = useProviderContainer();
  const [state] = useState(() => {
    const s = new StateClass();
    s.props = props;
    s.container = container;
    setup?.(s);
    s._mount(render);
    return s;
  });
  if (state.props !== props) {
    const old = state.props;
    state.props = props;
    state.didUpdateProps(old);
  }
  useLayoutEffect(() => () => state._unmount(), [state]);
  return state;
}
