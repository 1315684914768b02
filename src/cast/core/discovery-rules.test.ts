/*
 * Checks the path from mDNS TXT answers to the merged device list: splitting answers into pairs,
 * taking an id and a name from them, building devices, then filtering and merging. The merge cases
 * depend on order, since the first report of an id decides which protocol is kept.
 */
import { describe, expect, it } from 'vitest';
import { CastDevice } from './cast-device';
import { CastProtocol } from './cast-protocol';
import { filterReason, mergeDeviceLists } from './device-list-rules';
import { MdnsServiceInfo, txtPairs } from './mdns-service-info';

describe('txtPairs', () => {
  // The answer is trimmed as a whole and then cut at its first "=", so " fn = TV " gives the key
  // "fn " with its blank, which a lookup of "fn" would not find.
  it.each([
    ['a plain pair', ['id=abc'], { id: 'abc' }],
    ['inner blanks stay, outer ones go', [' fn = TV '], { 'fn ': ' TV' }],
    ['no "=" or "=" first gives nothing', ['novalue', '=x', '', '   '], {}],
    ['the value keeps later "="', ['k=a=b'], { k: 'a=b' }],
    ['an empty value counts', ['fn='], { fn: '' }],
    ['pieces split at line ends, a later key wins', ['id=1\nfn=A', 'fn=B'], { id: '1', fn: 'B' }],
  ])('%s', (_what, answers, pairs) => {
    expect(txtPairs(answers)).toEqual(pairs);
  });
});

describe('MdnsServiceInfo', () => {
  const info = (name: string, txt: Record<string, string>) => new MdnsServiceInfo(name, '192.168.1.9', 7000, txt);

  // The empty id matters later: `mergeDeviceLists` treats it like any other id, so of several
  // devices without one just the first is kept.
  it.each([
    ['"id" first', { id: 'a', deviceid: 'b' }, 'a'],
    ['"deviceid" next', { deviceid: 'AA:BB' }, 'AA:BB'],
    ['the empty text without either', { fn: 'x' }, ''],
  ])('deviceId: %s', (_what, txt, id) => {
    expect(info('x._airplay._tcp.local', txt).deviceId).toBe(id);
  });

  // Presence of "fn" decides, not its content, so an empty "fn" still wins over the instance name.
  // A name that begins with "._" has no instance part and is kept whole instead of becoming empty.
  it.each([
    ['the instance part of the name', 'Kitchen._airplay._tcp.local', {}, 'Kitchen'],
    ['"fn" when present', 'Kitchen._airplay._tcp.local', { fn: 'Living Room TV' }, 'Living Room TV'],
    ['"fn" even when empty', 'Kitchen._airplay._tcp.local', { fn: '' }, ''],
    ['the whole name when it begins with "._"', '._airplay._tcp.local', {}, '._airplay._tcp.local'],
    ['the whole name without "._"', 'plain.local', {}, 'plain.local'],
  ])('friendlyName: %s', (_what, name, txt, friendly) => {
    expect(info(name, txt).friendlyName).toBe(friendly);
  });

  it('makes a device of either protocol with a copy of its pairs', () => {
    const txt = { id: 'x1', fn: 'TV', model: 'AppleTV6,2' };
    const s = info('TV._airplay._tcp.local', txt);
    // The change comes after the info is built but before a device is made from it, so the
    // expected "TV" proves that the info took its own copy.
    txt.fn = 'changed';
    expect(s.toAirplayDevice().toJson()).toEqual({
      id: 'x1',
      name: 'TV',
      protocol: 'airplay',
      address: '192.168.1.9',
      port: 7000,
      metadata: { id: 'x1', fn: 'TV', model: 'AppleTV6,2' },
    });
    expect(s.toChromecastDevice().protocol).toBe(CastProtocol.chromecast);
  });
});

/**
 * Passing `undefined` for the address selects the default, which differs from the local address
 * used below, so the own-address rule cannot hide a model result. Without a model the metadata
 * stays empty.
 */
const device = (id: string, protocol: CastProtocol, address = '192.168.1.50', model?: string) =>
  new CastDevice({ id, name: id, protocol, address, port: 1, metadata: model === undefined ? {} : { model } });
const cc = CastProtocol.chromecast;
const ap = CastProtocol.airplay;

describe('filterReason', () => {
  // Models match in lower case anywhere in the text: "SomeMachine" contains "mac". "Macro TV" does
  // too, but a Chromecast returns before its model is read. The address is compared first, for
  // both protocols.
  it.each([
    ['an AirPlay MacBook', device('a', ap, undefined, 'MacBookPro16,1'), null, 'computer'],
    ['an AirPlay iMac', device('a', ap, undefined, 'iMac21,1'), null, 'computer'],
    ['any AirPlay model with "mac"', device('a', ap, undefined, 'SomeMachine'), null, 'computer'],
    ['a Chromecast whose model holds "mac"', device('a', cc, undefined, 'Macro TV'), null, null],
    ['an AirPlay device without a model', device('a', ap), null, null],
    ['an Apple TV', device('a', ap, undefined, 'AppleTV6,2'), null, null],
    ['the own address, Chromecast', device('a', cc, '192.168.1.20'), '192.168.1.20', 'own address'],
    ['the own address, AirPlay', device('a', ap, '192.168.1.20'), '192.168.1.20', 'own address'],
    ['another address', device('a', cc, '192.168.1.21'), '192.168.1.20', null],
  ])('%s', (_what, d, local, reason) => {
    expect(filterReason(d, local)).toBe(reason);
  });
});

describe('mergeDeviceLists', () => {
  const ids = (devices: CastDevice[]) => devices.map((d) => `${d.protocol.name}:${d.id}`);

  it('keeps the order of the lists, the first report of an id, and counts a dropped id as seen', () => {
    const chromecasts = [device('tv', cc), device('', cc), device('mac', cc, '192.168.1.20')];
    const airplays = [device('tv', ap), device('', ap), device('mac', ap), device('atv', ap)];
    // The Chromecast "mac" is dropped for its own address, yet its id is already seen, so the
    // AirPlay "mac" is skipped too and "atv" is the one AirPlay entry left.
    expect(ids(mergeDeviceLists([chromecasts, airplays], '192.168.1.20'))).toEqual(['chromecast:tv', 'chromecast:', 'airplay:atv']);
    // With the lists swapped and no local address, nothing is filtered, and the AirPlay entries
    // claim all the ids first.
    expect(ids(mergeDeviceLists([airplays, chromecasts], null))).toEqual(['airplay:tv', 'airplay:', 'airplay:mac', 'airplay:atv']);
  });

  it('is empty for no lists', () => {
    expect(mergeDeviceLists([], null)).toEqual([]);
  });
});
