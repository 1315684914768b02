import type { NetworkInterfaceInfo } from 'node:os';
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../../core/models';
import { silentLog } from '../../platform/log';
import { DownloadsMirror, type DownloadProgress } from '../../services/downloads-mirror';
import { LocalProxyClient } from '../../services/local-proxy-client';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from '../api/node-host-client';
import { systemDeviceSources } from '../device/device-info';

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
    const done = new Promise<DownloadProgress>((resolve) =>
      mirror.progressStream.listen((p) => p.get(url) === 1 && resolve(p)),
    );
    expect(await mirror.startDownload(item(url))).toBe(true);
    expect(mirror.isDownloading(url)).toBe(true);
    await done;
    expect(mirror.isDownloading(url)).toBe(false);

    let list = await mirror.getDownloadedChannels();
    for (let i = 0; list.length === 0 && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 10));
      list = await mirror.getDownloadedChannels();
    }
    expect(list).toMatchObject([{ name: 'Film', category: 'Grabaciones', type: 'Movies' }]);
    const path = list[0]!.streamUrl;

    await proxy.start('');
    expect(proxy.host).toBe('127.0.0.1');
    const res = await fetch(proxy.fileUrl(path)!);
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([
      200, 'video/mp4', String(BODY.length),
    ]);
    expect(Buffer.from(await res.arrayBuffer()).equals(BODY)).toBe(true);

    await mirror.deleteDownload(path);
    expect(await mirror.getDownloadedChannels()).toEqual([]);
    expect((await fetch(proxy.fileUrl(path)!)).status).toBe(404);
    await proxy.stop();
    expect(proxy.port).toBeNull();
  });

  it('cancels at once in the mirror and in the host', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    origin.answer('/slow.mp4', { headers: { 'content-length': '4' }, chunks: [{ data: 'ab' }, { data: 'cd', after: gate }] });
    const url = origin.url('/slow.mp4');
    expect(await mirror.startDownload(item(url))).toBe(true);
    mirror.cancelDownload(url);
    expect(mirror.isDownloading(url)).toBe(false);
    expect(await api.call('downloads.progress', {})).not.toHaveProperty([url]);
    release();
    expect(await mirror.startDownload(item('not a url')).catch(() => 'threw')).toBe(false);
    const folder = host.core.folders.folder('downloads');
    for (let i = 0; i < 100 && (await readdir(folder)).some((f) => f.endsWith('.mp4')); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await readdir(folder)).filter((f) => f.endsWith('.mp4'))).toEqual([]);
  });
});
