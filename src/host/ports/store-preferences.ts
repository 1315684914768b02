import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import type { PrefValue } from '../../platform/preferences';
import type { Log } from '../../platform/log';
import type { PreferencesStore } from '../prefs/preferences-store';

let nextOrigin = 1;

/**
 * The Preferences port over the host's own store, for Node code (tests, tools): a cache answering synchronously,
 * loaded from the store, written through to it in order, and following changes that others make to the store.
 */
export class StorePreferences extends MemoryPreferences {
  private readonly origin = `node-prefs-${nextOrigin++}`;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: PreferencesStore,
    private readonly log: Log,
  ) {
    super(store.getAll());
    this.unsubscribe = store.onChange((key, value, origin) => {
      if (origin === this.origin) return;
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    });
  }

  dispose() {
    this.unsubscribe();
  }

  protected override persist(key: string, value: PrefValue | null): Promise<boolean> {
    const write = value === null ? this.store.remove(key, this.origin) : this.store.set(key, value, this.origin);
    return write.then(
      () => true,
      (e: unknown) => {
        this.log.debug(`[Preferences] Could not store ${key}: ${String(e)}`);
        return false;
      },
    );
  }
}
