import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostMessage } from '../../platform/host-api';
import { HostCallError } from '../../platform/host-api';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from './node-host-client';

/** A raw socket that collects what the host sends. */
async function rawSocket(host: TempHost) {
  const ws = new WebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie } });
  const received: HostMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    received.push(JSON.parse(d.toString()) as HostMessage);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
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
    const fileError = replies[7];
    expect(fileError?.t === 'result' && !fileError.ok && fileError.error.kind).toBe('invalid-name');
    expect(host.core.prefs.get('still')).toBe('works');
    s.ws.close();
  });

  it('handles the calls of one socket in the order sent, a slow one holding back the rest', async () => {
    const s = await rawSocket(host);
    const calls = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? { method: 'files.write', params: { folder: 'playlists', name: 'order.m3u', base64: Buffer.from(`#${i}`).toString('base64') } }
        : i % 3 === 1
          ? { method: 'files.read', params: { folder: 'playlists', name: 'order.m3u' } }
          : { method: 'prefs.getAll', params: {} },
    );
    calls.forEach((c, id) => s.ws.send(JSON.stringify({ t: 'call', id, ...c })));
    const replies = await s.until(calls.length);
    expect(replies.map((m) => (m.t === 'result' ? m.id : -2))).toEqual(calls.map((_, i) => i));
    // Each read sees the write just before it.
    for (let i = 1; i < calls.length; i += 3) {
      const r = replies[i];
      expect(r?.t === 'result' && r.ok && Buffer.from(r.result as string, 'base64').toString()).toBe(`#${i - 1}`);
    }
    s.ws.close();
  });

  it('raises host errors at the caller as HostCallError with their kind', async () => {
    const client = connectNodeHostApi(host);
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
    const otherSaw = new Promise((resolve) => other.on('prefs.changed', (p) => (seenByOther.push(p), resolve(p))));
    await other.whenConnected();
    await writer.call('prefs.set', { key: 'iptv_lang', value: 'fr' });
    expect(await otherSaw).toEqual({ key: 'iptv_lang', value: 'fr' });
    await writer.call('prefs.remove', { key: 'iptv_lang' });
    await other.call('prefs.getAll', {});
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
