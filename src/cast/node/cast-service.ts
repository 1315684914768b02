/**
 * The casting facade the application keeps: discovery through its `DiscoveryManager`, and one current session made
 * by the application's factory. A new connect disconnects the session before it; dispose ends both and never fails.
 */
import type { CastStream } from '../core/broadcast-stream';
import type { CastDevice } from '../core/cast-device';
import { castDebug, type CastLogHook } from '../core/cast-log';
import type { CastSession } from '../core/cast-session';
import type { DiscoveryManager } from './discovery-manager';

export type CastSessionFactory = (device: CastDevice) => CastSession;

export class CastService {
  private _currentSession: CastSession | null = null;

  constructor(
    readonly discoveryManager: DiscoveryManager,
    readonly sessionFactory: CastSessionFactory,
    private readonly _log: CastLogHook | null = null,
  ) {}

  get currentSession(): CastSession | null {
    return this._currentSession;
  }

  /** The merged device lists of one run; it closes after 15 s or on stop. */
  startDiscovery(): CastStream<CastDevice[]> {
    return this.discoveryManager.startDiscovery();
  }

  stopDiscovery(): void {
    this.discoveryManager.stopDiscovery();
  }

  /**
   * Disconnects the current session (a failure is ignored), then connects a new one; a failure of that connect
   * reaches the caller unchanged and leaves the current session as it was.
   */
  async connect(device: CastDevice): Promise<CastSession> {
    if (this._currentSession) await this._quietDisconnect(this._currentSession);
    const session = this.sessionFactory(device);
    await session.connect();
    this._currentSession = session;
    return session;
  }

  /** Ends discovery and the current session; never fails. */
  async dispose(): Promise<void> {
    try {
      this.discoveryManager.dispose();
    } catch (error) {
      castDebug(this._log, () => `CastService: discovery dispose failed: ${String(error)}`);
    }
    const session = this._currentSession;
    if (session) {
      await this._quietDisconnect(session);
      this._currentSession = null;
    }
  }

  private async _quietDisconnect(session: CastSession) {
    try {
      await session.disconnect();
    } catch (error) {
      castDebug(this._log, () => `CastService: disconnect of ${session.device.toString()} failed: ${String(error)}`);
    }
  }
}
