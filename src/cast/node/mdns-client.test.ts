/*
 * Exercises the mDNS client against a fake UDP socket, so that queries are read from what the
 * socket sent and responses are injected as packets. Most tests start a client on a manual clock
 * that drives both its timers and its record expiry, open lookups through a collector, then
 * advance time and compare what arrived. Between them they cover cache answers, repeated queries,
 * expiry, unreadable input, and stopping or failing around the start.
 */
import dnsPacket from 'dns-packet';
import { afterEach, describe, expect, it } from 'vitest';
import type { CastStream } from '../core/broadcast-stream';
import { ManualClock } from '../../../test/manual-clock';
import { FakeUdpSocket, questionsOf, responsePacket, type RawRecord } from '../../../test/mdns-packets';
import { MdnsClient } from './mdns-client';

const INSTANCE = 'Living-Room-TV-4f1a._googlecast._tcp.local';
/**
 * Upper case on purpose: the lookups below ask in lower case, which shows that names match without
 * case while answers keep the spelling received.
 */
const HOST = 'ABC-123.LOCAL';

/** A Chromecast's answer to a PTR query: the PTR, and its SRV, TXT and A as additionals, upper-case names. */
const announcement = (ttl = 120) =>
  responsePacket(
    [{ type: 'PTR', name: '_GOOGLECAST._TCP.LOCAL', ttl, target: INSTANCE }],
    [
      { type: 'SRV', name: INSTANCE.toUpperCase(), ttl, port: 8009, target: HOST },
      { type: 'TXT', name: INSTANCE, ttl, strings: ['id=4f1a', 'fn=Living Room TV', 'md=Chromecast'] },
      { type: 'A', name: HOST, ttl, address: '192.168.1.40' },
    ],
  );

interface Collected<T> {
  events: T[];
  done: boolean;
  errors: unknown[];
}

/**
 * Listens at once and returns a live record that later events keep changing, so a test can check
 * the same object before and after advancing the clock.
 */
function collect<T>(stream: CastStream<T>): Collected<T> {
  const c: Collected<T> = { events: [], done: false, errors: [] };
  stream.listen(
    (e) => c.events.push(e),
    () => (c.done = true),
    (e) => c.errors.push(e),
  );
  return c;
}

/**
 * Stopped after each test, so that no lookup left open by one test reaches into the next.
 */
let clients: MdnsClient[] = [];
afterEach(() => {
  for (const c of clients) c.stop();
  clients = [];
});

async function startedClient() {
  const socket = new FakeUdpSocket();
  const clock = new ManualClock();
  // Timers and expiry read the same clock, so advancing it moves lookup deadlines and TTLs
  // together.
  const client = new MdnsClient({ socket: socket.asSocket(), clock, now: () => clock.now() });
  clients.push(client);
  await client.start();
  return { socket, clock, client };
}

/**
 * Lets pending microtasks run first; a lookup answered from the cache delivers in a microtask, not
 * during the call.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('MdnsClient', () => {
  it('reads a compressed response and answers the follow-up lookups from its cache, without querying', async () => {
    const { socket, clock, client } = await startedClient();
    const ptr = collect(client.lookup('PTR', '_googlecast._tcp.local'));
    await settle();
    expect(questionsOf(socket.sent[0]!)).toEqual([{ name: '_googlecast._tcp.local', type: 'PTR' }]);
    socket.receive(announcement());
    // The instance's suffix points back at the upper-case owner name, so that is how it reads.
    expect(ptr.events).toEqual([{ domainName: 'Living-Room-TV-4f1a._GOOGLECAST._TCP.LOCAL' }]);

    // Each of these names differs in case from the record as received or from its owner name, and
    // still has to hit the cache.
    const srv = collect(client.lookup('SRV', INSTANCE));
    const a = collect(client.lookup('A', 'abc-123.local'));
    const txt = collect(client.lookup('TXT', INSTANCE.toLowerCase()));
    await settle();
    expect(srv).toMatchObject({ events: [{ target: HOST, port: 8009 }], done: true });
    expect(a).toMatchObject({ events: [{ address: '192.168.1.40' }], done: true });
    expect(txt).toMatchObject({ events: [{ text: 'id=4f1a\nfn=Living Room TV\nmd=Chromecast' }], done: true });
    await settle();
    // The only packet sent is the first PTR query; the three lookups above added none.
    expect(socket.sent).toHaveLength(1);

    // Unlike a cache hit, a lookup that had to query stays open after its first answer, to collect
    // further receivers until 5 s have passed.
    expect(ptr.done).toBe(false);
    await clock.advance(5000);
    expect(ptr.done).toBe(true);
  });

  it('queries what it lacks, asks once more while nothing came, and collects for 5 s', async () => {
    const { socket, clock, client } = await startedClient();
    const a = collect(client.lookup('A', 'tv.local'));
    // Reaches the default repeat interval with nothing received, so the same question goes out a
    // second time.
    await clock.advance(1000);
    await settle();
    expect(socket.sent.map(questionsOf)).toEqual([[{ name: 'tv.local', type: 'A' }], [{ name: 'tv.local', type: 'A' }]]);
    // Of these three responses only the first is delivered: the second has the same address, which
    // is the record's key, and the third belongs to another name.
    socket.receive(responsePacket([{ type: 'A', name: 'TV.local', address: '10.0.0.7' }]));
    socket.receive(responsePacket([{ type: 'A', name: 'tv.local', address: '10.0.0.7' }])); // the same record again
    socket.receive(responsePacket([{ type: 'A', name: 'other.local', address: '10.0.0.8' }]));
    // Together with the first 1000 ms this makes 4999 ms, one short of the 5000 ms limit, so the
    // lookup must still be open; the next millisecond ends it.
    await clock.advance(3999);
    expect(a).toMatchObject({ events: [{ address: '10.0.0.7' }], done: false });
    await clock.advance(1);
    // Arrives after the lookup has ended, so its events must stay as they were.
    socket.receive(responsePacket([{ type: 'A', name: 'tv.local', address: '10.0.0.9' }]));
    expect(a).toMatchObject({ events: [{ address: '10.0.0.7' }], done: true });
  });

  it('keeps a record for its TTL only, and forgets it at a goodbye', async () => {
    const { socket, clock, client } = await startedClient();
    const records: RawRecord[] = [
      { type: 'A', name: 'short.local', ttl: 2, address: '10.0.0.2' },
      { type: 'A', name: 'gone.local', ttl: 120, address: '10.0.0.3' },
    ];
    socket.receive(responsePacket(records));
    // A TTL of 0 removes the cached record with the same address, although 120 s were promised
    // before.
    socket.receive(responsePacket([{ type: 'A', name: 'gone.local', ttl: 0, address: '10.0.0.3' }]));
    // One second into a TTL of two, so the record is still served from the cache.
    await clock.advance(1000);
    const fresh = collect(client.lookup('A', 'short.local'));
    await settle();
    expect(fresh).toMatchObject({ events: [{ address: '10.0.0.2' }], done: true });
    const gone = collect(client.lookup('A', 'gone.local'));
    await settle();
    expect(gone.done).toBe(false);
    // Now exactly at the 2 s limit. A record counts as expired when its expiry time equals the
    // current time, so the lookup below finds nothing and has to query.
    await clock.advance(1000);
    const expired = collect(client.lookup('A', 'short.local'));
    await settle();
    expect(expired).toMatchObject({ events: [], done: false });
    // The order follows the clock: gone.local is asked, then asked again one second later during
    // the last advance, and short.local is asked after that. The earlier, cached lookup of
    // short.local left no query.
    expect(socket.sent.map(questionsOf).flat().map((q) => q.name)).toEqual(['gone.local', 'gone.local', 'short.local']);
  });

  it('skips packets it cannot read and records of other kinds', async () => {
    const { socket, client } = await startedClient();
    const srv = collect(client.lookup('SRV', 'x._airplay._tcp.local'));
    // Three bytes are less than the 12-byte DNS header, so the packet cannot be decoded. The next
    // one decodes but holds only an AAAA record, which the client does not keep.
    socket.receive(Buffer.from([1, 2, 3]));
    socket.receive(dnsPacket.encode({ type: 'response', answers: [{ type: 'AAAA', name: 'x.local', data: 'fe80::1' }] }));
    // A usable record after the two skipped packets shows that the client still listens.
    socket.receive(responsePacket([{ type: 'SRV', name: 'X._airplay._tcp.local', port: 7000, target: 'x.local' }]));
    expect(srv.events).toEqual([{ target: 'x.local', port: 7000 }]);
  });

  it('ends every open lookup and closes its socket at stop', async () => {
    const { socket, client } = await startedClient();
    const ptr = collect(client.lookup('PTR', '_airplay._tcp.local'));
    client.stop();
    expect(ptr.done).toBe(true);
    expect(socket.closed).toBe(true);
    // A lookup on a stopped client with nothing cached ends empty instead of waiting for answers
    // that cannot come.
    const late = collect(client.lookup('PTR', '_airplay._tcp.local'));
    await settle();
    expect(late).toMatchObject({ events: [], done: true });
  });

  it('a stop while the socket is being bound fails the start', async () => {
    const client = new MdnsClient({ socket: new FakeUdpSocket().asSocket() });
    // Deliberately not awaited: the stop has to come while the start still waits for the socket.
    // Without the rejection the promise would stay pending.
    const starting = client.start();
    client.stop();
    await expect(starting).rejects.toThrow('stopped');
  });

  it('fails to start when its port cannot be bound', async () => {
    const socket = new FakeUdpSocket();
    // An error before the socket is ready rejects the start with that same error, so the caller
    // sees the bind failure itself.
    socket.bindError = Object.assign(new Error('bind EADDRINUSE 0.0.0.0:5353'), { code: 'EADDRINUSE' });
    const client = new MdnsClient({ socket: socket.asSocket() });
    await expect(client.start()).rejects.toThrow('EADDRINUSE');
  });
});
