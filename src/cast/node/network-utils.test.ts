/*
 * The choice of a local IPv4 address is tested with an injected interface table, so the expected
 * results do not depend on the machine; the last case alone reads the real system list and
 * therefore checks only the shape of the answer.
 */
import { describe, expect, it } from 'vitest';
import { NetworkUtils } from './network-utils';

const table = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: '10.0.0.5', family: 'IPv4', internal: false },
  ],
  wlan0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
};

describe('NetworkUtils.getLocalIpAddress', () => {
  it('takes the addresses of every interface in the listed order', async () => {
    const lines: string[] = [];
    const log = (l: string) => lines.push(l);
    expect(await NetworkUtils.getLocalIpAddress({ targetDeviceIp: '192.168.1.50', interfaces: () => table, log })).toBe('192.168.1.20');
    expect(await NetworkUtils.getLocalIpAddress({ interfaces: async () => table })).toBe('10.0.0.5');
    expect(await NetworkUtils.getLocalIpAddress({ interfaces: () => ({ lo: table.lo }) })).toBeNull();
    expect(lines).toEqual(['NetworkUtils: 192.168.1.20 (same /24 as the receiver) for 192.168.1.50']);
  });

  it('fails when the interfaces cannot be listed', async () => {
    const failing = () => {
      throw new Error('no interfaces');
    };
    await expect(NetworkUtils.getLocalIpAddress({ interfaces: failing })).rejects.toThrow('no interfaces');
  });

  it('reads the system list by default', async () => {
    const address = await NetworkUtils.getLocalIpAddress();
    expect(address === null || /^\d+\.\d+\.\d+\.\d+$/.test(address)).toBe(true);
  });
});
