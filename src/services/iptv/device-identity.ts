/**
 * This device's identity towards the maker's server: an identifier in MAC form, kept in the preferences, and the
 * key the server issued for it, kept in the protected store.
 */
import { isMacForm, makeDeviceId } from '../../core/iptv/device-id';
import type { Preferences } from '../../platform/preferences';
import type { ProtectedStore } from '../../platform/protected-store';
import { describeError } from './stored-lists';

export const DEVICE_ID_KEY = 'iptv_device_id';
export const DEVICE_KEY_KEY = 'iptv_device_key';

/** What the device side tells about itself. */
export interface DeviceInfo {
  /** The hardware identifier, or null when the device has none to give. */
  getHardwareDeviceId(): Promise<string | null>;
  getDeviceModel(): Promise<string>;
}

export interface DeviceIdentity {
  deviceId: string;
  deviceKey: string | null;
}

export class DeviceIdentityStore {
  /** The settling under way: loads that overlap share it, so they never make two different identifiers. */
  private settling: Promise<DeviceIdentity> | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly secure: ProtectedStore,
    private readonly device: DeviceInfo,
    private readonly randomBytes: (count: number) => Uint8Array,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * The stored identifier when it is in MAC form, with its stored key. Otherwise the hardware identifier (upper
   * case) when it is in MAC form, or a new random one; that identifier is stored and the old key is forgotten.
   */
  settle(): Promise<DeviceIdentity> {
    this.settling ??= this.settleOnce().finally(() => (this.settling = null));
    return this.settling;
  }

  private async settleOnce(): Promise<DeviceIdentity> {
    const stored = this.prefs.getString(DEVICE_ID_KEY);
    if (stored !== null && isMacForm(stored)) return { deviceId: stored, deviceKey: await this.readKey() };

    const hardware = (await this.device.getHardwareDeviceId())?.toUpperCase() ?? '';
    const deviceId = isMacForm(hardware) ? hardware : makeDeviceId(this.randomBytes);
    try {
      await this.prefs.setString(DEVICE_ID_KEY, deviceId);
      await this.forgetKey();
    } catch (error) {
      this.log('[IPTV Provider] Error saving device id: ' + describeError(error));
    }
    return { deviceId, deviceKey: null };
  }

  async storeKey(key: string): Promise<void> {
    await this.secure.write(DEVICE_KEY_KEY, key);
  }

  /** The key from the protected store (which also finds, and moves, a key left in the plain preferences). */
  private async readKey(): Promise<string | null> {
    try {
      return await this.secure.read(DEVICE_KEY_KEY);
    } catch (error) {
      this.log('[IPTV Provider] Error reading device key: ' + describeError(error));
      return null;
    }
  }

  private async forgetKey(): Promise<void> {
    await this.secure.delete(DEVICE_KEY_KEY);
  }
}
