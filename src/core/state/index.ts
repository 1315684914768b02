/**
 * The state runtime: notifiers publish immutable state, providers declare long-lived objects, a container makes and
 * keeps them, event streams broadcast events. No DOM, no I/O: the React bindings live in src/app/ui.
 */
export { StateNotifier, type StateListener, type Unsubscribe } from './state-notifier';
export { ChangeNotifier, ValueNotifier } from './change-notifier';
export { EventStream, type EventSource, type Subscription } from './event-stream';
export {
  Provider,
  NotifierProvider,
  provider,
  notifierProvider,
  select,
  type Ref,
  type ProviderListenable,
  type ProviderOverride,
  type ProviderOptions,
} from './provider';
export { ProviderContainer } from './provider-container';
