import { provider } from '../core/state';
import type { Ports } from '../platform/ports';

/**
 * The device ports of this container. The app overrides it at start-up with the ports over the host API; tests with
 * fakes or the host's real stores:
 *
 *     new ProviderContainer({ overrides: [portsProvider.overrideWithValue(ports)] })
 */
export const portsProvider = provider<Ports>(() => {
  throw new Error('portsProvider must be overridden with the device ports');
}, 'portsProvider');

/** The clock of the ports, for state holders with timers. */
export const clockProvider = provider((ref) => ref.read(portsProvider).clock, 'clockProvider');
