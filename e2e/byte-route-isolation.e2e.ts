/**
 * The relay and media routes give bytes of other servers and of the disk under the app's origin. A page on another
 * port of this machine (same site, so the session cookie goes along) must not get them opened as a document or a
 * worker, a relayed answer must not act on the app's origin, and the app's own players must keep reading them.
 */
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl, relayUrl } from '../src/platform/relay-routes';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { mp4Fixture, mpegTsFixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';
import { bundleForPage } from './support/page-bundle';
import type { MediaProbeState } from './support/media-play-probe';

/**
 * The page globals that the playback test calls. `__mediaProbe` is optional and read with `?.`, so
 * polling may begin before the probe has registered a player under an id.
 */
type ProbeWindow = {
  __playMpegts: (id: string, src: string) => void;
  __playVideo: (id: string, src: string) => void;
  __mediaProbe?: Record<string, () => MediaProbeState>;
};

const CUSTOM_PATH_KEY = 'iptv_custom_recordings_path';

describe('relay and media answers kept off the app origin, in Chromium', () => {
  let s: AppSession;
  let origin: FixtureOrigin;
  let probe: string;
  let recording: string;
  // The order matters: the payload page embeds the session's WebSocket URL and the recordings go
  // into the host's own folder, so the session must be up before the answers and files are made.
  // The 60 s limit covers the fixtures, the bundle and the browser start.
  beforeAll(async () => {
    const [ts, mp4] = await Promise.all([mpegTsFixture(), mp4Fixture()]);
    origin = await startFixtureOrigin();
    [s, probe] = await Promise.all([
      startAppSession({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] }),
      bundleForPage(fileURLToPath(new URL('./support/media-play-probe.ts', import.meta.url))),
    ]);
    const wsUrl = s.host.wsUrl;
    // What a hostile list server would serve: a page that acts as the app when it runs on the app's origin.
    origin.answer('/payload.html', {
      contentType: 'text/html',
      body: `<script>new WebSocket(${JSON.stringify(wsUrl)}); fetch(${JSON.stringify(relayUrl(origin.url('/ran')))})</script>`,
    });
    // If this worker were ever installed, it would answer the fetches of the pages it controls
    // with "owned", so a registration that got through would also spoil later loads of the app.
    origin.answer('/sw.js', { contentType: 'text/javascript', body: 'self.onfetch = (e) => e.respondWith(new Response("owned"));' });
    origin.answer('/av.ts', { body: await readFile(ts.path), contentType: 'video/mp2t', ranges: true });
    origin.answer('/av.mp4', { body: await readFile(mp4.path), contentType: 'video/mp4', ranges: true });
    recording = join(s.host.core.folders.folder('recordings'), 'Canal_1_1766750000000.mp4');
    await copyFile(mp4.path, recording);
    // HTML under a video extension: the name alone passes for a recording, while the content is a
    // script. It gives the media route something that would run if it were opened as a document.
    await writeFile(join(s.host.core.folders.folder('recordings'), 'page.ts'), '<script>parent.postMessage("ran", "*")</script>');
  }, 60_000);
  // The `?.` matters when setup fails halfway: `s` or `origin` may still be undefined, and a throw
  // here would hide the first error.
  afterAll(async () => {
    await s?.close();
    await origin?.close();
  });

  // Makes a route absolute on the app's origin. Pages of the fixture origin need this, since they
  // would resolve a bare path against their own port.
  const appUrl = (path: string) => new URL(path, s.host.url).href;

  it('refuses iframes and navigations from another port, and runs nothing of them', async () => {
    const relayed = appUrl(relayUrl(origin.url('/payload.html')));
    const media = appUrl(mediaUrl(join(s.host.core.folders.folder('recordings'), 'page.ts')));
    // Registered inside the test because its body needs both absolute URLs. It is served from the
    // fixture origin, so both iframes are requests from another port to the app.
    origin.answer('/attack.html', {
      contentType: 'text/html',
      body: `<iframe src="${relayed}"></iframe><iframe src="${media}"></iframe>`,
    });
    // The browser holds the session cookie once the app has been opened.
    await (await s.openApp('/')).close();
    const page = await s.context.newPage();
    // The waits are set up before `goto`, because the iframe responses can arrive while the page
    // is still loading. `Promise.all` keeps the order of the input, so the first status belongs to
    // the relay and the second to the media route, whichever came first.
    const statuses = Promise.all([relayed, media].map((u) => page.waitForResponse((r) => r.url() === u).then((r) => r.status())));
    await page.goto(origin.url('/attack.html'));
    expect(await statuses).toEqual([403, 403]);
    // The second half repeats the check with top-level navigations, which the browser marks
    // differently from iframes. Each round ends back on the fixture page, so the next navigation
    // also starts from the other port.
    for (const target of [relayed, media]) {
      const nav = page.waitForResponse((r) => r.url() === target);
      await page.evaluate((u) => void (location.href = u), target);
      expect((await nav).status()).toBe(403);
      // Lets the refused navigation finish loading before the next `goto`; otherwise the two
      // navigations could interrupt each other.
      await page.waitForURL(target, { waitUntil: 'load' });
      await page.goto(origin.url('/attack.html'));
    }
    await page.close();
    // No request for the payload means the relay refused before it asked the upstream server. No
    // request for `/ran` means that the payload's script did not run either.
    expect(origin.requestsTo('/payload.html')).toHaveLength(0);
    expect(origin.requestsTo('/ran')).toHaveLength(0);
  });

  it('refuses a service worker script from /relay, and the app starts clean afterwards', async () => {
    const page = await s.openApp('/');
    // Both outcomes become a string inside the page, so `evaluate` resolves even when the browser
    // rejects the registration and the test can compare the result.
    const outcome = await page.evaluate(
      (u) => navigator.serviceWorker.register(u).then(() => 'registered', (e: unknown) => String(e)),
      relayUrl(origin.url('/sw.js')),
    );
    expect(outcome).not.toBe('registered');
    expect(origin.requestsTo('/sw.js')).toHaveLength(0);
    await page.close();

    const again = await s.openApp('/');
    // Registrations belong to the origin and outlive a page, so a freshly opened page would still
    // see one left by the closed page.
    expect(await again.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    expect(s.host.core.prefs.get(CUSTOM_PATH_KEY)).toBeNull();
    await again.close();
  });

  it('keeps the session and the storage when a relayed answer says Clear-Site-Data', async () => {
    // Passed on unchanged, this header would tell the browser to drop the cookies and storage of
    // the app's origin, because the answer comes from that origin.
    origin.answer('/list.m3u', { body: '#EXTM3U\n', headers: { 'clear-site-data': '"cookies", "storage"' } });
    const page = await s.openApp('/');
    // The marker stands for the storage half of the header; the second relayed fetch further down
    // stands for the cookie half.
    await page.evaluate(() => localStorage.setItem('vistalo-marker', 'kept'));
    const status = await page.evaluate((u) => fetch(u).then((r) => r.status), relayUrl(origin.url('/list.m3u')));
    expect(status).toBe(200);
    await page.reload();
    await page.waitForFunction(() => (globalThis as { __vistaloBridge?: unknown }).__vistaloBridge !== undefined);
    expect(await page.evaluate(() => localStorage.getItem('vistalo-marker'))).toBe('kept');
    // The first 200 says nothing about the cookie, since that request was sent before the header
    // could act. This one is sent after it, from a reloaded page.
    const after = await page.evaluate((u) => fetch(u).then((r) => r.status), relayUrl(origin.url('/list.m3u')));
    expect(after).toBe(200);
    await page.close();
  });

  it('still plays with mpegts.js through /relay and in <video> through /relay and /media', async () => {
    const page = await s.openApp('/');
    await page.addScriptTag({ content: probe });
    // `evaluate` passes a single argument, so the three URLs travel as an array whose order must
    // match the destructuring: MPEG-TS, relayed mp4, local recording.
    await page.evaluate(
      ([ts, mp4, local]) => {
        const w = globalThis as unknown as ProbeWindow;
        w.__playMpegts('ts', ts!);
        w.__playVideo('relayed', mp4!);
        w.__playVideo('local', local!);
      },
      [relayUrl(origin.url('/av.ts'), { mode: 'stream' }), relayUrl(origin.url('/av.mp4'), { mode: 'stream' }), mediaUrl(recording)],
    );
    for (const id of ['ts', 'relayed', 'local']) {
      // Polls every 100 ms until the player has failed or has passed 1 s. With no error, 0.8 s
      // gives null and polling goes on, while 1.2 s returns the state. Stopping on an error too
      // lets the assertion show it instead of a bare timeout.
      const handle = await page.waitForFunction(
        (name) => {
          const state = (globalThis as unknown as ProbeWindow).__mediaProbe?.[name]?.();
          return state && (state.error !== null || state.currentTime > 1) ? state : null;
        },
        id,
        { timeout: 30_000, polling: 100 },
      );
      // The id is on both sides so that a failure names the player. Any number will do for the
      // time, because the wait has already required more than 1 s when there is no error.
      expect([id, (await handle.jsonValue()) as MediaProbeState]).toEqual([id, { error: null, currentTime: expect.any(Number) }]);
    }
    await page.close();
  });
});
