/*
 * Runs the downloads and proxy handlers end to end: a fixture origin serves the media, a temporary
 * host does the work, and the app-side mirror and proxy client talk to it through one API
 * connection. The tests share that host and its downloads folder, so what one leaves behind is
 * visible to the next: the first deletes its film, and the second then expects no `.mp4` at all.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../../core/models';
import { silentLog } from '../../platform/log';
import { DownloadsMirror, type DownloadProgress } from '../../services/downloads-mirror';
import { LocalProxyClient } from '../../services/local-proxy-client';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from '../api/node-host-client';
import { systemDeviceSources } from '../device/device-info';

/**
 * The proxy takes its host from the wlan0 address; a loopback address here lets the test's own
 * `fetch` reach it.
 */
const wifi: NetworkInterfaceInfo = {
  address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: null,
};

let origin: FixtureOrigin;
let host: TempHost;
let api: ReturnType<typeof connectNodeHostApi>;
let mirror: DownloadsMirror;
let proxy: LocalProxyClient;
const BODY = Buffer.alloc(300_000, 3);

beforeAll(async () => {
  origin = await startFixtureOrigin();
  origin.answer('/movie/Film.mp4', { body: BODY });
  host = await startTempHost({ deviceSources: { ...systemDeviceSources, interfaces: () => ({ wlan0: [wifi] }) } });
  api = connectNodeHostApi({ wsUrl: host.wsUrl, sessionCookie: host.sessionCookie });
  mirror = new DownloadsMirror(api, silentLog);
  proxy = new LocalProxyClient(api, silentLog);
});
afterAll(async () => {
  api.close();
  await host.close();
  await origin.close();
});

const item = (streamUrl: string) => new IptvChannelModel({ name: 'Film', streamUrl, type: 'Movies' });

describe('downloads over the host API', () => {
  it('mirrors the progress, lists the finished item and plays it through the proxy', async () => {
    const url = origin.url('/movie/Film.mp4');
    // Listening starts before the download does, so the event with progress 1 cannot be missed.
    const done = new Promise<DownloadProgress>((resolve) =>
      mirror.progressStream.listen((p) => p.get(url) === 1 && resolve(p)),
    );
    expect(await mirror.startDownload(item(url))).toBe(true);
    expect(mirror.isDownloading(url)).toBe(true);
    await done;
    expect(mirror.isDownloading(url)).toBe(false);

    // Progress 1 may arrive before the entry is in the list, so the list is asked again every 10
    // ms, at most 100 times.
    let list = await mirror.getDownloadedChannels();
    for (let i = 0; list.length === 0 && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 10));
      list = await mirror.getDownloadedChannels();
    }
    expect(list).toMatchObject([{ name: 'Film', category: 'Grabaciones', type: 'Movies' }]);
    // For a finished item `streamUrl` is the path of the file on disk, which the size lookup, the
    // proxy and the delete all take.
    const path = list[0]!.streamUrl;
    expect(mirror.fileSize(path)).toBe(BODY.length);

    await proxy.start('');
    expect(proxy.host).toBe('127.0.0.1');
    const res = await fetch(proxy.fileUrl(path)!);
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([
      200, 'video/mp4', String(BODY.length),
    ]);
    expect(Buffer.from(await res.arrayBuffer()).equals(BODY)).toBe(true);

    await mirror.deleteDownload(path);
    expect(await mirror.getDownloadedChannels()).toEqual([]);
    // The proxy asks the manager whether a path is a finished download, so the same URL answers
    // 404 once the item is deleted.
    expect((await fetch(proxy.fileUrl(path)!)).status).toBe(404);
    await proxy.stop();
    expect(proxy.port).toBeNull();
  });

  it('cancels at once in the mirror and in the host', async () => {
    // The origin sends 2 of the 4 announced bytes and holds the rest until `release`, so the
    // download is surely unfinished when it is cancelled.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    origin.answer('/slow.mp4', { headers: { 'content-length': '4' }, chunks: [{ data: 'ab' }, { data: 'cd', after: gate }] });
    const url = origin.url('/slow.mp4');
    expect(await mirror.startDownload(item(url))).toBe(true);
    mirror.cancelDownload(url);
    expect(mirror.isDownloading(url)).toBe(false);
    // The key is passed as an array because a plain string would be split at the dots of the URL
    // into a nested path.
    expect(await api.call('downloads.progress', {})).not.toHaveProperty([url]);
    release();
    // `catch` turns a rejection into `'threw'`, so the check passes only when a bad URL is
    // answered with false.
    expect(await mirror.startDownload(item('not a url')).catch(() => 'threw')).toBe(false);
    const folder = host.core.folders.folder('downloads');
    // A file of the cancelled download may still be there for a moment, so wait up to about a
    // second.
    for (let i = 0; i < 100 && (await readdir(folder)).some((f) => f.endsWith('.mp4')); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await readdir(folder)).filter((f) => f.endsWith('.mp4'))).toEqual([]);
  });

  it('keeps listing the readable entries when one is refused, keeping the file aside; a delete on an unreadable list is an error', async () => {
    const folder = host.core.folders.folder('downloads');
    const metadata = join(folder, 'downloads_metadata.json');
    const good = { name: 'Bien', streamUrl: join(folder, 'Bien_1.mp4'), logoUrl: null, category: 'Grabaciones', type: 'Movies', isFavorite: false };
    const text = JSON.stringify([good, { name: 7, streamUrl: null }, { ...good, name: 'Otra', streamUrl: join(folder, 'Otra_2.mp4') }]);
    await writeFile(metadata, text);
    await writeFile(good.streamUrl, 'abc');
    // Each item answers its file's size; a missing file none.
    expect((await api.call('downloads.list', {})).map((c) => [c.name, c.sizeBytes])).toEqual([['Bien', 3], ['Otra', null]]);
    await rm(good.streamUrl);
    const asides = (await readdir(folder)).filter((f) => f.startsWith('downloads_metadata.unreadable-'));
    expect(asides).toHaveLength(1);
    expect(await readFile(join(folder, asides[0]!), 'utf8')).toBe(text);
    expect(host.log.lines.some((l) => l.startsWith('[IPTV Download Manager] 1 unreadable metadata entries') && l.endsWith(join(folder, asides[0]!)))).toBe(true);
    expect((await api.call('downloads.list', {})).map((c) => c.name)).toEqual(['Bien', 'Otra']);

    // Broken JSON makes the whole read fail, unlike one refused entry, so the delete is rejected
    // and the file must stay exactly as it was.
    await writeFile(metadata, '[{"name": broken');
    await expect(api.call('downloads.delete', { path: good.streamUrl })).rejects.toMatchObject({ code: 'failed', kind: 'unreadable-metadata' });
    expect(await readFile(metadata, 'utf8')).toBe('[{"name": broken');
    await rm(metadata);
  });
});
