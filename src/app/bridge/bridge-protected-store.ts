import type { HostApi } from '../../platform/host-api';
import type { ProtectedStore } from '../../platform/protected-store';

/** The protected store in the app: the host keeps the secrets (and moves plain ones it finds). */
export class BridgeProtectedStore implements ProtectedStore {
  constructor(private readonly api: HostApi) {}

  read(key: string) {
    return this.api.call('secure.read', { key });
  }
  async write(key: string, value: string) {
    await this.api.call('secure.write', { key, value });
  }
  async delete(key: string) {
    await this.api.call('secure.delete', { key });
  }
}
