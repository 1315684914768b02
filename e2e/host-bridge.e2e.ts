/*
 * Checks that preferences stay in step between a Chromium page and the app host, in both
 * directions, and that the host's API answers 401 without a session. One session and one page
 * serve all the tests. The page reads and writes through its bridge global, while the tests look
 * at the same keys directly in the host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Preferences } from '../src/platform/preferences';
import { startAppSession, type AppSession } from './support/app-session';

/** What the page exposes of its bridge for tests. */
type BridgeWindow = { __vistaloBridge: { prefs: Preferences } };

describe('app and host in Chromium', () => {
  let s: AppSession;
  let page: Page;
  beforeAll(async () => {
    s = await startAppSession();
    // Stored before the page opens, so the first bridge test can read a value that only the host
    // wrote.
    await s.host.core.prefs.set('iptv_lang', 'fr');
    page = await s.openApp('/play');
  });
  afterAll(() => s?.close());

  it('shows that the page is connected to the host', async () => {
    await page.locator('#host-status[data-state="connected"]').waitFor();
  });

  it('writes and reads a preference through the bridge, and the host keeps it', async () => {
    const before = await page.evaluate(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.prefs.getString('iptv_lang'));
    expect(before).toBe('fr');
    const stored = await page.evaluate(() =>
      (globalThis as unknown as BridgeWindow).__vistaloBridge.prefs.setStringList('iptv_local_recents', ['Canal 1', 'Canal 2']),
    );
    expect(stored).toBe(true);
    expect(s.host.core.prefs.get('iptv_local_recents')).toEqual(['Canal 1', 'Canal 2']);

    await page.reload();
    // The reload discards the old global, and the getter would throw if it were called before the
    // new page has set it.
    await page.waitForFunction(() => (globalThis as { __vistaloBridge?: unknown }).__vistaloBridge !== undefined);
    const reloaded = await page.evaluate(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.prefs.getStringList('iptv_local_recents'));
    expect(reloaded).toEqual(['Canal 1', 'Canal 2']);
  });

  it('sees a change made on the host side without a reload', async () => {
    await s.host.core.prefs.set('global_audio_muted', true);
    // The getter is compared without awaiting, so the host's change must already have reached the
    // page when the predicate runs.
    await page.waitForFunction(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.prefs.getBool('global_audio_muted') === true);
  });

  it('refuses the API to a page without the session', async () => {
    // A new browser context shares no cookies or storage with the one that holds the session.
    const other = await s.browser.newContext();
    try {
      const status = await other.request.get(new URL('/api/ws', s.host.url).toString()).then((r) => r.status());
      expect(status).toBe(401);
    } finally {
      await other.close();
    }
  });
});
