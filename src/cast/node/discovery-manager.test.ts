/*
 * Tests discovery from hand-fed mDNS browses, through the two providers, to the manager's merged
 * list. `setup` joins both providers and the manager to one `FakeBrowses` and one `ManualClock`,
 * so services appear only when a test adds them and time passes only in `clock.advance`. `watch`
 * records the lists, the errors and the end time of a stream, counted from the moment it was
 * called. A browse has a sink only once it has started, so each test starts discovery before it
 * asks for `current`.
 */
import { describe, expect, it } from 'vitest';
import type { CastStream } from '../core/broadcast-stream';
import type { CastDevice } from '../core/cast-device';
import { MdnsServiceInfo } from '../core/mdns-service-info';
import { singleStream, type StreamSink } from '../core/single-stream';
import { ManualClock } from '../../../test/manual-clock';
import { DiscoveryManager } from './discovery-manager';
import { AirPlayDiscoveryProvider, ChromecastDiscoveryProvider } from './discovery-providers';
import type { InterfaceSource } from './network-utils';

/** Browses that the test feeds by hand: one sink per started browse, by service type. */
class FakeBrowses {
  /**
   * A restart appends a sink to its type's list, so the sinks of earlier runs stay and `current`
   * returns the newest.
   */
  readonly sinks = new Map<string, StreamSink<MdnsServiceInfo>[]>();
  /**
   * Counts browses that were torn down. A manager run has one browse per provider, so ending a run
   * adds 2.
   */
  cancelled = 0;
  readonly lookup = (serviceType: string): CastStream<MdnsServiceInfo> =>
    singleStream((sink) => {
      this.sinks.set(serviceType, [...(this.sinks.get(serviceType) ?? []), sink]);
      return () => this.cancelled++;
    });
  current(serviceType: string): StreamSink<MdnsServiceInfo> {
    const list = this.sinks.get(serviceType) ?? [];
    return list[list.length - 1]!;
  }
}

const CC = '_googlecast._tcp.local';
const AP = '_airplay._tcp.local';
const service = (id: string, address = '192.168.1.50', txt: Record<string, string> = {}) =>
  new MdnsServiceInfo(`${id}._x._tcp.local`, address, 8009, { id, ...txt });

interface Seen {
  lists: string[][];
  doneAt: number | null;
  errors: unknown[];
}

function watch(stream: CastStream<CastDevice[]>, clock: ManualClock): Seen {
  const t0 = clock.now();
  const seen: Seen = { lists: [], doneAt: null, errors: [] };
  stream.listen(
    (list) => seen.lists.push(list.map((d) => `${d.protocol.name}:${d.id}`)),
    () => (seen.doneAt = clock.now() - t0),
    (e) => seen.errors.push(e),
  );
  return seen;
}

/**
 * By default no interfaces are listed, so no service can be taken for the phone's own.
 */
function setup(interfaces: InterfaceSource = () => ({})) {
  const clock = new ManualClock();
  const browses = new FakeBrowses();
  const chromecast = new ChromecastDiscoveryProvider({ mdnsLookup: browses.lookup, clock });
  const airplay = new AirPlayDiscoveryProvider({ mdnsLookup: browses.lookup, clock });
  const manager = new DiscoveryManager([chromecast, airplay], { clock, interfaces });
  return { clock, browses, chromecast, airplay, manager };
}

describe('discovery providers', () => {
  it('report the whole list of the run at each new id, forward errors, and close with the browse', async () => {
    const { clock, browses, airplay } = setup();
    const seen = watch(airplay.startDiscovery(15_000), clock);
    const sink = browses.current(AP);
    sink.add(service('a', '10.0.0.1', { fn: 'Kitchen', features: '0x5A7FFFF7' }));
    // Known id with a new address: it produces no further list, which is why three added services
    // give only two lists.
    sink.add(service('a', '10.0.0.9'));
    sink.add(service('b'));
    sink.addError(new Error('boom'));
    sink.close();
    expect(seen.lists).toEqual([['airplay:a'], ['airplay:a', 'airplay:b']]);
    expect(seen.errors.map(String)).toEqual(['Error: boom']);
    expect(seen.doneAt).toBe(0);
  });

  it('end the browse at their time-out; a restart ends the run before and is not stopped by its timer', async () => {
    const { clock, browses, chromecast } = setup();
    const first = watch(chromecast.startDiscovery(15_000), clock);
    await clock.advance(10_000);
    const second = watch(chromecast.startDiscovery(15_000), clock);
    expect(first.doneAt).toBe(10_000);
    expect(browses.cancelled).toBe(1);
    // Now at 16,000, past the 15,000 at which the first run's timer would have fired. The second
    // run must still be open.
    await clock.advance(6_000);
    expect(second.doneAt).toBeNull();
    browses.current(CC).add(service('late'));
    expect(second.lists).toEqual([['chromecast:late']]);
    // Reaches 25,000, which is 15,000 after the second run began at 10,000.
    await clock.advance(9_000);
    expect(second.doneAt).toBe(15_000);
    expect(browses.cancelled).toBe(2);
  });
});

describe('DiscoveryManager', () => {
  it('merges the providers in the order they first reported, drops the phone and Macs, and ends after 15 s', async () => {
    const local: InterfaceSource = () => ({ wlan0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }] });
    const { clock, browses, manager } = setup(local);
    const seen = watch(manager.startDiscovery(), clock);
    // Before the own address is known, the phone's own service is still listed.
    browses.current(AP).add(service('self', '192.168.1.20'));
    await clock.advance(0);
    // This report also removes `airplay:self` from the list, as the own address is now known. With
    // the Mac dropped too, the list is empty.
    browses.current(AP).add(service('mac', '192.168.1.30', { model: 'MacBookPro16,1' }));
    browses.current(CC).add(service('self', '192.168.1.20'));
    browses.current(CC).add(service('tv'));
    // A provider forwards such an error, but the manager does not: `errors` is still empty at the
    // end and the run goes on.
    browses.current(AP).addError(new Error('socket closed'));
    browses.current(AP).add(service('tv'));
    // AirPlay reported first in this run, so its "tv" wins over the Chromecast one.
    expect(seen.lists).toEqual([['airplay:self'], [], [], ['chromecast:tv'], ['airplay:tv']]);
    // Stops one millisecond short of the limit, to show that the run does not end early.
    await clock.advance(14_999);
    expect(seen.doneAt).toBeNull();
    await clock.advance(1);
    expect(seen).toMatchObject({ doneAt: 15_000, errors: [] });
    expect(browses.cancelled).toBe(2);
  });

  it('an AirPlay device without a model and a Chromecast with "mac" in its model stay', async () => {
    const { clock, browses, manager } = setup();
    const seen = watch(manager.startDiscovery(), clock);
    // The name filter must not catch a Chromecast whose model merely begins with "Mac".
    browses.current(CC).add(service('cc', '10.0.0.1', { model: 'Macro' }));
    browses.current(AP).add(service('atv', '10.0.0.2'));
    expect(seen.lists.at(-1)).toEqual(['chromecast:cc', 'airplay:atv']);
  });

  it('a restart ends the first stream and gives the second its full 15 s', async () => {
    const { clock, browses, manager } = setup();
    const first = watch(manager.startDiscovery(), clock);
    await clock.advance(10_000);
    const second = watch(manager.startDiscovery(), clock);
    expect(first.doneAt).toBe(10_000);
    browses.current(CC).add(service('tv'));
    // The clock stands at 24,999. The first run's limit at 15,000 has passed without ending the
    // second, which is due at 25,000.
    await clock.advance(14_999);
    expect(second).toMatchObject({ lists: [['chromecast:tv']], doneAt: null });
    await clock.advance(1);
    expect(second.doneAt).toBe(15_000);
  });

  it('without providers, ends at once without an event', async () => {
    const clock = new ManualClock();
    const seen = watch(new DiscoveryManager([], { clock, interfaces: () => ({}) }).startDiscovery(), clock);
    // The end comes asynchronously even with nothing to browse, so pending work has to run before
    // the check.
    await clock.advance(0);
    expect(seen).toEqual({ lists: [], doneAt: 0, errors: [] });
  });

  it('stop and dispose end the run and its browses at once; a failing interface listing drops nothing', async () => {
    // The listing throws on every call. The device must still be reported, as without an own
    // address there is nothing to leave out.
    const { clock, browses, manager } = setup(() => {
      throw new Error('no interfaces');
    });
    const seen = watch(manager.startDiscovery(), clock);
    await clock.advance(0);
    browses.current(CC).add(service('tv'));
    manager.stopDiscovery();
    expect(seen).toMatchObject({ lists: [['chromecast:tv']], doneAt: 0 });
    expect(browses.cancelled).toBe(2);
    const again = watch(manager.startDiscovery(), clock);
    // Called on a running discovery without `stopDiscovery` first: dispose alone has to end the
    // stream and both browses, taking the count from 2 to 4.
    manager.dispose();
    expect(again.doneAt).toBe(0);
    expect(browses.cancelled).toBe(4);
  });
});
