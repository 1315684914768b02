/*
 * Exercises the container with small providers made inside each test, from the first read to
 * disposal. Declarations hold no values, so a second container starts afresh with the same
 * provider. In the change tests a counter's state is set, its element tells the subscribers, and
 * listeners or dependents read the new value and compare it with their last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './provider-container';
import { notifierProvider, provider, select } from './provider';
import { StateNotifier } from './state-notifier';

/**
 * Two fields let a test change one while the other stays equal; every change builds a new state
 * object, so it differs by identity.
 */
class Counter extends StateNotifier<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment() {
    this.setState((s) => ({ ...s, count: s.count + 1 }));
  }
}

describe('ProviderContainer', () => {
  it('creates on first read and keeps the value for the life of the container', () => {
    // Returns a new object per call, so an identity check shows whether the value was kept or made
    // again.
    const create = vi.fn(() => ({ id: Math.random() }));
    const p = provider(create);
    const c = new ProviderContainer();
    expect(c.exists(p)).toBe(false);
    const first = c.read(p);
    expect(c.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(new ProviderContainer().read(p)).not.toBe(first);
  });

  it('reads a notifier provider as its state and .notifier as the notifier', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    // The counter and its .notifier share one element, so a change made through one is seen
    // through the other.
    c.read(counter.notifier).increment();
    expect(c.read(counter).count).toBe(1);
  });

  it('listen gets previous and new state, only on real changes', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    c.listen(counter, (prev, next) => seen.push([prev?.count, next.count]), { fireImmediately: true });
    c.read(counter.notifier).increment();
    c.read(counter.notifier).state = c.read(counter); // same value: no event
    c.read(counter.notifier).increment();
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('select tells only when the selected part changes', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const labels: string[] = [];
    // The increment still reaches this subscription, but the picked label is "a" before and after,
    // so nothing is told.
    c.listen(select(counter, (s) => s.label), (_, next) => labels.push(next));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).setState((s) => ({ ...s, label: 'b' }));
    expect(labels).toEqual(['b']);
  });

  it('remakes a provider that watches another when that one changes, disposing the old value', () => {
    const counter = notifierProvider(() => new Counter());
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(counter).count * 2;
      // Each build captures its own n, so the list shows which value was disposed: 0, then 2.
      ref.onDispose(() => disposed.push(n));
      return n;
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    // With a listener the provider is rebuilt at once after each change. Without one, the first
    // increment would drop the value and its watch, and the second would dispose nothing.
    c.listen(doubled, (_, next) => seen.push(next));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(c.read(doubled)).toBe(4);
    expect(seen).toEqual([2, 4]);
    expect(disposed).toEqual([0, 2]);
  });

  it('ref.listen inside a notifier hears the other provider until disposed', () => {
    const counter = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const listener = provider((ref) => {
      // Without fireImmediately the starting count of 0 is not heard.
      ref.listen(counter, (_, next) => heard.push(next.count));
      return 'x';
    });
    const c = new ProviderContainer();
    c.read(listener);
    c.read(counter.notifier).increment();
    // Runs the disposers, which ends the inner subscription. Nobody is subscribed to this
    // provider, so it is not rebuilt and the next increment goes unheard.
    c.invalidate(listener);
    c.read(counter.notifier).increment();
    expect(heard).toEqual([1]);
  });

  it('overrides replace the creation in that container only', () => {
    const port = provider<string>(() => {
      throw new Error('not set');
    });
    // Only the port is overridden; this provider meets the override through ref.read, as both live
    // in the same container.
    const user = provider((ref) => `hello ${ref.read(port)}`);
    const c = new ProviderContainer({ overrides: [port.overrideWithValue('tests')] });
    expect(c.read(user)).toBe('hello tests');
    expect(() => new ProviderContainer().read(user)).toThrow('not set');
  });

  it('refuses a provider that depends on itself', () => {
    // The type is written out because the initializer refers to its own variable. The inner read
    // finds the build still running and throws, and the outer read passes that error on.
    const a: ReturnType<typeof provider<number>> = provider((ref): number => ref.read(a) + 1, 'a');
    expect(() => new ProviderContainer().read(a)).toThrow(/a depends on itself/);
  });

  it('dispose disposes notifiers, dependents first, and later sets are ignored', () => {
    const order: string[] = [];
    class Named extends StateNotifier<number> {
      constructor(readonly id: string) {
        super(0);
      }
      override dispose() {
        order.push(this.id);
        super.dispose();
      }
    }
    const base = notifierProvider(() => new Named('base'));
    const dependent = notifierProvider((ref) => {
      // Creates the dependency: base is finished before dependent, and disposal goes from the
      // latest build to the earliest.
      ref.read(base);
      return new Named('dependent');
    });
    const c = new ProviderContainer();
    c.read(base);
    const n = c.read(dependent.notifier);
    c.dispose();
    expect(order).toEqual(['dependent', 'base']);
    // Setting the state after disposal must neither throw nor change it.
    n.state = 5;
    expect(n.state).toBe(0);
    expect(n.mounted).toBe(false);
  });
});
