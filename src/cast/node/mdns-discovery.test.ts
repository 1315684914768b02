/*
 * Runs the browse against scripted lookups on a hand-moved clock, so rounds, pauses and silences
 * lasting seconds are checked to the millisecond without real waiting. Small builders turn timed
 * tuples into lookup scripts; a helper plays them through one scripted client and records
 * services, errors and the end, timed from the start of the browse. Each test advances the clock
 * first, then compares that record, and often the client's own log, with exact values.
 */
import { describe, expect, it } from 'vitest';
import type { CastStream } from '../core/broadcast-stream';
import type { MdnsServiceInfo } from '../core/mdns-service-info';
import { ManualClock } from '../../../test/manual-clock';
import { ScriptedMdnsClient, type LookupScript } from '../../../test/scripted-mdns-client';
import { MdnsDiscovery } from './mdns-discovery';

const TYPE = '_googlecast._tcp.local';
/**
 * The number in each tuple counts from the start of its own lookup, not of the browse: an SRV
 * answer at 5 in a lookup opened at 30 arrives at 35.
 */
const ptr = (...names: [number, string][]): LookupScript => ({ answers: names.map(([at, n]) => [at, { domainName: n }]) });
const srv = (...targets: [number, string, number][]): LookupScript => ({
  answers: targets.map(([at, target, port]) => [at, { target, port }]),
});
const a = (...addresses: [number, string][]): LookupScript => ({ answers: addresses.map(([at, address]) => [at, { address }]) });
const txt = (...texts: [number, string][]): LookupScript => ({ answers: texts.map(([at, text]) => [at, { text }]) });
/** Answers at once and ends, as the client does from its cache. */
const cached = (script: LookupScript): LookupScript => ({ ...script, endAt: 0 });

interface Run {
  client: ScriptedMdnsClient;
  clock: ManualClock;
  found: { at: number; info: MdnsServiceInfo }[];
  errors: unknown[];
  doneAt: number | null;
  cancel(): void;
}

function browse(scripts: Record<string, LookupScript>, prepare?: (c: ScriptedMdnsClient) => void): Run {
  const clock = new ManualClock();
  const client = new ScriptedMdnsClient(clock, scripts);
  // Has to run before listen, which starts the browse and its client; a startError set afterwards
  // would come too late.
  prepare?.(client);
  const t0 = clock.now();
  const stream: CastStream<MdnsServiceInfo> = MdnsDiscovery.discover(TYPE, { client: () => client, clock });
  // Created before listen because the callbacks write into it; cancel is a placeholder until the
  // subscription exists.
  const run: Run = { client, clock, found: [], errors: [], doneAt: null, cancel: () => {} };
  const sub = stream.listen(
    (info) => run.found.push({ at: clock.now() - t0, info }),
    () => (run.doneAt = clock.now() - t0),
    (e) => run.errors.push(e),
  );
  run.cancel = () => sub.cancel();
  return run;
}

const brief = (run: Run) => run.found.map(({ at, info }) => `${at} ${info.name} ${info.address}:${info.port} ${JSON.stringify(info.txt)}`);

describe('MdnsDiscovery.discover', () => {
  it('browses three rounds 2 s apart and resolves each name once, one after the other', async () => {
    const run = browse({
      [`PTR ${TYPE}`]: ptr([10, 'TV._googlecast._tcp.local'], [20, 'tv._googlecast._tcp.local'], [30, 'Den._googlecast._tcp.local']),
      'SRV TV._googlecast._tcp.local': cached(srv([0, 'tv.local', 8009])),
      'A tv.local': cached(a([0, '192.168.1.40'])),
      'TXT TV._googlecast._tcp.local': cached(txt([0, 'id=tv\nfn=Living Room'], [0, 'md=Chromecast'])),
      // Den answers each question once and never says it is done: 3 s of silence end each lookup.
      'SRV Den._googlecast._tcp.local': srv([5, 'den.local', 8010]),
      'A den.local': a([5, '192.168.1.41']),
      'TXT Den._googlecast._tcp.local': txt([5, 'id=den']),
    });
    await run.clock.advance(30_000);
    expect(brief(run)).toEqual([
      '10 TV._googlecast._tcp.local 192.168.1.40:8009 {"id":"tv","fn":"Living Room","md":"Chromecast"}',
      // Den's SRV answer came at 35; its A at 40 waited on the SRV lookup; TXT at 45 ends at 3045.
      '3045 Den._googlecast._tcp.local 192.168.1.41:8010 {"id":"den"}',
    ]);
    // End lines finish with the same words as start lines, so they are filtered out. A silence
    // counts from when the browse asks for the next answer: after Den's service at 3045, its A
    // lookup is given up at 6045 and its SRV lookup at 9045; the 2 s pause then leads to 11045.
    const ptrStarts = run.client.log.filter((l) => l.endsWith(` PTR ${TYPE}`) && !l.includes('end'));
    // Round 1 lasts until its lookup ends at 5000, but Den's resolution holds it till 9045 (its SRV and A time out).
    expect(ptrStarts).toEqual([`0 PTR ${TYPE}`, `11045 PTR ${TYPE}`, `18045 PTR ${TYPE}`]);
    // The name tv heard at 20 has the same lowercased key as TV, and later rounds skip handled
    // names, so one SRV lookup per device remains.
    expect(run.client.log.filter((l) => /^\d+ SRV /.test(l))).toEqual(['10 SRV TV._googlecast._tcp.local', '30 SRV Den._googlecast._tcp.local']);
    // Rounds 2 and 3 resolve nothing new and last only their 5000 ms PTR lookup: 11045 + 5000 +
    // 2000 = 18045, then 18045 + 5000 = 23045.
    expect(run.doneAt).toBe(23_045);
    expect(run.client.stopped).toBe(true);
    expect(run.errors).toEqual([]);
  });

  it('emits one service per SRV and A pair, all with the same pairs', async () => {
    const run = browse({
      [`PTR ${TYPE}`]: { ...ptr([0, 'X._googlecast._tcp.local']), endAt: 0 },
      'SRV X._googlecast._tcp.local': cached(srv([0, 'x1.local', 1], [0, 'x2.local', 2])),
      'A x1.local': cached(a([0, '10.0.0.1'], [0, '10.0.0.2'])),
      'A x2.local': cached(a([0, '10.0.0.3'])),
      'TXT X._googlecast._tcp.local': cached(txt([0, 'id=x'])),
    });
    await run.clock.advance(10_000);
    // Order follows the SRV answers, then the A answers of each target. The TXT lookup is repeated
    // for each address, three times here.
    expect(run.found.map(({ info }) => `${info.address}:${info.port} ${info.deviceId}`)).toEqual([
      '10.0.0.1:1 x',
      '10.0.0.2:1 x',
      '10.0.0.3:2 x',
    ]);
  });

  it('goes on past failing SRV, A and TXT lookups', async () => {
    const run = browse({
      [`PTR ${TYPE}`]: { ...ptr([0, 'Bad._googlecast._tcp.local'], [0, 'Two._googlecast._tcp.local']), endAt: 0 },
      'SRV Bad._googlecast._tcp.local': { failAt: 0 },
      'SRV Two._googlecast._tcp.local': cached(srv([0, 'broken.local', 1], [0, 'two.local', 2])),
      'A broken.local': { failAt: 0 },
      'A two.local': cached(a([0, '10.0.0.2'])),
      'TXT Two._googlecast._tcp.local': { answers: [[0, { text: 'id=two' }]], failAt: 1 },
    });
    await run.clock.advance(10_000);
    // A failed SRV lookup gives up only its name, and a failed A lookup only its target. A failed
    // TXT lookup keeps the texts that arrived before the failure, hence id=two.
    expect(run.found.map(({ info }) => `${info.address}:${info.port} ${JSON.stringify(info.txt)}`)).toEqual(['10.0.0.2:2 {"id":"two"}']);
    expect(run.errors).toEqual([]);
    // The TXT failure at 1 ends round 1; the other rounds take no time, so two pauses give 1 +
    // 2000 + 2000.
    expect(run.doneAt).toBe(4001);
  });

  it('ends with the error of a failing PTR lookup and stops its client', async () => {
    const run = browse({ [`PTR ${TYPE}`]: { failAt: 100 } });
    await run.clock.advance(200);
    expect(run.errors.map(String)).toEqual([`Error: PTR ${TYPE} failed`]);
    // A PTR failure ends the whole browse at once, with no further rounds.
    expect(run.doneAt).toBe(100);
    expect(run.client.stopped).toBe(true);
  });

  it('ends without services or errors when its client cannot start', async () => {
    const run = browse({}, (c) => (c.startError = new Error('EADDRINUSE')));
    await run.clock.advance(0);
    expect(run).toMatchObject({ found: [], errors: [], doneAt: 0 });
    // The browse keeps its client before starting it, so even a failed start is followed by a
    // stop, and no lookup is opened.
    expect(run.client.log).toEqual(['0 stop']);
  });

  it('a cancel ends the open lookup and stops the client at once', async () => {
    const run = browse({ [`PTR ${TYPE}`]: ptr([10, 'TV._googlecast._tcp.local']), 'SRV TV._googlecast._tcp.local': {} });
    // At 1000 both lookups are still open: the SRV one, silent since 10, would be given up only at
    // 3010.
    await run.clock.advance(1000);
    run.cancel();
    // Read right after cancel, without advancing the clock, because the cleanup must be
    // synchronous. Sorting leaves the order of the three entries unchecked.
    expect(run.client.log.slice(-3).sort()).toEqual([
      `1000 cancel PTR ${TYPE}`,
      `1000 cancel SRV TV._googlecast._tcp.local`,
      '1000 stop',
    ]);
    await run.clock.advance(30_000);
    // Two starts, two cancels and one stop: the woken browse opens nothing more and does not stop
    // its client twice.
    expect(run.client.log).toHaveLength(5);
    expect(run.doneAt).toBeNull();
  });

  it('a cancel during the pause between rounds stops the client too', async () => {
    const run = browse({ [`PTR ${TYPE}`]: { endAt: 100 } });
    await run.clock.advance(1000);
    run.cancel();
    await run.clock.advance(30_000);
    // The pause would have ended at 2100. With no lookup open there is no cancel entry, and no
    // second PTR follows.
    expect(run.client.log).toEqual([`0 PTR ${TYPE}`, `100 end PTR ${TYPE}`, '1000 stop']);
  });
});
