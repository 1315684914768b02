/*
 * Exercises the socket client's ordering, reconnection, event delivery and shutdown without a
 * network or real time. Each test gets its own client, fake clock and growing list of fake
 * sockets, one per connection attempt. The test plays the host by opening, answering or dropping
 * the newest socket, and moves the clock to trigger retries.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakes/fake-clock';
import { silentLog } from '../log';
import { SocketHostApi, type SocketLike } from './socket-client';
import { HostCallError, type CallMessage } from './wire';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: CallMessage[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as CallMessage);
  }
  close() {
    // Closing reports the loss synchronously, so the client's close handler runs before `close`
    // returns.
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  reply(id: number, result: unknown) {
    this.onmessage?.({ data: JSON.stringify({ t: 'result', id, ok: true, result }) });
  }
}

function setup() {
  const clock = new FakeClock();
  const sockets: FakeSocket[] = [];
  const api = new SocketHostApi({
    url: 'ws://h/api/ws',
    clock,
    log: silentLog,
    connect: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  // The client connects in its constructor, so a socket already exists when `last` is first
  // called.
  return { api, clock, sockets, last: () => sockets[sockets.length - 1]! };
}

describe('SocketHostApi', () => {
  it('holds calls until the socket opens and sends them in order', async () => {
    const { api, last } = setup();
    const a = api.call('prefs.set', { key: 'a', value: 1 });
    const b = api.call('prefs.getAll', {});
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent.map((m) => m.method)).toEqual(['prefs.set', 'prefs.getAll']);
    // Ids start at 1, so this answers the second call first: replies are matched by id, not by
    // arrival order.
    last().reply(2, { a: 1 });
    last().reply(1, true);
    expect(await a).toBe(true);
    expect(await b).toEqual({ a: 1 });
  });

  it('fails calls in flight when the socket drops, keeps later ones for the next socket, and reconnects with growing pauses', async () => {
    const { api, clock, sockets, last } = setup();
    last().open();
    const inFlight = api.call('prefs.set', { key: 'a', value: 1 });
    last().drop();
    // The call had already been sent, so it is rejected instead of being queued again.
    await expect(inFlight).rejects.toSatisfy((e) => e instanceof HostCallError && e.code === 'disconnected');
    const later = api.call('prefs.set', { key: 'b', value: 2 });
    // The first pause is the default 250 ms, and scheduling it doubles the next one to 500.
    await clock.advance(250);
    expect(sockets).toHaveLength(2);
    // This socket never opened, so the pause is not reset and the waiting call keeps its place.
    last().drop(); // refused again
    // 499 ms is just short of the 500 ms pause; the following 1 ms completes it and makes the
    // third socket.
    await clock.advance(499);
    expect(sockets).toHaveLength(2);
    await clock.advance(1);
    expect(sockets).toHaveLength(3);
    last().open();
    expect(last().sent.map((m) => m.params)).toEqual([{ key: 'b', value: 2 }]);
    last().reply(last().sent[0]!.id, true);
    expect(await later).toBe(true);
  });

  it('hands events to their listeners and errors back as HostCallError', async () => {
    const { api, last } = setup();
    const seen: unknown[] = [];
    const off = api.on('prefs.changed', (p) => seen.push(p));
    last().open();
    last().onmessage?.({ data: JSON.stringify({ t: 'event', name: 'prefs.changed', payload: { key: 'k', value: 'v' } }) });
    off();
    last().onmessage?.({ data: JSON.stringify({ t: 'event', name: 'prefs.changed', payload: { key: 'k', value: null } }) });
    expect(seen).toEqual([{ key: 'k', value: 'v' }]);
    const call = api.call('files.read', { folder: 'playlists', name: 'x' });
    // Events use up no ids, so the first call of this client has id 1.
    last().onmessage?.({ data: JSON.stringify({ t: 'result', id: 1, ok: false, error: { code: 'failed', message: 'no', kind: 'not-found' } }) });
    await expect(call).rejects.toMatchObject({ code: 'failed', kind: 'not-found' });
  });

  it('stops for good when closed', async () => {
    const { api, clock, sockets, last } = setup();
    last().open();
    api.close();
    // Well past the 5000 ms default cap on pauses, so a scheduled retry would have shown up as a
    // second socket.
    await clock.advance(10_000);
    expect(sockets).toHaveLength(1);
    // A call made after closing is rejected at once with "failed", not "disconnected", since it
    // was never sent.
    await expect(api.call('prefs.getAll', {})).rejects.toMatchObject({ code: 'failed' });
  });
});
