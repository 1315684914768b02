import type { StateNotifier, Unsubscribe } from './state-notifier';

/**
 * Provider declarations: module-level values that say how to make one long-lived object. A declaration holds no
 * state; a `ProviderContainer` creates the object on its first read and keeps it for the life of the container.
 *
 *     export const clockProvider = provider((ref) => ref.read(portsProvider).clock, 'clockProvider');
 *     export const authProvider = notifierProvider((ref) => new AuthNotifier(ref.read(portsProvider)), 'authProvider');
 *
 * `container.read(authProvider)` is the notifier's current state; `container.read(authProvider.notifier)` is the
 * notifier itself (for calling its operations).
 */

/** What a provider's `create` gets: access to other providers of the same container. */
export interface Ref {
  /** The current value, without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** The current value; when it changes, this provider is made again (the old value disposed first). */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Calls `listener` with the previous and the new value on each change, until this provider is disposed or remade. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): Unsubscribe;
  /** Runs `fn` when the value is disposed (container disposed, provider invalidated or remade). */
  onDispose(fn: () => void): void;
}

/** Anything a container can read and subscribe to. */
export interface ProviderListenable<T> {
  /** The base provider whose element holds the value. */
  readonly _origin: Provider<unknown>;
  /** The value seen by readers, taken from the element's value. */
  readonly _select: (value: unknown) => T;
  readonly name: string;
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

export interface ProviderOptions<T> {
  /** Disposes the value when it is dropped (a notifier's `dispose`, for example). */
  dispose?: (value: T) => void;
  /** Watches the value for changes that do not replace it (a notifier's state). */
  observe?: (value: T, onChange: () => void) => Unsubscribe;
}

let anonymous = 0;

/** A provider of one value made by `create`. */
export class Provider<T> implements ProviderListenable<T> {
  readonly _origin: Provider<unknown>;
  readonly _select = (value: unknown) => value as T;
  readonly name: string;

  constructor(
    readonly create: (ref: Ref) => T,
    name?: string,
    readonly options: ProviderOptions<T> = {},
  ) {
    this.name = name ?? `provider#${++anonymous}`;
    this._origin = this as Provider<unknown>;
  }

  /** For tests and start-up: this provider makes `value` in the container that gets the override. */
  overrideWithValue(value: T): ProviderOverride {
    return { provider: this._origin, create: () => value };
  }

  overrideWith(create: (ref: Ref) => T): ProviderOverride {
    return { provider: this._origin, create };
  }
}

/**
 * A provider of a `StateNotifier`: reading it gives the notifier's state, and readers are told of every new state.
 * `.notifier` gives the notifier itself. The container disposes the notifier with the provider.
 */
export class NotifierProvider<N extends StateNotifier<S>, S> implements ProviderListenable<S> {
  readonly notifier: Provider<N>;
  readonly _origin: Provider<unknown>;
  readonly _select = (value: unknown) => (value as N).state;

  constructor(
    create: (ref: Ref) => N,
    readonly name: string = `notifierProvider#${++anonymous}`,
  ) {
    this.notifier = new Provider<N>(create, `${name}.notifier`, {
      dispose: (n) => n.dispose(),
      observe: (n, onChange) => n.addListener(onChange),
    });
    this._origin = this.notifier as Provider<unknown>;
  }

  overrideWith(create: (ref: Ref) => N): ProviderOverride {
    return this.notifier.overrideWith(create);
  }
}

export function provider<T>(create: (ref: Ref) => T, name?: string, options?: ProviderOptions<T>): Provider<T> {
  return new Provider(create, name, options);
}

export function notifierProvider<N extends StateNotifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  name?: string,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, name);
}

/** A view of part of a provider's value; readers are told only when that part changes. */
export function select<T, R>(listenable: ProviderListenable<T>, pick: (value: T) => R): ProviderListenable<R> {
  return {
    _origin: listenable._origin,
    _select: (value) => pick(listenable._select(value)),
    name: `${listenable.name}.select`,
  };
}
