/*
 * Pins how the local address for serving a receiver is chosen from a list of interface addresses.
 * Each table row feeds hand-made addresses to the rules, so the results don't depend on the
 * machine running the tests. The expected value includes the rule that matched as well as the
 * address, which shows at which step the choice was made. The helpers for private ranges and the
 * /24 prefix are checked separately with malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocalAddress, isPrivateAddress, subnetPrefix, type InterfaceAddress } from './network-rules';

const v4 = (address: string, internal = false): InterfaceAddress => ({ address, family: 'IPv4', internal });
const v6 = (address: string, internal = false): InterfaceAddress => ({ address, family: 'IPv6', internal });

describe('chooseLocalAddress', () => {
  it.each([
    ['the receiver’s /24 first', [v4('10.0.0.5'), v4('192.168.1.20')], '192.168.1.50', '192.168.1.20', 'same /24 as the receiver'],
    ['the first private one without a target', [v4('10.0.0.5'), v4('192.168.1.20')], undefined, '10.0.0.5', 'first private address'],
    ['a private one over a shared one', [v4('100.64.0.3'), v4('172.20.1.4')], undefined, '172.20.1.4', 'first private address'],
    ['any usable one last', [v4('100.64.0.3')], undefined, '100.64.0.3', 'first usable address'],
    ['a private one when nothing is in the receiver’s /24', [v4('100.64.0.3'), v4('10.1.1.1')], '192.168.1.50', '10.1.1.1', 'first private address'],
    ['a target that is no IPv4 text is ignored', [v4('100.64.0.3'), v4('10.1.1.1')], 'fe80::1', '10.1.1.1', 'first private address'],
    ['never loopback (the internal flag) or link-local', [v4('192.168.1.9', true), v4('169.254.3.4'), v4('100.64.0.3')], '192.168.1.50', '100.64.0.3', 'first usable address'],
    ['an external 127.0.0.2 counts (tests serve on it)', [v4('127.0.0.1', true), v4('127.0.0.2')], '127.0.0.1', '127.0.0.2', 'same /24 as the receiver'],
    ['IPv6 addresses are skipped', [v6('fd00::5'), v6('::1', true), v4('192.168.7.7')], undefined, '192.168.7.7', 'first private address'],
  ])('%s', (_what, addresses, target, address, rule) => {
    expect(chooseLocalAddress(addresses, target)).toEqual({ address, rule });
  });

  // With no usable address left, the result is null even when a target is given.
  it.each([
    ['nothing listed', []],
    ['only loopback, link-local and IPv6', [v4('127.0.0.1', true), v4('169.254.0.9'), v6('fe80::1')]],
  ])('finds none with %s', (_what, addresses) => {
    expect(chooseLocalAddress(addresses, '192.168.1.50')).toBeNull();
  });
});

describe('isPrivateAddress', () => {
  // 172.15 and 172.32 sit just outside the accepted second part, 16 to 31. "10.0.0" fails on the
  // number of parts, "ten.0.0.1" on the integer check.
  it.each([
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['192.168.0.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['fd00::1', false],
    ['10.0.0', false],
    ['ten.0.0.1', false],
    ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('subnetPrefix', () => {
  // Only the number of dot-separated parts counts: "fe80::1" has no dot and is therefore one part.
  it.each([
    ['10.1.2.3', '10.1.2'],
    ['10.1.2', null],
    ['1.2.3.4.5', null],
    ['fe80::1', null],
  ])('%s -> %s', (address, expected) => {
    expect(subnetPrefix(address)).toBe(expected);
  });
});
