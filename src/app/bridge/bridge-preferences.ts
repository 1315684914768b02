import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { HostCallError, type HostApi } from '../../platform/host-api';
import type { Log } from '../../platform/log';
import type { PrefValue } from '../../platform/preferences';

/**
 * The Preferences port in the app: every value is loaded once at start, reads answer from that cache at once, and
 * each write goes to the host in the order made (the socket keeps the order). A write cut off by a lost connection
 * is sent again once the socket is back (setting a value twice does no harm). Changes made in other windows arrive
 * as events and update the cache, unless a write of this window to that key is still on its way.
 */
export class BridgePreferences extends MemoryPreferences {
  private readonly inFlight = new Map<string, number>();

  private constructor(
    private readonly api: HostApi,
    private readonly log: Log,
    initial: Record<string, PrefValue>,
  ) {
    super(initial);
    api.on('prefs.changed', ({ key, value }) => {
      if (this.inFlight.has(key)) return;
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    });
  }

  static async load(api: HostApi, log: Log): Promise<BridgePreferences> {
    return new BridgePreferences(api, log, await api.call('prefs.getAll', {}));
  }

  /**
   * Takes the host's values again (after a reconnection: changes other windows made meanwhile sent no event here).
   * Keys this window is still writing keep their own value.
   */
  async refresh(): Promise<void> {
    let all: Record<string, PrefValue>;
    try {
      all = await this.api.call('prefs.getAll', {});
    } catch (e) {
      this.log.debug(`[Preferences] Could not reload the preferences: ${String(e)}`);
      return;
    }
    for (const key of [...this.values.keys()]) if (!(key in all) && !this.inFlight.has(key)) this.values.delete(key);
    for (const [key, value] of Object.entries(all)) if (!this.inFlight.has(key)) this.values.set(key, value);
  }

  protected override async persist(key: string, value: PrefValue | null): Promise<boolean> {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    try {
      for (;;) {
        try {
          if (value === null) await this.api.call('prefs.remove', { key });
          else await this.api.call('prefs.set', { key, value });
          return true;
        } catch (e) {
          if (e instanceof HostCallError && e.code === 'disconnected') continue;
          this.log.debug(`[Preferences] Could not store ${key}: ${String(e)}`);
          return false;
        }
      }
    } finally {
      const n = (this.inFlight.get(key) ?? 1) - 1;
      if (n === 0) this.inFlight.delete(key);
      else this.inFlight.set(key, n);
    }
  }
}
