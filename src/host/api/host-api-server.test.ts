/*
 * Drives the host API over real WebSocket connections and checks what comes back on the wire, what
 * reaches the host's stores and what is logged. Raw sockets send frames the typed client would not
 * produce, or send many calls without waiting; the typed client covers errors, events and ordinary
 * calls. The first group shares one temporary host, so preferences and files written by one test
 * remain for the next. The back-pressure tests start servers of their own, because they force
 * connections to close and count what is left.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostMessage } from '../../platform/host-api';
import { HostCallError } from '../../platform/host-api';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { HostApiServer, POLICY_CLOSE_CODE } from './host-api-server';
import { connectNodeHostApi } from './node-host-client';

/** A raw socket that collects what the host sends. */
async function rawSocket(host: TempHost) {
  // The session cookie goes with the handshake, as this socket does not use the typed client.
  const ws = new WebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie } });
  const received: HostMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    received.push(JSON.parse(d.toString()) as HostMessage);
    // The list is emptied before the callbacks run, so a waiter that registers again waits for the
    // next message.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Checks the count again after each message, since one wake-up may not be enough. If too few
  // messages arrive it stays pending until the test times out.
  const until = async (count: number) => {
    while (received.length < count) await new Promise<void>((r) => waiters.push(r));
    return received.slice(0, count);
  };
  return { ws, received, until };
}

describe('host API socket', () => {
  let host: TempHost;
  beforeAll(async () => (host = await startTempHost()));
  afterAll(() => host.close());

  it('answers malformed frames with errors and keeps the socket usable', async () => {
    const s = await rawSocket(host);
    // Bad and good frames share one socket, and the valid call comes last to show that the earlier
    // failures did not end the connection. "toString" and "__proto__" are names that plain objects
    // inherit, so a careless table lookup would find something for them.
    const frames = [
      'not json',
      JSON.stringify([1, 2]),
      JSON.stringify({ t: 'call', id: 1, method: 'no.such.method', params: {} }),
      JSON.stringify({ t: 'call', id: 2, method: 'prefs.set', params: { key: '', value: 1 } }),
      JSON.stringify({ t: 'call', id: 3, method: 'prefs.set', params: { key: 'k', value: 1.5 } }),
      JSON.stringify({ t: 'call', id: 4, method: 'toString', params: {} }),
      JSON.stringify({ t: 'call', id: 5, method: '__proto__', params: {} }),
      JSON.stringify({ t: 'call', id: 6, method: 'files.read', params: { folder: 'playlists', name: '../x' } }),
      JSON.stringify({ t: 'nope', id: 7 }),
      JSON.stringify({ t: 'call', id: 8, method: 'prefs.set', params: { key: 'still', value: 'works' } }),
    ];
    for (const f of frames) s.ws.send(f);
    const replies = await s.until(frames.length);
    const summary = replies.map((m) => (m.t === 'result' ? [m.id, m.ok ? 'ok' : m.error.code] : ['event']));
    // The first two frames carry no id to answer to, so their replies use -1. The frame of unknown
    // type still gets its own id, 7, back.
    expect(summary).toEqual([
      [-1, 'bad-request'],
      [-1, 'bad-request'],
      [1, 'unknown-method'],
      [2, 'bad-request'],
      [3, 'bad-request'],
      [4, 'unknown-method'],
      [5, 'unknown-method'],
      [6, 'failed'],
      [7, 'bad-request'],
      [8, 'ok'],
    ]);
    // Index 7 is the reply to call 6, because the two replies with id -1 come first.
    const fileError = replies[7];
    expect(fileError?.t === 'result' && !fileError.ok && fileError.error.kind).toBe('invalid-name');
    expect(host.core.prefs.get('still')).toBe('works');
    s.ws.close();
  });

  it('refuses file contents that are not base64, writing nothing', async () => {
    const client = connectNodeHostApi(host);
    // "#" and the line break are outside the base64 alphabet, so the content is refused as a bad
    // request.
    await expect(client.call('files.write', { folder: 'playlists', name: 'plain.m3u', base64: '#EXTM3U\n' })).rejects.toMatchObject({
      code: 'bad-request',
    });
    expect(await client.call('files.exists', { folder: 'playlists', name: 'plain.m3u' })).toBe(false);
    client.close();
  });

  it('handles the calls of one socket in the order sent, a slow one holding back the rest', async () => {
    const s = await rawSocket(host);
    // Thirty calls in a repeating pattern: write, read, read all preferences. Every write goes to
    // the same file, so a read that ran out of turn would find another number or no file.
    const calls = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? { method: 'files.write', params: { folder: 'playlists', name: 'order.m3u', base64: Buffer.from(`#${i}`).toString('base64') } }
        : i % 3 === 1
          ? { method: 'files.read', params: { folder: 'playlists', name: 'order.m3u' } }
          : { method: 'prefs.getAll', params: {} },
    );
    calls.forEach((c, id) => s.ws.send(JSON.stringify({ t: 'call', id, ...c })));
    const replies = await s.until(calls.length);
    // An event maps to -2, which is no call's id, so a stray one would break the comparison.
    expect(replies.map((m) => (m.t === 'result' ? m.id : -2))).toEqual(calls.map((_, i) => i));
    // Each read sees the write just before it.
    for (let i = 1; i < calls.length; i += 3) {
      // The read at index 1 must return "#0", the one at index 4 "#3", and so on.
      const r = replies[i];
      expect(r?.t === 'result' && r.ok && Buffer.from(r.result as string, 'base64').toString()).toBe(`#${i - 1}`);
    }
    s.ws.close();
  });

  it('raises host errors at the caller as HostCallError with their kind', async () => {
    const client = connectNodeHostApi(host);
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const e = await client.call('files.read', { folder: 'downloads', name: 'missing.mp4' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HostCallError);
    expect(e).toMatchObject({ code: 'failed', kind: 'not-found' });
    const m = await client.call('channel.invoke', { method: 'enterPiP' }).catch((x: unknown) => x);
    expect(m).toMatchObject({ code: 'failed', kind: 'missing-plugin' });
    client.close();
  });

  it('tells other sockets about preference changes, not the one that made them', async () => {
    const writer = connectNodeHostApi(host);
    const other = connectNodeHostApi(host);
    const seenByWriter: unknown[] = [];
    const seenByOther: unknown[] = [];
    writer.on('prefs.changed', (p) => seenByWriter.push(p));
    // Resolves on the first event only; later ones are just collected in the list.
    const otherSaw = new Promise((resolve) => other.on('prefs.changed', (p) => (seenByOther.push(p), resolve(p))));
    // The second socket must be open before the write, or the event would have no one to reach.
    await other.whenConnected();
    await writer.call('prefs.set', { key: 'iptv_lang', value: 'fr' });
    expect(await otherSaw).toEqual({ key: 'iptv_lang', value: 'fr' });
    await writer.call('prefs.remove', { key: 'iptv_lang' });
    // A round trip on the listening socket: messages on one socket arrive in order, so once this
    // answer is here, the removal event sent before it has arrived too.
    await other.call('prefs.getAll', {});
    // A removed key is announced with the value null.
    expect(seenByOther).toEqual([
      { key: 'iptv_lang', value: 'fr' },
      { key: 'iptv_lang', value: null },
    ]);
    expect(seenByWriter).toEqual([]);
    writer.close();
    other.close();
  });

  it('answers the device channel and the settings', async () => {
    const client = connectNodeHostApi(host);
    expect(await client.call('channel.invoke', { method: 'isAndroidTV' })).toBe(false);
    expect(typeof (await client.call('channel.invoke', { method: 'getDeviceModel' }))).toBe('string');
    expect(await client.call('channel.invoke', { method: 'setVideoPlaying', args: { playing: true } })).toBeNull();
    expect(host.core.channel.videoPlaying).toBe(true);
    await expect(client.call('channel.invoke', { method: 'setVideoPlaying', args: 'yes' })).rejects.toMatchObject({ kind: 'platform-error' });
    expect((await client.call('settings.get', {})).makerServerBaseUrl).toBe(host.core.settings.makerServerBaseUrl);
    client.close();
  });
});

/**
 * Builds the text of one call frame, for raw sockets that send without waiting for answers.
 */
const call = (id: number, method: string, params: unknown = {}) => JSON.stringify({ t: 'call', id, method, params });

describe('host API back-pressure', () => {
  it('closes a socket that stops reading its answers, drops its waiting calls, and keeps answering the others', async () => {
    const host = await startTempHost();
    try {
      // Makes every full preference answer larger than half a megabyte, so 400 of them come to
      // about 200 MB.
      await host.core.prefs.set('big', 'x'.repeat(512 * 1024));
      const flooder = new WebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie } });
      await new Promise((resolve, reject) => flooder.once('open', resolve).once('error', reject));
      // Stops reading: the host's answers pile up on its side.
      (flooder as unknown as { _socket: { pause(): void } })._socket.pause();
      // The listener is set before the flood starts, so the close cannot be missed.
      const closed = new Promise<void>((resolve) => flooder.once('close', () => resolve()));
      // 400 answers of half a megabyte: fewer calls than the waiting bound, far more bytes than the unread bound.
      for (let i = 0; i < 400; i++) flooder.send(call(i, 'prefs.getAll'));
      // These wait behind the 400 reads, as one socket's calls run in order. They should be
      // dropped when the socket is closed, which the "flood_" check below relies on.
      for (let i = 0; i < 20; i++) flooder.send(call(2000 + i, 'prefs.set', { key: `flood_${i}`, value: i }));

      const other = connectNodeHostApi(host);
      // A second connection must get full answers while the first one is stalled.
      for (let i = 0; i < 5; i++) expect((await other.call('prefs.getAll', {})).big).toHaveLength(512 * 1024);
      // The close happens at a moment the test does not control, so the log is polled for up to 10
      // s.
      await expect
        .poll(() => host.log.lines.filter((l) => l.startsWith('[Host API]')), { timeout: 10_000 })
        .toContainEqual(expect.stringMatching(/ closed: more than \d+ bytes unread$/));
      // While paused, the socket reads nothing and cannot notice that it was closed. Reading again
      // lets the close event through.
      (flooder as unknown as { _socket: { resume(): void } })._socket.resume();
      await closed;
      await other.call('prefs.set', { key: 'after', value: 1 });
      expect(host.core.prefs.get('after')).toBe(1);
      expect(host.core.prefs.keysWithPrefix('flood_')).toEqual([]);
      // Counted before the second client closes, so exactly that one connection should remain.
      expect(host.api.connectionCount).toBe(1);
      other.close();
    } finally {
      await host.close();
    }
  });

  it('closes a socket with 1008 past the bound on waiting calls, and never runs the calls of a closed socket', async () => {
    const log = new CaptureLog();
    // The bound is lowered to 10 so that a short burst exceeds it.
    const api = new HostApiServer(log, { maxWaitingCalls: 10 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const ran: string[] = [];
    // The read blocks until the gate opens and so holds back whatever its socket sent after it.
    // The write only records its key, which makes "ran" the list of writes that really ran.
    api.register({
      'prefs.getAll': async () => (await gate, {}),
      'prefs.set': ({ key }) => (ran.push(key), true),
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    wss.on('connection', (ws) => api.attach(ws));
    await new Promise((r) => wss.once('listening', r));
    const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
    try {
      const open = async () => {
        const ws = new WebSocket(url);
        await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
        return ws;
      };
      const flooder = await open();
      const code = new Promise<number>((resolve) => flooder.once('close', (c) => resolve(c)));
      flooder.send(call(1, 'prefs.getAll'));
      // Twenty writes behind a blocked read pass the bound of 10, so the socket is closed with the
      // policy code.
      for (let i = 0; i < 20; i++) flooder.send(call(2 + i, 'prefs.set', { key: `k${i}`, value: 1 }));
      expect(await code).toBe(POLICY_CLOSE_CODE);

      const quitter = await open();
      quitter.send(call(1, 'prefs.getAll'));
      quitter.send(call(2, 'prefs.set', { key: 'after-close', value: 1 }));
      // Gives the host time to receive both calls, so that the write is already waiting when the
      // socket closes.
      await new Promise((r) => setTimeout(r, 50));
      quitter.close();
      await new Promise((r) => quitter.once('close', r));
      // The gate opens only after both sockets are closed. From here a leftover queue could move
      // on, and after the pause below "ran" must still be empty.
      release();
      await new Promise((r) => setTimeout(r, 50));
      expect(ran).toEqual([]);
      expect(log.lines.some((l) => l.endsWith('closed: more than 10 calls waiting'))).toBe(true);
    } finally {
      api.closeAll();
      wss.close();
    }
  });
});
