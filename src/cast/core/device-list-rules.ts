/**
 * How discovery joins the lists of its providers: the first report of an id wins, and the phone itself and
 * computers that receive AirPlay are left out.
 */
import type { CastDevice } from './cast-device';
import { CastProtocol } from './cast-protocol';

/** Model texts of computers that receive AirPlay; "mac" alone already covers the others. */
const COMPUTER_MODELS = ['macbook', 'imac', 'macpro', 'macmini', 'mac'] as const;

export type FilterReason = 'own address' | 'computer';

/** Why a device is left out of the merged list, or null when it stays. */
export function filterReason(device: CastDevice, localAddress: string | null): FilterReason | null {
  if (localAddress !== null && localAddress === device.address) return 'own address';
  if (device.protocol !== CastProtocol.airplay) return null;
  const model = (device.metadata['model'] ?? '').toLowerCase();
  return COMPUTER_MODELS.some((m) => model.includes(m)) ? 'computer' : null;
}

/**
 * The merged list: the lists in the order given, each in its own order; an id already seen is skipped, and a
 * device left out by the filter still counts as seen.
 */
export function mergeDeviceLists(
  lists: Iterable<readonly CastDevice[]>,
  localAddress: string | null,
  onFiltered?: (device: CastDevice, reason: FilterReason) => void,
): CastDevice[] {
  const seen = new Set<string>();
  const result: CastDevice[] = [];
  for (const list of lists) {
    for (const device of list) {
      if (seen.has(device.id)) continue;
      seen.add(device.id);
      const reason = filterReason(device, localAddress);
      if (reason === null) result.push(device);
      else onFiltered?.(device, reason);
    }
  }
  return result;
}
