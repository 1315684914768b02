/*
 * Runs the app's bridge classes over real sockets against one temporary host, and compares what
 * they answer with what `host.core` has stored. Connections are cut with `host.api.closeAll()` to
 * exercise resending and refreshing, and a second client plays the part of another window. The
 * host and its preferences are shared by all the tests, so their order matters: the first reads
 * the `iptv_lang` set in `beforeAll`, which the second removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileAccessError } from '../../platform/app-files';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { MissingPluginError, PlatformChannelError } from '../../platform/platform-channel';
import { connectTestClient, startTempHost, type TempHost } from '../../../test/temp-host';
import { BridgeAppFiles } from './bridge-app-files';
import { BridgePlatformChannel } from './bridge-platform-channel';
import { BridgePreferences } from './bridge-preferences';
import { BridgeProtectedStore } from './bridge-protected-store';
import { refreshOnReconnect } from './app-bridge';
import { SocketHostApi, type SocketLike } from '../../platform/host-api/socket-client';
import { silentLog } from '../../platform/log';
import { systemClock } from '../../platform/clock';
import { RecordingSchedulerMirror } from '../../services/recording-scheduler-mirror';
import WebSocket from 'ws';

/**
 * Checks every 5 ms with no limit of its own; a condition that never comes true ends with the
 * test's timeout.
 */
async function until(check: () => boolean) {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

describe('app bridge against a real host', () => {
  let host: TempHost;
  beforeAll(async () => {
    host = await startTempHost({ tv: true });
    await host.core.prefs.set('iptv_lang', 'en');
  });
  afterAll(() => host.close());

  it('loads the preferences once, answers from the cache, and writes in order', async () => {
    const api = connectTestClient(host);
    const prefs = await BridgePreferences.load(api, new CaptureLog());
    expect(prefs.getString('iptv_lang')).toBe('en');
    // The twenty writes are started without waiting. The cache must show 19 at once, and the host
    // ends on 19 only if the last write made is also the last one applied.
    const writes = Array.from({ length: 20 }, (_, i) => prefs.setInt('iptv_counter', i));
    expect(prefs.getInt('iptv_counter')).toBe(19);
    expect(await Promise.all(writes)).toEqual(Array(20).fill(true));
    expect(host.core.prefs.get('iptv_counter')).toBe(19);
    api.close();
  });

  it('sends writes cut off by a lost connection again once it is back', async () => {
    const api = connectTestClient(host);
    const prefs = await BridgePreferences.load(api, new CaptureLog());
    // Left unawaited so that the cut below hits them on their way. `persist` repeats a call that
    // fails with "disconnected", so each still resolves to true.
    const pending = [prefs.setString('a', '1'), prefs.setStringList('b', ['x', 'y']), prefs.remove('iptv_lang')];
    host.api.closeAll();
    const after = prefs.setBool('c', true);
    expect(await Promise.all([...pending, after])).toEqual([true, true, true, true]);
    expect(host.core.prefs.getAll()).toMatchObject({ a: '1', b: ['x', 'y'], c: true });
    expect(host.core.prefs.get('iptv_lang')).toBeNull();
    api.close();
  });

  it('brings the preferences and the mirrors up to date after a reconnection, with what changed while the socket was down', async () => {
    let offline = false;
    const api = new SocketHostApi({
      url: host.wsUrl,
      clock: systemClock,
      log: silentLog,
      retryMs: 20,
      connect: (url) => {
        // While `offline` is set, each retry fails here, which keeps the client down for as long
        // as the test needs.
        if (offline) throw new Error('offline');
        return new WebSocket(url, { headers: { cookie: host.sessionCookie } }) as unknown as SocketLike;
      },
    });
    const scheduler = new RecordingSchedulerMirror(api, silentLog);
    await scheduler.init();
    await host.core.prefs.set('iptv_gone', 'x');
    const prefs = await BridgePreferences.load(api, silentLog);
    // Registered after the first connection is up, so the refreshes below come from the
    // reconnection alone.
    refreshOnReconnect(api, [prefs, scheduler]);
    expect(scheduler.schedules).toEqual([]);

    // Set before the cut; otherwise the client could be back after its 20 ms retry, before the
    // changes below are made.
    offline = true;
    host.api.closeAll();
    await until(() => !api.isConnected);
    // This client has its own socket, which the flag doesn't touch, so it can change the host
    // while the first one is down.
    const other = connectTestClient(host);
    const start = Date.now() + 3_600_000;
    await other.call('schedules.add', { channelName: 'La 1', streamUrl: 'http://127.0.0.1:9/la1.ts', programTitle: 'Telediario', startTimeMs: start, endTimeMs: start + 1_800_000 });
    await other.call('prefs.set', { key: 'iptv_lang', value: 'fr' });
    await other.call('prefs.remove', { key: 'iptv_gone' });
    // Written while offline, so the host doesn't know the key yet. The refresh must not drop it
    // for being absent from the host's answer, which is why keys still being written are skipped.
    const mine = prefs.setString('iptv_mine', 'kept');
    offline = false;
    // The two mirrors refresh independently of each other, so both results are awaited.
    await until(() => scheduler.schedules.length === 1 && prefs.getString('iptv_lang') === 'fr');
    expect(scheduler.schedules[0]!.programTitle).toBe('Telediario');
    expect(await mine).toBe(true);
    // `refresh` removes absent keys before it sets the others, with no pause between, so once "fr"
    // is visible this key has gone too.
    expect(prefs.getString('iptv_gone')).toBeNull();
    expect(prefs.getString('iptv_mine')).toBe('kept');
    expect(host.core.prefs.get('iptv_mine')).toBe('kept');
    await other.call('schedules.remove', { id: scheduler.schedules[0]!.id });
    other.close();
    api.close();
  });

  it('follows changes made in another window', async () => {
    const one = connectTestClient(host);
    const two = connectTestClient(host);
    const first = await BridgePreferences.load(one, new CaptureLog());
    const second = await BridgePreferences.load(two, new CaptureLog());
    await first.setString('iptv_last_active_playlist_url', 'http://x/list.m3u');
    // The first window's write resolves on the host's answer to it, while the second window learns
    // of it by a separate event that may come later.
    await until(() => second.getString('iptv_last_active_playlist_url') !== null);
    expect(second.getString('iptv_last_active_playlist_url')).toBe('http://x/list.m3u');
    one.close();
    two.close();
  });

  it('keeps secrets, files and the device channel on the host', async () => {
    const api = connectTestClient(host);
    const secure = new BridgeProtectedStore(api);
    await secure.write('auth_token', 'tok');
    expect(await host.core.secure.read('auth_token')).toBe('tok');
    expect(await secure.read('auth_token')).toBe('tok');

    const files = new BridgeAppFiles(api);
    // The values run from 0 to 255 and start over, 273 full rounds and 112 bytes more, so every
    // byte value passes through base64.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i & 0xff);
    await files.writeBytes('playlists', 'list.m3u', bytes);
    expect(await files.readBytes('playlists', 'list.m3u')).toEqual(bytes);
    await expect(files.writeBytes('playlists', '../evil', bytes)).rejects.toSatisfy((e) => e instanceof FileAccessError && e.kind === 'invalid-name');
    await expect(files.readBytes('playlists', 'none.m3u')).rejects.toSatisfy((e) => e instanceof FileAccessError && e.kind === 'not-found');

    const channel = new BridgePlatformChannel(api);
    expect(await channel.invokeMethod('isAndroidTV')).toBe(true);
    // The host's "missing-plugin" kind gets an error class of its own; other refusals, such as the
    // bad argument below, become `PlatformChannelError`.
    await expect(channel.invokeMethod('enterPiP')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(channel.invokeMethod('setVideoPlaying', 'bad')).rejects.toBeInstanceOf(PlatformChannelError);
    api.close();
  });
});
