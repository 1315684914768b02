/**
 * A cast receiver's view of the media proxy: a page from 127.0.0.1 plays, with hls.js, the proxy's URL at
 * 127.0.0.2 (another origin, so every read depends on the proxy's CORS answers). The source is the HLS VOD fixture
 * behind a redirect, as a master playlist.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hlsReceiverUrl, serveVodMasterBehindRedirect, startTestProxy, type MediaProxy } from '../test/cast-proxy';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { altAudioHlsFixture, hlsVodFixture } from '../test/media-fixtures';
import { launchChromium } from './support/app-session';
import { bundleForPage } from './support/page-bundle';
import { waitForPlayback } from './support/playback-wait';

type ProbeWindow = { __playDirect: (url: string) => void };

describe('a receiver playing through the cast media proxy in Chromium', () => {
  let origin: FixtureOrigin;
  let proxy: MediaProxy;
  let browser: Browser;
  let page: Page;
  let probe: string;
  let source: string;

  beforeAll(async () => {
    const vod = await hlsVodFixture();
    origin = await startFixtureOrigin();
    // Mounts the VOD on the origin and gives the address that the first test hands to the proxy.
    // The origin must therefore be running already.
    source = serveVodMasterBehindRedirect(origin, vod);
    origin.mount('/alt', (await altAudioHlsFixture()).dir);
    origin.answer('/receiver.html', { body: '<!doctype html><title>receiver</title><body></body>', contentType: 'text/html' });
    [proxy, browser, probe] = await Promise.all([
      startTestProxy(),
      launchChromium(['--autoplay-policy=no-user-gesture-required']),
      bundleForPage(fileURLToPath(new URL('./support/hls-relay-probe.ts', import.meta.url))),
    ]);
    page = await browser.newPage();
    // Prints the browser's console errors in the test output; a blocked cross-origin read, for
    // example, is reported there and not as a test error.
    page.on('console', (m) => {
      if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
    });
    // The page is loaded before the probe is added, because a navigation discards injected
    // scripts. It also gives the page a real http origin to compare with the proxy's.
    await page.goto(origin.url('/receiver.html'));
    await page.addScriptTag({ content: probe });
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.stop();
    await origin?.close();
  });

  it('plays past 3 s from the proxy, cross-origin', async () => {
    const url = await hlsReceiverUrl(proxy, source);
    // Guards the test's own premise: if both addresses had the same origin, playback would pass
    // without using the CORS answers at all.
    expect(new URL(url).origin).not.toBe(new URL(page.url()).origin);
    await page.evaluate((u) => (globalThis as unknown as ProbeWindow).__playDirect(u), url);
    const state = await waitForPlayback(page, 3);
    expect(state.error).toBeNull();
    expect(state.currentTime).toBeGreaterThan(3);
    // Counts the segment requests that reached the source, such as `/vod/seg0.ts`. More than one
    // shows that playback went on past the first segment.
    const segments = origin.requests.filter((r) => /\/vod\/seg\d+\.ts$/.test(r.path));
    expect(segments.length).toBeGreaterThan(1);
    // The source must see the proxy's user agent on each segment request, not the one of the
    // browser that plays.
    expect(segments.every((r) => r.headers['user-agent'] === 'IPTVSmarters')).toBe(true);
  });

  it('plays a source with a separate audio rendition, remuxed by the proxy, with sound', async () => {
    // A page of its own, so that the player and video element of the first test cannot supply the
    // state or the byte count read here.
    const page2 = await browser.newPage();
    await page2.goto(origin.url('/receiver.html'));
    await page2.addScriptTag({ content: probe });
    const master = await proxy.registerAltAudioMuxed(origin.url('/alt/master.m3u8'));
    expect(master).toMatch(/\/alt-audio\//);
    await page2.evaluate((u) => (globalThis as unknown as ProbeWindow).__playDirect(u), master!);
    const state = await waitForPlayback(page2, 3);
    expect(state.error).toBeNull();
    // The playback time can advance with the picture alone, so this Chromium counter is read as
    // well: above zero, audio was really decoded. It is not a standard property, hence the cast.
    const audioBytes = await page2.evaluate(
      () => (document.querySelector('video') as HTMLVideoElement & { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount,
    );
    expect(audioBytes).toBeGreaterThan(0);
    await page2.close();
  });
});
