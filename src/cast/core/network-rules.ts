/**
 * The rules that choose the local IPv4 address a receiver can reach: its /24 first, then a private address, then any
 * other address that is neither loopback nor link-local.
 */

/** One address of a network interface, as the system lists it. */
export interface InterfaceAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6' | string;
  /** Loopback. */
  readonly internal: boolean;
}

export type AddressRule = 'same /24 as the receiver' | 'first private address' | 'first usable address';

export interface ChosenAddress {
  readonly address: string;
  readonly rule: AddressRule;
}

/** "a.b.c" for a text of exactly four dot-separated parts, else null. */
export function subnetPrefix(address: string): string | null {
  const parts = address.split('.');
  return parts.length === 4 ? parts.slice(0, 3).join('.') : null;
}

const INTEGER = /^[+-]?\d+$/;

/** 10/8, 172.16/12 and 192.168/16; anything that is not four parts with two integers first is not private. */
export function isPrivateAddress(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4) return false;
  const [a = '', b = ''] = parts;
  if (!INTEGER.test(a) || !INTEGER.test(b)) return false;
  const first = Number(a);
  const second = Number(b);
  return first === 10 || (first === 172 && second >= 16 && second <= 31) || (first === 192 && second === 168);
}

/** 169.254.0.0/16. */
export function isLinkLocalIpv4(address: string): boolean {
  return address.startsWith('169.254.');
}

/** The IPv4 addresses worth serving on, in the order listed: no loopback, no link-local. */
export function usableIpv4Addresses(addresses: readonly InterfaceAddress[]): string[] {
  return addresses
    .filter((a) => (a.family === 'IPv4' || (a.family as unknown) === 4) && !a.internal && !isLinkLocalIpv4(a.address))
    .map((a) => a.address);
}

/** The address to serve a receiver at `targetDeviceIp` (or anyone, without a target) on, or null when none fits. */
export function chooseLocalAddress(addresses: readonly InterfaceAddress[], targetDeviceIp?: string | null): ChosenAddress | null {
  const usable = usableIpv4Addresses(addresses);
  if (usable.length === 0) return null;
  const prefix = targetDeviceIp ? subnetPrefix(targetDeviceIp) : null;
  if (prefix !== null) {
    const same = usable.find((a) => subnetPrefix(a) === prefix);
    if (same !== undefined) return { address: same, rule: 'same /24 as the receiver' };
  }
  const privateAddress = usable.find(isPrivateAddress);
  if (privateAddress !== undefined) return { address: privateAddress, rule: 'first private address' };
  return { address: usable[0] as string, rule: 'first usable address' };
}
