/**
 * The video harness page (src/app/video/testing/video-harness) on a real host, and a small driver of it:
 *
 *   const s = await startVideoHarness();
 *   const v = await s.open();                      // a page with the harness, connected to the host
 *   await v.mount({ streamUrl: origin.url('/live/index.m3u8') });
 *   await v.waitForTime(2);                        // the <video> played past 2 s
 *   await v.events();  await v.logs();  await v.state();
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { HarnessEvent, HarnessProps, VideoHarness } from '../../src/app/video/testing/video-harness/harness';
import { startAppSession, type AppSession } from './app-session';
import { buildTestPage } from '../../test/test-page';

/**
 * Resolved from this module's own URL, so the harness is found whatever directory the tests are
 * started from.
 */
const harnessRoot = join(dirname(fileURLToPath(import.meta.url)), '../../src/app/video/testing/video-harness');

type HarnessWindow = { __videoHarness: VideoHarness };

export interface VideoInfo {
  currentTime: number;
  paused: boolean;
  readyState: number;
  videoWidth: number;
  /** A mark the test put on the element (see `markVideo`). */
  mark: string | null;
}

/**
 * Drives one harness page from Node. Each callback runs inside the browser, cut off from this
 * module's variables, so inputs travel as arguments and results come back as serialised copies.
 */
export class HarnessDriver {
  constructor(readonly page: Page) {}

  mount(props: HarnessProps) {
    return this.page.evaluate((p) => (globalThis as unknown as HarnessWindow).__videoHarness.mount(p), props);
  }
  update(props: Partial<HarnessProps>) {
    return this.page.evaluate((p) => (globalThis as unknown as HarnessWindow).__videoHarness.update(p), props);
  }
  unmount() {
    return this.page.evaluate(() => (globalThis as unknown as HarnessWindow).__videoHarness.unmount());
  }
  events(): Promise<HarnessEvent[]> {
    return this.page.evaluate(() => [...(globalThis as unknown as HarnessWindow).__videoHarness.events]);
  }
  logs(): Promise<string[]> {
    return this.page.evaluate(() => [...(globalThis as unknown as HarnessWindow).__videoHarness.logs]);
  }
  state(): Promise<string | null> {
    // Null stands both for no player element and for a player without the attribute.
    return this.page.evaluate(() => document.querySelector('.iptv-video-player')?.getAttribute('data-state') ?? null);
  }
  video(): Promise<VideoInfo | null> {
    return this.page.evaluate(() => {
      const v = document.querySelector('video');
      return v
        ? { currentTime: v.currentTime, paused: v.paused, readyState: v.readyState, videoWidth: v.videoWidth, mark: v.dataset.mark ?? null }
        : null;
    });
  }
  /**
   * The mark sits on the element itself, so a player that swaps its <video> for a new one reads
   * back as `mark: null` in `video()`. The page must already have a <video>, or the call rejects.
   */
  markVideo(mark: string) {
    return this.page.evaluate((m) => void (document.querySelector('video')!.dataset.mark = m), mark);
  }
  /** Waits until the page's <video> played past `seconds` of its own time line (from where it started). */
  async waitForPlayback(seconds: number, timeout = 30_000): Promise<void> {
    // Progress is measured from the first poll that finds the video playing: with a start at 40 s
    // and `seconds` 2, it resolves at 42 s. The start stays on the element, so a second call on
    // the same element counts from 40 again, not from the moment of the call.
    await this.page.waitForFunction(
      (s) => {
        const v = document.querySelector('video') as (HTMLVideoElement & { __from?: number }) | null;
        // A paused video fails the check even when it is already past the target.
        if (!v || v.readyState < 2 || v.paused) return false;
        v.__from ??= v.currentTime;
        return v.currentTime - v.__from >= s;
      },
      seconds,
      { timeout, polling: 100 },
    );
  }
  async waitForEvent(type: HarnessEvent['type'], timeout = 30_000): Promise<HarnessEvent> {
    // The search covers the whole recorded list and takes the earliest match, so an event from
    // before the call resolves it at once.
    const handle = await this.page.waitForFunction(
      (t) => (globalThis as unknown as HarnessWindow).__videoHarness.events.find((e) => e.type === t) ?? null,
      type,
      { timeout, polling: 100 },
    );
    return (await handle.jsonValue()) as HarnessEvent;
  }
  async waitForLog(fragment: string, count = 1, timeout = 30_000): Promise<void> {
    // Lines logged before the call count too: to wait for a second occurrence pass `count` 2, not
    // 1 again.
    await this.page.waitForFunction(
      ([f, n]) => (globalThis as unknown as HarnessWindow).__videoHarness.logs.filter((l) => l.includes(f as string)).length >= (n as number),
      [fragment, count] as const,
      { timeout, polling: 100 },
    );
  }
}

export interface VideoHarnessSession {
  session: AppSession;
  open(viewport?: { width: number; height: number }): Promise<HarnessDriver>;
  close(): Promise<void>;
}

export async function startVideoHarness(): Promise<VideoHarnessSession> {
  const appRoot = await buildTestPage(harnessRoot);
  // The flag lets the harness start playback with sound without a user gesture, which Chromium's
  // autoplay policy could otherwise refuse.
  const session = await startAppSession({ host: { appRoot }, chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  return {
    session,
    async open(viewport = { width: 1280, height: 720 }) {
      const page = await session.openApp('/');
      await page.setViewportSize(viewport);
      // The driver's harness calls dereference this global, so no driver is handed out before the
      // page's script has set it.
      await page.waitForFunction(() => (globalThis as { __videoHarness?: unknown }).__videoHarness !== undefined);
      return new HarnessDriver(page);
    },
    close: () => session.close(),
  };
}
