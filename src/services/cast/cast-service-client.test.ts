/*
 * Runs `CastServiceClient` against a host played by hand: the test decides when each call is
 * answered and when each event is sent, so it can put them in awkward orders. The cases cover
 * matching events to the right search run and client, the text of a failed call, the routing of
 * session events, and disposal when the host itself fails.
 */
import { describe, expect, it } from 'vitest';
import type { HostApi, HostCallName, HostEventName, HostEvents } from '../../platform/host-api';
import { HostCallError } from '../../platform/host-api';
import type { CastDeviceInfo } from '../../platform/host-api/cast-calls';
import { silentLog } from '../../platform/log';
import { CastServiceClient } from './cast-service-client';

/** A host API whose answers the test gives by hand, and whose events it sends. */
class HandHost implements HostApi {
  /**
   * Calls in the order they were made; each stays pending until the test uses its `answer` or
   * `fail`.
   */
  readonly calls: { method: string; params: unknown; answer: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  private readonly listeners = new Map<string, Set<(p: unknown) => void>>();
  call<K extends HostCallName>(method: K, params: unknown): Promise<never> {
    // The promise executor runs synchronously, so the entry exists as soon as the client has made
    // the call, with no need to wait.
    return new Promise((answer, fail) => this.calls.push({ method, params, answer: answer as (v: unknown) => void, fail }));
  }
  on<E extends HostEventName>(event: E, listener: (payload: HostEvents[E]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (p: unknown) => void);
    return () => set.delete(listener as (p: unknown) => void);
  }
  send<E extends HostEventName>(event: E, payload: HostEvents[E]) {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
  /**
   * The latest call of that method; with none made this is undefined, and the caller's `answer` or
   * `fail` then throws.
   */
  last(method: string) {
    return this.calls.filter((c) => c.method === method).at(-1)!;
  }
}

const tv: CastDeviceInfo = { id: 'tv', name: 'TV', protocol: 'chromecast', address: '10.0.0.2', port: 8009, metadata: {} };
/**
 * A timer fires after the promise callbacks already queued, so the client has handled the answers
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function watch(client: CastServiceClient) {
  const seen = { lists: [] as string[][], done: false };
  client.startDiscovery().listen(
    (l) => seen.lists.push(l.map((d) => d.id)),
    () => (seen.done = true),
  );
  return seen;
}

describe('CastServiceClient', () => {
  it('streams its own run: lists that came before the answer wait for it; other runs and clients are ignored', async () => {
    const host = new HandHost();
    const client = new CastServiceClient(host, silentLog, 'client-aaaa');
    const first = watch(client);
    const second = watch(client);
    expect(first.done).toBe(true);
    // Both runs arrive before any answer, so they wait in the client's early list. When the host
    // names run 2, only that run's list is emitted, which gives `[['tv']]`; the other client's
    // event is dropped by its id and never waits.
    host.send('cast.devices', { clientId: 'client-aaaa', run: 2, devices: [tv] });
    host.send('cast.devices', { clientId: 'client-aaaa', run: 1, devices: [] });
    host.send('cast.devices', { clientId: 'someone-else', run: 2, devices: [] });
    // This answers a search that the second one has replaced, so the client drops it.
    host.calls[0]!.answer({ run: 1 });
    host.calls[1]!.answer({ run: 2 });
    await flush();
    expect(second.lists).toEqual([['tv']]);
    // The current run is 2, so the end of run 1 must leave the second stream open.
    host.send('cast.discoveryDone', { clientId: 'client-aaaa', run: 1 });
    expect(second.done).toBe(false);
    host.send('cast.discoveryDone', { clientId: 'client-aaaa', run: 2 });
    expect(second.done).toBe(true);
    expect(first.lists).toEqual([]);
  });

  it('raises a failed call as an error whose text form is the host’s, and routes session events', async () => {
    const host = new HandHost();
    const client = new CastServiceClient(host, silentLog, 'client-bbbb');
    const refused = client.connect(tv);
    host.last('cast.connect').fail(new HostCallError('failed', 'TimeoutException: Connection timed out after 15000ms'));
    expect(String(await refused.catch((e: unknown) => e))).toBe('TimeoutException: Connection timed out after 15000ms');

    const connecting = client.connect(tv);
    host.last('cast.connect').answer({ sessionId: 's1', device: tv, state: 'connected' });
    const session = await connecting;
    const positions: number[] = [];
    session.positionStream.listen((p) => positions.push(p));
    host.send('cast.session', { clientId: 'client-bbbb', sessionId: 's1', kind: 'state', value: 'playing' });
    host.send('cast.session', { clientId: 'client-bbbb', sessionId: 's1', kind: 'position', value: 1200 });
    // No session `s2` was opened, so this position reaches nobody and `positions` stays `[1200]`.
    host.send('cast.session', { clientId: 'client-bbbb', sessionId: 's2', kind: 'position', value: 9 });
    expect([session.state, positions]).toEqual(['playing', [1200]]);
  });

  it('dispose never fails and closes what is open', async () => {
    const host = new HandHost();
    const client = new CastServiceClient(host, silentLog, 'client-cccc');
    const search = watch(client);
    // Nothing is awaited before `dispose`, so the callback for this answer runs after the search
    // has been cleared and is ignored.
    host.calls[0]!.answer({ run: 1 });
    const disposing = client.dispose();
    expect(search.done).toBe(true);
    host.last('cast.dispose').fail(new HostCallError('disconnected', 'The connection to the host was lost'));
    await expect(disposing).resolves.toBeUndefined();
    // A disposed client hands back a stream that is already closed and makes no host call.
    const after = watch(client);
    await flush();
    expect(after.done).toBe(true);
    await expect(client.connect(tv)).rejects.toThrow('disposed');
  });
});
