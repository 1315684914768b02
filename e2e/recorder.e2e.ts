import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecorderMirror } from '../src/services/recorder-mirror';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { mpegTsFixture } from '../test/media-fixtures';
import { startAppSession, type AppSession } from './support/app-session';

/** What the page exposes of its bridge for tests. */
type BridgeWindow = { __vistaloBridge: { recorder: RecorderMirror } };

describe('recording from the app', () => {
  let s: AppSession;
  let page: Page;
  let origin: FixtureOrigin;
  let ts: Buffer;
  let release: () => void = () => {};

  beforeAll(async () => {
    ts = await readFile((await mpegTsFixture()).path);
    origin = await startFixtureOrigin();
    // A live stream: one piece at once, the rest only when the test lets it go.
    origin.answer('/live/canal.ts', {
      contentType: 'video/mp2t',
      chunks: [{ data: ts }, { data: ts, after: new Promise<void>((r) => (release = r)) }],
    });
    s = await startAppSession();
    page = await s.openApp('/play');
  });
  afterAll(async () => {
    release();
    await s?.close();
    await origin?.close();
  });

  it('starts a recording, sees the mirror turn on, stops it and finds the file in the list', async () => {
    const started = await page.evaluate(
      (url) => (globalThis as unknown as BridgeWindow).__vistaloBridge.recorder.startRecording('Canal Sur HD', url),
      origin.url('/live/canal.ts'),
    );
    expect(started).toBe(true);
    await page.waitForFunction(() => {
      const r = (globalThis as unknown as BridgeWindow).__vistaloBridge.recorder;
      return r.isRecording && r.currentChannelName === 'Canal Sur HD';
    });

    // Another window of the app learns of it from the host's event.
    const other = await s.openApp('/play');
    await other.waitForFunction(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.recorder.isRecording);

    // Everything the origin sent so far is on disk before the stop.
    const listed = () => page.evaluate(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.recorder.getRecordings());
    await expect.poll(async () => (await listed())[0]?.sizeBytes, { timeout: 10_000 }).toBe(ts.length);

    await page.evaluate(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.recorder.stopRecording());
    expect(await page.evaluate(() => (globalThis as unknown as BridgeWindow).__vistaloBridge.recorder.isRecording)).toBe(false);
    await other.waitForFunction(() => !(globalThis as unknown as BridgeWindow).__vistaloBridge.recorder.isRecording);

    const files = await listed();
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toMatch(/^Canal_Sur_HD_\d+\.ts$/);
    expect(files[0]!.sizeBytes).toBe(ts.length);

    // The recording plays back through the host's media route.
    const status = await page.evaluate(
      (path) => fetch(`/media?${new URLSearchParams({ path }).toString()}`).then((r) => r.status),
      files[0]!.path,
    );
    expect(status).toBe(200);
  });
});
