/**
 * The local IPv4 address towards a receiver, from the system's list of network interfaces (injectable, so tests
 * never reach beyond loopback). The rules themselves are in cast/core/network-rules.ts.
 */
import { networkInterfaces } from 'node:os';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { chooseLocalAddress, isPrivateAddress, subnetPrefix, type InterfaceAddress } from '../core/network-rules';

/** Interfaces by name, each with its addresses, in the order the system gives them (os.networkInterfaces()). */
export type InterfaceTable = Readonly<Record<string, readonly InterfaceAddress[] | undefined>>;

/** Lists the interfaces; may fail, which fails `getLocalIpAddress`. */
export type InterfaceSource = () => InterfaceTable | Promise<InterfaceTable>;

export const systemInterfaces: InterfaceSource = () => networkInterfaces();

export interface LocalAddressOptions {
  /** The receiver's IPv4 address: an address in its /24 wins. */
  targetDeviceIp?: string | null;
  interfaces?: InterfaceSource;
  log?: CastLogHook | null;
}

export class NetworkUtils {
  /** The address to serve on, or null when the device has none but loopback and link-local ones. */
  static async getLocalIpAddress(options: LocalAddressOptions = {}): Promise<string | null> {
    const table = await (options.interfaces ?? systemInterfaces)();
    const addresses = Object.values(table).flatMap((list) => list ?? []);
    const chosen = chooseLocalAddress(addresses, options.targetDeviceIp);
    castDebug(options.log, () =>
      chosen
        ? `NetworkUtils: ${chosen.address} (${chosen.rule}) for ${options.targetDeviceIp ?? 'any receiver'}`
        : 'NetworkUtils: no IPv4 address other than loopback and link-local',
    );
    return chosen?.address ?? null;
  }

  static isPrivateAddress(address: string): boolean {
    return isPrivateAddress(address);
  }

  static subnetPrefix(address: string): string | null {
    return subnetPrefix(address);
  }
}
