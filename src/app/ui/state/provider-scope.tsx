import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type ProviderListenable, type ProviderOverride } from '../../../core/state';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * The root scope of providers around the interface. It makes one container for its lifetime (or uses the one
 * given, which start-up and tests create themselves) and hands it to `useWatch`, `useRead` and `useListen` below.
 */
export function ProviderScope(props: {
  children: ReactNode;
  container?: ProviderContainer;
  overrides?: readonly ProviderOverride[];
}) {
  const [container] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides ?? [] }));
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The provider's current value; the component renders again whenever it changes. */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useProviderContainer();
  return useSyncExternalStore(
    (onChange) => container.subscribe(listenable, onChange),
    () => container.read(listenable),
  );
}

/** The provider's value once, without rendering again on changes (for notifiers whose operations you call). */
export function useRead<T>(listenable: ProviderListenable<T>): T {
  return useProviderContainer().read(listenable);
}

/** Calls `listener(previous, next)` on every change while the component is mounted, without rendering it again. */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: (previous: T | undefined, next: T) => void,
  options?: { fireImmediately?: boolean },
): void {
  const container = useProviderContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () => container.listen(listenable, (previous, next) => latest.current(previous, next), { fireImmediately }),
    [container, listenable, fireImmediately],
  );
}
