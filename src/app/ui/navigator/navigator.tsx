import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { focusNodeOf } from '../focus/focus-node';
import { BrowserHistoryBinding } from './browser-history-binding';
import { NavigatorState, type NavEntry, type NavigatorKey, type PopGuard } from './navigator-state';
import type { Route, RouteSettings } from './route';

const NavigatorContext = createContext<NavigatorState | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

export interface NavigatorProps {
  /** Set to the navigator's state while it is shown. */
  navigatorKey?: NavigatorKey;
  /** The first route's name (the browser address for the root navigator). */
  initialRouteName: string;
  /** Makes the route for a route name (the first route). */
  onGenerateRoute: (settings: RouteSettings) => Route;
  /** Ties the stack to the browser's history (the root navigator does). */
  browserHistory?: boolean;
}

/**
 * Shows the page stack. Every entry is a focus scope (`data-focus-scope`); the entries below the top one are inert, so
 * neither pointer nor keys reach them, and pages covered by a page above are hidden but stay mounted (their state
 * lives on). Focus moves into a new entry and comes back to where it was when the entry is on top again.
 */
export function Navigator(props: NavigatorProps) {
  const [navigator] = useState(
    () => new NavigatorState([props.onGenerateRoute({ name: props.initialRouteName })]),
  );
  const entries = useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.entries,
  );
  const { navigatorKey, browserHistory } = props;
  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);
  useEffect(() => {
    if (!browserHistory) return;
    const binding = new BrowserHistoryBinding(navigator);
    return () => binding.dispose();
  }, [navigator, browserHistory]);

  let lastOpaque = 0;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page') lastOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {entries.map((entry, i) => (
          <EntryView
            key={entry.id}
            entry={entry}
            navigator={navigator}
            isTop={i === entries.length - 1}
            covered={i < lastOpaque}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const EntryView = memo(function EntryView(props: {
  entry: NavEntry;
  navigator: NavigatorState;
  isTop: boolean;
  covered: boolean;
}) {
  const { entry, navigator, isTop, covered } = props;
  const scope = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = scope.current;
    if (!isTop || !el) return;
    const back = entry.lastFocused;
    if (back && back.isConnected && el.contains(back)) {
      const node = focusNodeOf(back);
      if (node) node.requestFocus();
      else (back as HTMLElement).focus({ preventScroll: true });
    } else if (!el.contains(document.activeElement)) {
      el.focus({ preventScroll: true });
    }
  }, [isTop, entry]);

  const route = entry.route;
  const content =
    route.kind === 'page' ? (
      route.build()
    ) : (
      <>
        <div
          className="dialog-barrier"
          style={{ background: route.barrierColor }}
          aria-label={route.barrierLabel}
          onClick={() => {
            if (route.barrierDismissible && navigator.top === entry) navigator.maybePop();
          }}
        />
        <div className={route.layout === 'centered' ? 'dialog-centered' : 'dialog-fill'}>{route.build()}</div>
      </>
    );
  return (
    <EntryContext.Provider value={entry}>
      <div
        ref={scope}
        className={route.kind === 'page' ? 'nav-entry nav-page' : 'nav-entry nav-dialog'}
        data-focus-scope={isTop ? 'top' : 'below'}
        role={route.kind === 'dialog' ? 'dialog' : undefined}
        aria-modal={route.kind === 'dialog' ? true : undefined}
        tabIndex={-1}
        inert={!isTop}
        style={covered ? { visibility: 'hidden' } : undefined}
        onFocus={(e) => {
          if (e.target !== scope.current) entry.lastFocused = e.target;
        }}
      >
        {content}
      </div>
    </EntryContext.Provider>
  );
});

/** The navigator that shows this component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No Navigator above this component');
  return navigator;
}

/** The stack entry (page or dialog) that holds this component. */
export function useRouteEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/**
 * A page's back handling. With `canPop` false, a back (Escape, the remote's back, the browser's back) leaves the
 * page in place and calls `onPopInvoked(false, result)`, where the page decides (close a panel, ask to leave, ...);
 * with true the page pops and `onPopInvoked(true, result)` follows.
 */
export function PopScope(props: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}) {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const [guard] = useState<PopGuard>(() => ({ canPop: props.canPop }));
  useLayoutEffect(() => {
    guard.canPop = props.canPop;
    guard.onPopInvoked = props.onPopInvoked;
  });
  useLayoutEffect(() => {
    if (!navigator || !entry) return;
    return navigator.addGuard(entry, guard);
  }, [navigator, entry, guard]);
  return <>{props.children}</>;
}
