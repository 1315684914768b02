import type { HostApi } from '../platform/host-api';
import type { Log } from '../platform/log';
import { callOrNull } from './host-call';

const TAG = '[Parental]';

/**
 * The app's side of the parental PIN, which stays on the host: whether one is set, whether an entry matches it, and
 * storing a new one. A failed call fails closed: the PIN counts as set and an entry as wrong, so a lost host never
 * opens a locked category.
 */
export class ParentalPinClient {
  constructor(
    private readonly api: Pick<HostApi, 'call'>,
    private readonly log: Log,
  ) {}

  /** True while a PIN is set (also when the host cannot say). */
  async isSet(): Promise<boolean> {
    return (await callOrNull(this.api, this.log, TAG, 'parental.status', {})) ?? true;
  }

  async verify(entry: string): Promise<boolean> {
    return (await callOrNull(this.api, this.log, TAG, 'parental.verify', { entry })) === true;
  }

  /** Stores `pin` ("" switches the prompts off); false when the host did not store it. */
  async setPin(pin: string): Promise<boolean> {
    return (await callOrNull(this.api, this.log, TAG, 'parental.setPin', { pin })) !== null;
  }
}
