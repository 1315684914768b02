import type { Provider, ProviderListenable, ProviderOverride, Ref } from './provider';
import { notifyAll } from './report-error';
import type { Unsubscribe } from './state-notifier';

let buildCounter = 0;

type Built = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The live state of one provider in one container. */
class ProviderElement {
  private built: Built | null = null;
  private building = false;
  /** Increases with each finished build, so dependents (built after what they read) dispose first. */
  builtAt = 0;
  private disposers: (() => void)[] = [];
  readonly listeners = new Set<() => void>();

  constructor(
    private readonly container: ProviderContainer,
    private readonly provider: Provider<unknown>,
    private readonly create: (ref: Ref) => unknown,
  ) {}

  get exists(): boolean {
    return this.built !== null;
  }

  value(): unknown {
    if (!this.built) this.build();
    const built = this.built!;
    if (!built.ok) throw built.error;
    return built.value;
  }

  private build(): void {
    if (this.building) throw new Error(`Provider ${this.provider.name} depends on itself`);
    this.building = true;
    const ref = this.makeRef();
    try {
      const value = this.create(ref);
      this.built = { ok: true, value };
      this.builtAt = ++buildCounter;
      const { observe, dispose } = this.provider.options;
      if (observe) this.disposers.push(observe(value, () => notifyAll(this.listeners)));
      if (dispose) this.disposers.push(() => dispose(value));
    } catch (error) {
      this.built = { ok: false, error };
    } finally {
      this.building = false;
    }
  }

  private makeRef(): Ref {
    const c = this.container;
    let live = true;
    this.disposers.push(() => (live = false));
    return {
      read: (l) => c.read(l),
      watch: (l) => {
        const value = c.read(l);
        let last = value;
        this.disposers.push(
          c.subscribe(l, () => {
            if (!live) return;
            const next = c.read(l);
            if (Object.is(next, last)) return;
            last = next;
            this.invalidate();
          }),
        );
        return value;
      },
      listen: (l, listener, options) => {
        const unsubscribe = c.listen(l, listener, options);
        this.disposers.push(unsubscribe);
        return unsubscribe;
      },
      onDispose: (fn) => {
        this.disposers.push(fn);
      },
    };
  }

  /** Drops the value; the next read makes it again. */
  invalidate(): void {
    this.drop();
    if (this.listeners.size > 0) this.build();
    notifyAll(this.listeners);
  }

  drop(): void {
    const disposers = this.disposers.splice(0).reverse();
    this.built = null;
    notifyAll(disposers);
  }
}

/**
 * Holds the values of providers: each is made on its first read (its dependencies first) and kept until the
 * container is disposed. The app has one root container for the life of the page (see `ProviderScope`); tests make
 * their own, with overrides for the ports.
 *
 *     const container = new ProviderContainer({ overrides: [portsProvider.overrideWithValue(ports)] });
 *     container.read(authProvider).isLoading;
 *     container.listen(authProvider, (previous, next) => { ... });
 */
export class ProviderContainer {
  private readonly elements = new Map<Provider<unknown>, ProviderElement>();
  private readonly overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options?: { overrides?: readonly ProviderOverride[] }) {
    for (const o of options?.overrides ?? []) this.overrides.set(o.provider, o.create);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return listenable._select(this.element(listenable._origin).value());
  }

  /** True once the provider's value was made (and not dropped since). */
  exists(listenable: ProviderListenable<unknown>): boolean {
    return this.elements.get(listenable._origin)?.exists ?? false;
  }

  /**
   * Tells `onChange` that the value may have changed (for `useSyncExternalStore`, which compares the values itself).
   * Subscribing makes the value if it does not exist yet.
   */
  subscribe(listenable: ProviderListenable<unknown>, onChange: () => void): Unsubscribe {
    const element = this.element(listenable._origin);
    const listener = () => onChange();
    element.listeners.add(listener);
    try {
      element.value();
    } catch {
      // A failed build is rethrown to the reader.
    }
    return () => element.listeners.delete(listener);
  }

  /** Calls `listener(previous, next)` on every change of the value (by identity). */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): Unsubscribe {
    let last: T | undefined;
    let hasLast = false;
    const unsubscribe = this.subscribe(listenable, () => {
      let next: T;
      try {
        next = this.read(listenable);
      } catch {
        return;
      }
      if (hasLast && Object.is(next, last)) return;
      const previous = last;
      last = next;
      hasLast = true;
      listener(previous, next);
    });
    try {
      last = this.read(listenable);
      hasLast = true;
      if (options?.fireImmediately) listener(undefined, last);
    } catch {
      // Reported to readers; the listener hears of the first good value.
    }
    return unsubscribe;
  }

  /** Disposes the provider's value; it is made again on the next read (at once when someone is subscribed). */
  invalidate(listenable: ProviderListenable<unknown>): void {
    this.elements.get(listenable._origin)?.invalidate();
  }

  /** Disposes every value, dependents before what they depend on. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const elements = [...this.elements.values()].sort((a, b) => b.builtAt - a.builtAt);
    for (const element of elements) element.drop();
    this.elements.clear();
  }

  private element(p: Provider<unknown>): ProviderElement {
    if (this.disposed) throw new Error('ProviderContainer was disposed');
    let element = this.elements.get(p);
    if (!element) {
      element = new ProviderElement(this, p, this.overrides.get(p) ?? p.create);
      this.elements.set(p, element);
    }
    return element;
  }
}
