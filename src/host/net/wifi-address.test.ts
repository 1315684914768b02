/*
 * Feeds hand-written interface tables to wifiIPv4Address, so the results don't depend on the
 * network of the machine that runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { wifiIPv4Address, type NetworkInterfaceTable } from './wifi-address';

const v4 = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal, cidr: null });
const v6: NetworkInterfaceInfo = {
  address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false,
  cidr: null, scopeid: 2,
};

describe('wifiIPv4Address', () => {
  // In the first row the search has to pass over eth0 by its name and v6 inside wlan0 by its
  // family before it reaches 192.168.1.7.
  it.each<[string, NetworkInterfaceTable, string | null]>([
    ['a wireless interface', { lo: [v4('127.0.0.1', true)], eth0: [v4('10.0.0.2')], wlan0: [v6, v4('192.168.1.7')] }, '192.168.1.7'],
    ['a predictable wireless name', { wlp2s0: [v4('192.168.0.9')] }, '192.168.0.9'],
    ['only wired and loopback', { lo: [v4('127.0.0.1', true)], eth0: [v4('10.0.0.2')] }, null],
    ['a wireless interface without IPv4', { wlan0: [v6] }, null],
  ])('%s', (_name, table, expected) => {
    expect(wifiIPv4Address(table)).toBe(expected);
  });
});
