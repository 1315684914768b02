/**
 * Runs every discovery provider side by side for at most 15 s and streams their merged device list: the first
 * report of an id wins, and the phone itself and computers receiving AirPlay are left out.
 */
import { BroadcastStream, type CastStream, type CastSubscription } from '../core/broadcast-stream';
import { systemCastClock, type CastClock, type CastTimer } from '../core/cast-clock';
import type { CastDevice } from '../core/cast-device';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { mergeDeviceLists } from '../core/device-list-rules';
import type { DeviceDiscoveryProvider } from './discovery-providers';
import { NetworkUtils, type InterfaceSource } from './network-utils';

/**
 * Handed to each provider as its own limit and also used for the manager's timer, so the merged
 * stream ends on time even when a provider runs on.
 */
export const DISCOVERY_TIMEOUT_MS = 15_000;

export interface DiscoveryManagerDeps {
  clock?: CastClock;
  /** Where the own address is read from (the system's interfaces by default). */
  interfaces?: InterfaceSource;
  log?: CastLogHook | null;
}

export class DiscoveryManager {
  private readonly _providers: readonly DeviceDiscoveryProvider[];
  private _subscriptions: CastSubscription[] = [];
  private readonly _activeProviders = new Set<DeviceDiscoveryProvider>();
  /**
   * Doubles as the identity of the current run: late callbacks compare their own controller with
   * this field and do nothing once another run, or none, is current.
   */
  private _controller: BroadcastStream<CastDevice[]> | null = null;
  private _timeoutTimer: CastTimer | null = null;
  /**
   * Null until a lookup has succeeded, and not reset between runs, so a second run filters with
   * the previous address until its own lookup answers.
   */
  private _localAddress: string | null = null;
  /**
   * Keyed by the provider's position in the list, so a provider's newer list replaces its older
   * one. The map iterates in order of first report, and that is the order the merge sees.
   */
  private readonly _latestByProvider = new Map<number, CastDevice[]>();
  private readonly _clock: CastClock;
  private readonly _log: CastLogHook | null;

  constructor(
    providers: readonly DeviceDiscoveryProvider[],
    private readonly _deps: DiscoveryManagerDeps = {},
  ) {
    this._providers = Object.freeze([...providers]);
    this._clock = _deps.clock ?? systemCastClock;
    this._log = _deps.log ?? null;
  }

  /** A new stream for this run: each event the whole merged list; it ends with the run and carries no errors. */
  startDiscovery(): CastStream<CastDevice[]> {
    // Ends the previous run before any state is reused; otherwise its subscriptions would keep
    // writing into the map cleared below.
    this.stopDiscovery();
    const controller = new BroadcastStream<CastDevice[]>();
    this._controller = controller;
    this._latestByProvider.clear();
    castDebug(this._log, () => `Discovery: run started with ${this._providers.length} providers`);
    // Not awaited, so browsing starts at once. Lists merged before the address arrives are not
    // filtered by it, and its arrival alone emits nothing; the next report applies it.
    NetworkUtils.getLocalIpAddress({ interfaces: this._deps.interfaces, log: this._log }).then(
      (address) => {
        if (this._controller === controller) this._localAddress = address;
      },
      (error: unknown) => castDebug(this._log, () => `Discovery: own address unknown: ${String(error)}`),
    );
    this._providers.forEach((provider, index) => {
      this._activeProviders.add(provider);
      // The empty second callback is deliberate in effect: one provider finishing early must not
      // end the merged stream, which closes by timer or stop. An error is only logged, so the
      // other providers carry on.
      const subscription = provider.startDiscovery(DISCOVERY_TIMEOUT_MS).listen(
        (devices) => {
          this._latestByProvider.set(index, devices);
          this._emitCombined(controller);
        },
        () => {},
        (error) => castDebug(this._log, () => `Discovery: ${provider.protocol.name} error: ${String(error)}`),
      );
      this._subscriptions.push(subscription);
    });
    this._timeoutTimer = this._clock.setTimeout(() => {
      if (this._controller === controller) this.stopDiscovery();
    }, DISCOVERY_TIMEOUT_MS);
    // Without providers nothing can ever report, so the stream ends at once instead of after 15 s.
    if (this._providers.length === 0) controller.close();
    return controller.stream;
  }

  stopDiscovery(): void {
    this._timeoutTimer?.cancel();
    this._timeoutTimer = null;
    // Subscriptions go before the providers are stopped, so closing a provider does not feed the
    // ending run. Each field is emptied as it is handled, which makes a second call harmless.
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    for (const provider of this._activeProviders) provider.stopDiscovery();
    this._activeProviders.clear();
    this._controller?.close();
    this._controller = null;
  }

  dispose(): void {
    this.stopDiscovery();
    for (const provider of this._providers) provider.dispose();
  }

  private _emitCombined(controller: BroadcastStream<CastDevice[]>) {
    const merged = mergeDeviceLists(this._latestByProvider.values(), this._localAddress, (device, reason) =>
      castDebug(this._log, () => `Discovery: ${device.toString()} left out (${reason})`),
    );
    // The controller comes from the callback's own run, not from the field, so a late list cannot
    // appear in a newer run's stream.
    if (!controller.isClosed) controller.emit(merged);
  }
}
