/*
 * Checks that one running player survives being moved between places on the page. A local origin
 * sends a transport stream piece by piece and never ends it, so the player sees a live source. The
 * test marks the video element, moves it from slot to slot, and then reads the mark, the clock,
 * the log and the origin's request count to tell a moved player from a rebuilt one.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { mpegTsFixture } from '../test/media-fixtures';
import { startVideoHarness, type VideoHarnessSession } from './support/video-harness';

let s: VideoHarnessSession;
let origin: FixtureOrigin;

beforeAll(async () => {
  [s, origin] = await Promise.all([startVideoHarness(), startFixtureOrigin()]);
  const ts = await readFile((await mpegTsFixture()).path);
  // A live transport stream: the fixture at about its own pace, then the connection held open.
  origin.handle('/live/main.ts', (_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    // About a sixteenth of the file, rounded up to whole 188-byte transport packets: 1,000,000
    // bytes give 62,500 / 188 = 332.4, so 333 packets or 62,604 bytes every 200 ms.
    const size = Math.ceil(ts.length / 16 / 188) * 188;
    let i = 0;
    const timer = setInterval(() => {
      // Stops only the timer; the response is not ended, so the connection stays open.
      if (res.destroyed || i * size >= ts.length) return clearInterval(timer);
      res.write(ts.subarray(i * size, ++i * size));
    }, 200);
    res.on('close', () => clearInterval(timer));
  });
});
afterAll(async () => {
  await s?.close();
  await origin?.close();
});

describe('the main player kept across page shapes', () => {
  it('moves through three slots with one <video> and one controller, plays on, and is disposed when no slot shows it', async () => {
    const v = await s.open();
    await v.mount({ streamUrl: origin.url('/live/main.ts'), keyedSlot: 0 });
    await v.waitForPlayback(0.3);
    await v.markVideo('kept');
    // Ends on slot 0, so a return to a slot used before is covered too.
    for (const slot of [1, 2, 0]) {
      const before = (await v.video())!.currentTime;
      await v.update({ keyedSlot: slot });
      const inSlot = await v.page.evaluate((n) => document.querySelector(`#slot-${n} video`)?.getAttribute('data-mark') ?? null, slot);
      expect(inSlot).toBe('kept');
      await expect.poll(async () => (await v.video())!.currentTime, { timeout: 5000 }).toBeGreaterThan(before + 0.2);
      expect((await v.video())!.paused).toBe(false);
      if (slot === 2) await v.page.screenshot({ path: 'test-results/video-player/persistent-small-box.png' });
    }
    const logs = await v.logs();
    expect(logs.filter((l) => l.startsWith('[IPTV PLAYER DEBUG] Iniciando reproducción de: '))).toHaveLength(1);
    // A rebuilt player would have connected again.
    expect(origin.requestsTo('/live/main.ts')).toHaveLength(1);
    await v.update({ keyedSlot: null });
    // Removing the player must also drop the connection, which only the origin can see.
    await origin.waitForAbort('/live/main.ts');
    expect(await v.video()).toBeNull();
    await v.page.close();
  });
});
