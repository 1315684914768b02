/*
 * Drives `readDeviceInfo` with made-up sources in place of the system's, so the results do not
 * depend on the machine that runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readDeviceInfo, type DeviceSources } from './device-info';

const nic = (mac: string, internal = false): NetworkInterfaceInfo =>
  ({ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac, internal, cidr: null }) as NetworkInterfaceInfo;

function sources(product: string | null, interfaces: Record<string, NetworkInterfaceInfo[]>): DeviceSources {
  return { readProductName: async () => product, hostName: () => 'salon-pc', interfaces: () => interfaces };
}

describe('readDeviceInfo', () => {
  it('names the DMI product and the first non-internal MAC in upper case', async () => {
    // The loopback entry comes first but is internal, so eth0 wins over the later wlan0; the
    // trailing newline of the product name is trimmed.
    const info = await readDeviceInfo(true, sources('ThinkCentre M720q\n', { lo: [nic('00:00:00:00:00:00', true)], eth0: [nic('a4:bb:6d:01:02:03')], wlan0: [nic('11:22:33:44:55:66')] }));
    expect(info).toEqual({ model: 'ThinkCentre M720q', hardwareId: 'A4:BB:6D:01:02:03', isTv: true });
  });

  it.each([
    ['no DMI name', null],
    ['an empty DMI name', '  \n'],
  ])('falls back to the host name with %s, and to no id without a real interface', async (_n, product) => {
    // Here tun0 is not internal, yet its all-zero MAC is skipped as well, so no address is left
    // and the id is null.
    const info = await readDeviceInfo(false, sources(product, { lo: [nic('00:00:00:00:00:00', true)], tun0: [nic('00:00:00:00:00:00')] }));
    expect(info).toEqual({ model: 'salon-pc', hardwareId: null, isTv: false });
  });
});
