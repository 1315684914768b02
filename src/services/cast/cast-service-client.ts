/**
 * The app's casting service, kept by the player screen: it stands for one `CastService` in the host, named by a
 * random id that goes with every call.
 *
 *   const cast = new CastServiceClient(api, log);
 *   const sub = cast.startDiscovery().listen((devices) => show(devices), () => searchOver());
 *   const session = await cast.connect(devices[0]);          // fails with a CastCallError (text form to show)
 *   await session.loadMedia({ url, type: 'hls', title: 'La 1' });
 *   await session.disconnect();
 *   await cast.dispose();                                     // never fails
 */
import { EventStream, type EventSource } from '../../core/state';
import type { HostApi } from '../../platform/host-api';
import type { CastDeviceInfo, CastEvents } from '../../platform/host-api/cast-calls';
import type { Log } from '../../platform/log';
import { castCallError } from './cast-call-error';
import { CastSessionClient } from './cast-session-client';

const TAG = '[Cast]';

/** 16 random bytes as 32 hexadecimal digits. */
export function randomCastClientId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type DevicesEvent = CastEvents['cast.devices'];

export class CastServiceClient {
  readonly clientId: string;
  /** The running search; events that come before the host's answer names its run wait in `early`. */
  private _discovery: {
    stream: EventStream<CastDeviceInfo[]>;
    run: number | null;
    early: DevicesEvent[];
    earlyDone: number[];
  } | null = null;
  private readonly _sessions = new Map<string, CastSessionClient>();
  private readonly _off: (() => void)[];
  private _disposed = false;

  constructor(
    private readonly _api: HostApi,
    private readonly _log: Log,
    clientId: string = randomCastClientId(),
  ) {
    this.clientId = clientId;
    this._off = [
      _api.on('cast.devices', (e) => e.clientId === this.clientId && this._devices(e)),
      _api.on('cast.discoveryDone', (e) => e.clientId === this.clientId && this._runDone(e.run)),
      _api.on('cast.session', (e) => {
        if (e.clientId === this.clientId) this._sessions.get(e.sessionId)?._take(e);
      }),
    ];
  }

  /**
   * Searches for receivers (at most 15 s) and streams the whole merged list at each change; the stream closes when
   * the search ends: by its time, `stopDiscovery`, a new search or `dispose`. A search the host refuses closes it
   * at once.
   */
  startDiscovery(): EventSource<CastDeviceInfo[]> {
    this._endDiscovery();
    const stream = new EventStream<CastDeviceInfo[]>();
    if (this._disposed) {
      stream.close();
      return stream.source;
    }
    const discovery = { stream, run: null as number | null, early: [] as DevicesEvent[], earlyDone: [] as number[] };
    this._discovery = discovery;
    this._api.call('cast.startDiscovery', { clientId: this.clientId }).then(
      ({ run }) => {
        if (this._discovery !== discovery) return;
        discovery.run = run;
        for (const e of discovery.early.splice(0)) if (e.run === run) stream.emit(e.devices);
        if (discovery.earlyDone.includes(run)) this._endDiscovery();
      },
      (error: unknown) => {
        this._log.debug(`${TAG} Discovery did not start: ${String(error)}`);
        if (this._discovery === discovery) this._endDiscovery();
      },
    );
    return stream.source;
  }

  /** Ends the running search (its stream closes at once). */
  async stopDiscovery(): Promise<void> {
    const running = this._discovery !== null;
    this._endDiscovery();
    if (!running || this._disposed) return;
    try {
      await this._api.call('cast.stopDiscovery', { clientId: this.clientId });
    } catch (error) {
      this._log.debug(`${TAG} Stopping discovery failed: ${String(error)}`);
    }
  }

  /**
   * Connects to a device of the last list (the host disconnects the session before first); fails with a
   * `CastCallError` whose text form is the one to show.
   */
  async connect(device: CastDeviceInfo): Promise<CastSessionClient> {
    if (this._disposed) throw castCallError(new Error('Bad state: the cast service was disposed'));
    try {
      const info = await this._api.call('cast.connect', { clientId: this.clientId, deviceId: device.id });
      const session = new CastSessionClient(info, this._api, this.clientId);
      this._sessions.set(info.sessionId, session);
      return session;
    } catch (error) {
      throw castCallError(error);
    }
  }

  /** Ends the search and the current session, and forgets the service; never fails. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._endDiscovery();
    try {
      await this._api.call('cast.dispose', { clientId: this.clientId });
    } catch (error) {
      this._log.debug(`${TAG} Dispose failed: ${String(error)}`);
    }
    for (const off of this._off) off();
    for (const session of this._sessions.values()) session._close();
    this._sessions.clear();
  }

  private _devices(e: DevicesEvent) {
    const discovery = this._discovery;
    if (!discovery) return;
    if (discovery.run === null) discovery.early.push(e);
    else if (e.run === discovery.run) discovery.stream.emit(e.devices);
  }

  private _runDone(run: number) {
    const discovery = this._discovery;
    if (discovery?.run === null) discovery.earlyDone.push(run);
    else if (discovery?.run === run) this._endDiscovery();
  }

  private _endDiscovery() {
    const discovery = this._discovery;
    this._discovery = null;
    discovery?.stream.close();
  }
}
