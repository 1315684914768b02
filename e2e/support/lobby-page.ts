/**
 * Opens the playlist lobby in a fresh page of the app: the stored playlists (and a session, or none) written through
 * the page's own bridge, the page reloaded so the session holder restores it, the first list load settled, then the
 * lobby pushed over the first page through the test hook and its own reload settled.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { BridgePorts } from '../../src/app/bridge/app-bridge';
import type { IptvTestHook } from '../../src/app/testing/iptv-test-hook';
import type { IptvPlaylistJson } from '../../src/core/models/iptv-playlist-model';
import type { AppSession } from './app-session';

type HookWindow = { __vistaloIptv?: IptvTestHook; __vistaloBridge?: BridgePorts };

export interface LobbyPageOptions {
  /** `iptv_local_playlists`; an empty list leaves the two public defaults. */
  stored: IptvPlaylistJson[];
  /** A session token (its user is `user`), restored at start; none by default. */
  session?: { token: string; user: Record<string, unknown> };
  fromMenu?: boolean;
  popOnSelect?: boolean;
  /** Forget the device key the server issued before (the registration may then leave the device without one). */
  forgetDeviceKey?: boolean;
  /** TV layout ("?tv=1"). */
  tv?: boolean;
  context?: BrowserContextOptions;
  /** Runs in the page before the app (with `context`: a browser without some feature, for one). */
  initScript?: () => void;
}

export async function openLobbyPage(s: AppSession, options: LobbyPageOptions): Promise<Page> {
  const context = options.context ? await s.browser.newContext(options.context) : s.context;
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
  });
  if (options.context) page.on('close', () => void context.close().catch(() => {}));
  const url = new URL(options.tv ? '/?tv=1&test-hooks' : '/?test-hooks', s.host.url).toString();
  await page.goto(url);
  await settled(page);
  await page.evaluate(
    async ({ stored, session, forgetDeviceKey }) => {
      const bridge = (globalThis as HookWindow).__vistaloBridge!;
      if (forgetDeviceKey) {
        await bridge.secure.delete('iptv_device_key');
        await bridge.prefs.remove('iptv_device_key');
      }
      await bridge.prefs.setString('iptv_local_playlists', JSON.stringify(stored));
      if (session) {
        await bridge.secure.write('auth_token', session.token);
        await bridge.prefs.setString('auth_user', JSON.stringify(session.user));
      } else {
        await bridge.secure.delete('auth_token');
        await bridge.prefs.remove('auth_user');
      }
    },
    { stored: options.stored, session: options.session ?? null, forgetDeviceKey: options.forgetDeviceKey ?? false },
  );
  await page.reload();
  await settled(page);
  await page.evaluate((props) => (globalThis as HookWindow).__vistaloIptv!.openLobby(props), {
    fromMenu: options.fromMenu ?? true,
    popOnSelect: options.popOnSelect ?? false,
  });
  await lobbyLoaded(page);
  return page;
}

/** The hook is up and no list load is running (the first one has published its list). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as HookWindow).__vistaloIptv !== undefined);
  await page.waitForFunction(() => {
    const st = (globalThis as HookWindow).__vistaloIptv!.summary();
    return !st.isLoading && st.playlistNames.length > 0;
  });
}

/** The lobby shows its sections (its own reload has finished). */
export async function lobbyLoaded(page: Page): Promise<void> {
  await page.locator('[data-testid="lobby"] [data-testid="private-header"]').waitFor();
}

export function iptvSummary(page: Page) {
  return page.evaluate(() => (globalThis as HookWindow).__vistaloIptv!.summary());
}

export const shotsDir = join(process.env.TMPDIR ?? '/tmp', 'vistalo-lobby-shots');

/** A screenshot for a person to look at (not compared). */
export async function screenshotTo(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** What has focus: a card's main area ("card:<name>"), a card's button ("<label>:<name>"), or another control's text. */
export function focusedTarget(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'none';
    const card = el.closest('[data-testid="playlist-card"]');
    if (card) {
      const label = el.getAttribute('aria-label');
      return `${label ?? 'card'}:${card.getAttribute('data-name')}`;
    }
    if (el.dataset.testid) return el.dataset.testid;
    // The text without the icons' ligature names.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.icon').forEach((i) => i.remove());
    return copy.textContent?.trim() || el.tagName;
  });
}

/** Reads a preference of the page's host. */
export function prefString(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (globalThis as HookWindow).__vistaloBridge!.prefs.getString(k), key);
}
