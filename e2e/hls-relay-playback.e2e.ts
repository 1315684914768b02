/*
 * Plays an HLS fixture in Chromium through the app's relay and checks both ends: the playback
 * state in the page, and the requests the fixture origin recorded. Setup bundles a probe script
 * and injects it into the opened app page, where it supplies the global function the test calls.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { hlsVodFixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';
import { bundleForPage } from './support/page-bundle';
import { waitForPlayback } from './support/playback-wait';

type ProbeWindow = { __playThroughRelay: (url: string) => void };

describe('HLS playback through the relay in Chromium', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let page: Page;
  let probe: string;
  beforeAll(async () => {
    const vod = await hlsVodFixture();
    origin = await startFixtureOrigin();
    origin.mount('/vod', vod.dir);
    // The app opens a redirect, so the segments only resolve against the upstream address it ended at.
    origin.redirect('/watch', '/vod/index.m3u8', { hops: 2 });
    // Neither task needs the other, so they run together. The flag lets video start without a
    // click, as the test makes no user gesture.
    [s, probe] = await Promise.all([
      startAppSession({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] }),
      bundleForPage(fileURLToPath(new URL('./support/hls-relay-probe.ts', import.meta.url))),
    ]);
    page = await s.openApp('/');
    await page.addScriptTag({ content: probe });
  });
  afterAll(async () => {
    // Setup may have failed part way and left these unset; the optional calls keep teardown from
    // adding an error of its own.
    await s?.close();
    await origin?.close();
  });

  it('plays a few seconds of the VOD fixture with hls.js reading through /relay', async () => {
    await page.evaluate((url) => (globalThis as unknown as ProbeWindow).__playThroughRelay(url), origin.url('/watch'));
    const state = await waitForPlayback(page, 2);
    expect(state.error).toBeNull();
    expect(state.currentTime).toBeGreaterThan(2);
    // Every read went upstream through the relay, with the stream headers.
    const segments = origin.requests.filter((r) => /\/vod\/seg\d+\.ts$/.test(r.path));
    // `every` is true for an empty list, so the header check below only means something after this
    // count.
    expect(segments.length).toBeGreaterThan(0);
    expect(segments.every((r) => r.headers['user-agent'] === 'IPTVSmarters')).toBe(true);
  });
});
