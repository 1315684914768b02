/**
 * One discovery provider per protocol: each browses its service type and reports, at every new receiver, the whole
 * list of its run so far.
 */
import { BroadcastStream, type CastStream, type CastSubscription } from '../core/broadcast-stream';
import { systemCastClock, type CastClock, type CastTimer } from '../core/cast-clock';
import type { CastDevice } from '../core/cast-device';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { CastProtocol } from '../core/cast-protocol';
import type { MdnsServiceInfo } from '../core/mdns-service-info';
import { MdnsDiscovery, type MdnsLookup } from './mdns-discovery';

export interface DeviceDiscoveryProvider {
  readonly protocol: CastProtocol;
  /** A stream of device lists; starting again ends the previous run. */
  startDiscovery(timeoutMs: number): CastStream<CastDevice[]>;
  stopDiscovery(): void;
  dispose(): void;
}

export interface DiscoveryProviderDeps {
  /** The browse; `MdnsDiscovery.discover` by default. */
  mdnsLookup?: MdnsLookup;
  clock?: CastClock;
  log?: CastLogHook | null;
}

/**
 * Holds the whole run logic; a subclass supplies only the protocol, the service type to browse and
 * the conversion of a resolved service into a device.
 */
abstract class MdnsDiscoveryProvider implements DeviceDiscoveryProvider {
  abstract readonly protocol: CastProtocol;
  protected abstract readonly serviceType: string;
  readonly mdnsLookup: MdnsLookup;
  private _controller: BroadcastStream<CastDevice[]> | null = null;
  private _subscription: CastSubscription | null = null;
  private _timer: CastTimer | null = null;
  /**
   * Devices of the current run by id, in order of discovery. Cleared at the start of a run, not at
   * its end.
   */
  private readonly _devices = new Map<string, CastDevice>();
  private readonly _clock: CastClock;
  protected readonly log: CastLogHook | null;

  constructor(deps: DiscoveryProviderDeps = {}) {
    this._clock = deps.clock ?? systemCastClock;
    this.log = deps.log ?? null;
    // The default browse shares this provider's clock and log, so a clock passed in drives the
    // browse as well as the run's timer.
    this.mdnsLookup = deps.mdnsLookup ?? ((serviceType) => MdnsDiscovery.discover(serviceType, { clock: this._clock, log: this.log }));
  }

  /**
   * May throw for a service it cannot convert; the caller then drops that one service and keeps
   * browsing.
   */
  protected abstract deviceOf(info: MdnsServiceInfo): CastDevice;

  startDiscovery(timeoutMs: number): CastStream<CastDevice[]> {
    // Must come before the fields are overwritten, or the old timer and subscription could no
    // longer be cancelled.
    this.stopDiscovery();
    this._devices.clear();
    const controller = new BroadcastStream<CastDevice[]>();
    this._controller = controller;
    castDebug(this.log, () => `Discovery: ${this.protocol.name} browse of ${this.serviceType} started`);
    this._subscription = this.mdnsLookup(this.serviceType).listen(
      (info) => {
        let device: CastDevice;
        try {
          device = this.deviceOf(info);
        } catch (error) {
          castDebug(this.log, () => `Discovery: unusable service ${info.toString()}: ${String(error)}`);
          return;
        }
        // The first report of an id stands: a repeat emits nothing, even if its other details
        // differ.
        if (this._devices.has(device.id)) return;
        this._devices.set(device.id, device);
        castDebug(this.log, () => `Discovery: found ${device.toString()}`);
        // A fresh array each time, so lists already handed out do not grow later. Finding A and
        // then B emits [A] and then [A, B].
        controller.emit([...this._devices.values()]);
      },
      () => controller.close(),
      (error) => controller.addError(error),
    );
    // The controller check keeps a timer from ending a run other than its own. When the browse
    // finishes earlier, the stream is already closed and this only clears the fields.
    this._timer = this._clock.setTimeout(() => {
      if (this._controller === controller) this.stopDiscovery();
    }, timeoutMs);
    return controller.stream;
  }

  /**
   * Can be called repeatedly or before any start, since each field is null-checked and then reset.
   * The subscription is cancelled before the stream closes, so the browse does not emit into a
   * closed controller.
   */
  stopDiscovery(): void {
    this._timer?.cancel();
    this._timer = null;
    this._subscription?.cancel();
    this._subscription = null;
    this._controller?.close();
    this._controller = null;
  }

  dispose(): void {
    this.stopDiscovery();
  }
}

export class ChromecastDiscoveryProvider extends MdnsDiscoveryProvider {
  readonly protocol = CastProtocol.chromecast;
  protected readonly serviceType = '_googlecast._tcp.local';

  protected deviceOf(info: MdnsServiceInfo): CastDevice {
    return info.toChromecastDevice();
  }
}

export class AirPlayDiscoveryProvider extends MdnsDiscoveryProvider {
  readonly protocol = CastProtocol.airplay;
  protected readonly serviceType = '_airplay._tcp.local';

  protected deviceOf(info: MdnsServiceInfo): CastDevice {
    const device = info.toAirplayDevice();
    // Reads the feature flags under "features" first, then under "ft"; the value is only logged
    // and does not affect the device returned.
    castDebug(this.log, () => `Discovery: AirPlay features ${info.txt['features'] ?? info.txt['ft'] ?? 'none'} of ${device.name}`);
    return device;
  }
}
