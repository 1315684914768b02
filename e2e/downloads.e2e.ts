/*
 * Downloads a movie through the host, then checks that Chromium plays the stored file and seeks in
 * it through the local proxy. Setup is a chain: the fixture origin offers the movie, the session
 * starts, a client in the test process requests the download, and the app page opens only once
 * progress reaches 1. The page then finds the item through its own bridge, starts the proxy and
 * hands back the file's URL. The test plays that URL and also looks at the response statuses and
 * the host's log.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectNodeHostApi } from '../src/host/api/node-host-client';
import { systemDeviceSources } from '../src/host/device/device-info';
import { IptvChannelModel } from '../src/core/models';
import { silentLog } from '../src/platform/log';
import { DownloadsMirror } from '../src/services/downloads-mirror';
import type { LocalProxyClient } from '../src/services/local-proxy-client';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { mp4Fixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';

/** The proxy binds this "Wi-Fi" address, so the page reaches it on loopback. */
const wifi: NetworkInterfaceInfo = {
  address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: null,
};

/** What the page exposes of its bridge for tests. */
type BridgeWindow = { __vistaloBridge: { downloads: DownloadsMirror; localProxy: LocalProxyClient } };

describe('a finished download in Chromium', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let api: ReturnType<typeof connectNodeHostApi>;
  let page: Page;
  let fileUrl: string;
  let proxyLog: () => string[];

  beforeAll(async () => {
    const mp4 = await mp4Fixture();
    origin = await startFixtureOrigin();
    origin.answer('/movie/u/p/77.mp4', { body: await import('node:fs/promises').then((fs) => fs.readFile(mp4.path)) });
    s = await startAppSession({
      host: { deviceSources: { ...systemDeviceSources, interfaces: () => ({ wlan0: [wifi] }) } },
      chromiumArgs: ['--autoplay-policy=no-user-gesture-required'],
    });
    // A function, so the log is filtered when asked and includes lines written after setup.
    proxyLog = () => s.host.log.lines.filter((l) => l.startsWith('[IPTV Proxy]'));
    // This client connects to the host from the test process with the session's cookie, so the
    // download does not depend on an open page.
    api = connectNodeHostApi({ wsUrl: s.host.wsUrl, sessionCookie: s.host.sessionCookie });
    const downloads = new DownloadsMirror(api, silentLog);
    const url = origin.url('/movie/u/p/77.mp4');
    // Listens before the download starts, because a small local file could finish before a later
    // listener was in place. Progress is kept by URL and 1 means complete, so a report of 0.5
    // leaves the promise pending.
    const done = new Promise<void>((resolve) => downloads.progressStream.listen((p) => p.get(url) === 1 && resolve()));
    expect(await downloads.startDownload(new IptvChannelModel({ name: 'Película (2024)', streamUrl: url, type: 'Movies' }))).toBe(true);
    await done;
    page = await s.openApp('/');
    // The page finds the finished download and starts the proxy through its own bridge, as the downloads list does.
    fileUrl = await page.evaluate(async () => {
      const bridge = (globalThis as unknown as BridgeWindow).__vistaloBridge;
      let items = await bridge.downloads.getDownloadedChannels();
      // The page's list may still be empty just after opening, so it is asked again up to 200
      // times with 10 ms between, about 2 s plus the calls. If it stays empty, reading `items[0]`
      // throws and setup fails.
      for (let i = 0; items.length === 0 && i < 200; i++) {
        await new Promise((r) => setTimeout(r, 10));
        items = await bridge.downloads.getDownloadedChannels();
      }
      await bridge.localProxy.start('');
      return bridge.localProxy.fileUrl(items[0]!.streamUrl)!;
    });
  });
  afterAll(async () => {
    api?.close();
    await s?.close();
    await origin?.close();
  });

  it('plays it through the proxy and seeks in it', async () => {
    const statuses: number[] = [];
    // Attached before the video gets its source, so the first request is counted too. Responses
    // for other URLs are left out.
    page.on('response', (r) => r.url().startsWith(fileUrl) && statuses.push(r.status()));
    const played = await page.evaluate(async (src) => {
      const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      // Waits for one event but also rejects on a video error. Without that, a file that cannot be
      // played would leave the test hanging until its timeout.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), { once: true });
        });
      video.src = src;
      await once('loadedmetadata');
      await video.play();
      await once('timeupdate');
      const duration = video.duration;
      // Jumps to 3 s in a file that must be longer than 3.5 s, so the target lies inside it. The
      // time is read after the seek has ended and a further time update has come, and so must be
      // at least 3.
      video.currentTime = 3;
      await once('seeked');
      await once('timeupdate');
      return { duration, time: video.currentTime, width: video.videoWidth };
    }, fileUrl);
    expect(played.duration).toBeGreaterThan(3.5);
    expect(played.time).toBeGreaterThanOrEqual(3);
    expect(played.width).toBeGreaterThan(0);
    // The media element reads by byte ranges.
    expect(statuses).toContain(206);
    // The log line shows that the proxy served the file from disk and did not fetch the movie from
    // its origin again.
    expect(proxyLog().some((l) => l.startsWith('[IPTV Proxy] Serving local file:'))).toBe(true);
  });
});
