/**
 * What the host tells the app about the device: the model (the DMI product name, else the host name), a hardware
 * identifier (the MAC address of the first non-internal network interface, none without one) and the TV flag.
 */
import { readFile } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';

export interface DeviceInfo {
  model: string;
  hardwareId: string | null;
  isTv: boolean;
}

export interface DeviceSources {
  readProductName(): Promise<string | null>;
  hostName(): string;
  interfaces(): ReturnType<typeof networkInterfaces>;
}

export const systemDeviceSources: DeviceSources = {
  readProductName: () => readFile('/sys/class/dmi/id/product_name', 'utf8').catch(() => null),
  hostName: () => hostname(),
  interfaces: () => networkInterfaces(),
};

const noMac = '00:00:00:00:00:00';

export function firstHardwareAddress(interfaces: ReturnType<typeof networkInterfaces>): string | null {
  for (const addresses of Object.values(interfaces)) {
    for (const a of addresses ?? []) {
      if (!a.internal && a.mac && a.mac !== noMac) return a.mac.toUpperCase();
    }
  }
  return null;
}

export async function readDeviceInfo(isTv: boolean, sources: DeviceSources = systemDeviceSources): Promise<DeviceInfo> {
  const product = (await sources.readProductName())?.trim();
  return {
    model: product || sources.hostName(),
    hardwareId: firstHardwareAddress(sources.interfaces()),
    isTv,
  };
}
