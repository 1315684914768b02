import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** Where the host finds the device's Wi-Fi IPv4 address; null when there is none. Injected in tests. */
export type WifiAddressSource = () => string | null | Promise<string | null>;

export type NetworkInterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

const WIRELESS_NAME = /^(wl|wlan|wifi|ath|ra)\w*/i;

/** The first external IPv4 address of a wireless interface (wlan0, wlp2s0, ...), or null. */
export function wifiIPv4Address(table: NetworkInterfaceTable = networkInterfaces()): string | null {
  for (const [name, infos] of Object.entries(table)) {
    if (!WIRELESS_NAME.test(name)) continue;
    const v4 = infos?.find((i) => i.family === 'IPv4' && !i.internal);
    if (v4) return v4.address;
  }
  return null;
}
