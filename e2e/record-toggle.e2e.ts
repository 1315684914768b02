/**
 * The record toggle of the player's action row and its REC pill, and playing a recording or a download from the
 * recordings workspace, in Chromium through the real host: endless MPEG-TS origins on loopback, the page's clock
 * faked for the one-second tick.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IptvLocalProxy } from '../src/host/proxy/iptv-local-proxy';
import { RECENTS_KEY } from '../src/services/iptv/stored-lists';
import type { SocketHostApi } from '../src/platform/host-api/socket-client';
import type { FixtureOrigin } from '../test/fixture-origin';
import { mp4Fixture, mpegTsFixture } from '../test/media-fixtures';
import type { AppSession } from './support/app-session';
import { screenshotTo } from './support/lobby-page';
import { startPlayerSession, type PlayerSession } from './support/player-session';

describe('record toggle, REC pill and plays from the recordings workspace', () => {
  // The last test restarts the host and reassigns `ps`, `s`, `origin` and `api`. The helpers below
  // read them at call time and so follow the new session.
  let ps: PlayerSession;
  let s: AppSession;
  let origin: FixtureOrigin;
  let api: SocketHostApi;
  let endToggle: () => void = () => {};
  let dataDir: string;

  // A function, because the origin's address is known once the session has started it. It holds a
  // single channel, which `selectChannel(0)` picks.
  const list = (o: FixtureOrigin) => ['#EXTM3U', '#EXTINF:-1 group-title="Generalistas",Canal Vivo', o.url('/live/toggle.ts'), ''].join('\n');

  beforeAll(async () => {
    // A data folder of the test's own, kept across the host restart below.
    dataDir = await mkdtemp(join(tmpdir(), 'vistalo-rec-'));
    ps = await startPlayerSession(list, { dataDir });
    ({ s, origin, api } = ps);
    endToggle = await ps.endless('/live/toggle.ts');
    // The ending function is not kept, so no test ends this stream; the recording of it stops when
    // its schedule is removed.
    await ps.endless('/live/other.ts');
  });
  afterAll(async () => {
    // The host works in `dataDir`, so the session closes before the folder is deleted.
    await ps?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const openPlayer = () => ps.openPlayer({ tv: true, context: { viewport: { width: 1920, height: 1080 }, timezoneId: 'UTC' } });
  const snack = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();
  // Asks the host itself, so the assertions compare the page's display with what the recorder
  // really does.
  const recorderState = () => api.call('recorder.state', {});

  it('the toggle: started, the pill counts 00:59 then 01:00, a focused archived row keeps focus through ten ticks; the stream ending removes it; a start while another recording runs is refused and stops nothing', async () => {
    const p = await openPlayer();
    // Installed before the recording starts, so that the page's one-second timer falls under
    // `runFor`. The host keeps real time: the pill can reach 01:10 after a few real seconds.
    await p.clock.install();
    await p.evaluate(() => (globalThis as unknown as { __vistaloIptv: { selectChannel(i: number): void } }).__vistaloIptv.selectChannel(0));
    const record = p.locator('[data-tooltip="Grabar transmisión localmente (PVR)"]');
    await record.waitFor();
    await record.locator('button').click();
    await snack(p, 'Grabación iniciada...');
    await p.getByTestId('rec-pill').waitFor();
    expect(await p.getByTestId('rec-elapsed').textContent()).toBe('00:00');
    // The remote's focus stays on the toggle while its label counts the seconds.
    await p.getByTestId('tool-record').locator('xpath=..').focus();
    expect(await recorderState()).toMatchObject({ isRecording: true, currentChannelName: 'Canal Vivo', streamUrl: origin.url('/live/toggle.ts') });
    await p.clock.runFor(59_000);
    expect(await p.getByTestId('rec-elapsed').textContent()).toBe('00:59');
    // `:scope >` demands that the focused element be the direct parent of the toggle; focus that
    // fell back to the body would fail.
    expect(await p.evaluate(() => document.activeElement?.querySelector(':scope > [data-testid="tool-record"]') != null)).toBe(true);
    await p.clock.runFor(1_000);
    expect(await p.getByTestId('rec-elapsed').textContent()).toBe('01:00');
    // The tooltip carries the elapsed time while recording, so the `record` locator, tied to the
    // idle text, matches nothing until the recording ends.
    expect(await p.locator('[data-tooltip="Detener grabación: 01:00"]').count()).toBe(1);
    await screenshotTo(p, 'record-toggle-pill');

    // Ten ticks rebuild the screen (and list the folder anew) while an archived row has the focus: it keeps it.
    await p.getByTestId('sidebar-mode_recordings').click();
    await p.getByTestId('recording-play').first().waitFor();
    await p.evaluate(() => {
      const box = document.querySelector('[data-testid="recording-play"]')!.closest<HTMLElement>('.focus-builder')!;
      box.focus();
      // The mark sits on the DOM node itself. Finding it after the ticks proves that this very
      // element survived, where a rebuilt look-alike would lack it.
      box.dataset.mark = 'kept';
    });
    // Single seconds with a short real pause between them, because the host's replies arrive in
    // real time. One jump of ten seconds would fire the ticks without room for those replies.
    for (let i = 0; i < 10; i++) {
      await p.clock.runFor(1_000);
      await p.waitForTimeout(30);
    }
    await p.waitForTimeout(200);
    expect(await p.evaluate(() => (document.activeElement as HTMLElement).dataset.mark)).toBe('kept');
    expect(await p.getByTestId('archived-loading').count()).toBe(0);
    await p.getByTestId('sidebar-mode_channels').click();
    await p.getByTestId('rec-pill').waitFor();
    // 60 seconds before plus ten ticks make 70, shown as 01:10: the count went on while the
    // recordings workspace was open.
    expect(await p.getByTestId('rec-elapsed').textContent()).toBe('01:10');

    // The origin ends the stream: the recorder stops by itself, and the pill goes.
    endToggle();
    await p.getByTestId('rec-pill').waitFor({ state: 'detached' });
    expect((await recorderState()).isRecording).toBe(false);

    // Meanwhile the scheduler records another channel; the next press must not stop it.
    const start = Date.now() - 1000;
    await api.call('schedules.add', { channelName: 'Otro', streamUrl: origin.url('/live/other.ts'), programTitle: 'Noche', startTimeMs: start, endTimeMs: start + 3_600_000 });
    // Polls for up to 300 × 50 ms, about 15 seconds. The timer is Node's, so the page's faked
    // clock does not affect it. If time runs out, the next assertion fails.
    for (let i = 0; i < 300 && !(await recorderState()).isRecording; i++) await new Promise((r) => setTimeout(r, 50));
    expect(await recorderState()).toMatchObject({ isRecording: true, currentChannelName: 'Otro' });
    // The page's own recording has ended, so the idle tooltip is back and `record` matches again;
    // this press asks for a start.
    await record.locator('button').click();
    await snack(p, 'Error al iniciar grabación. Compruebe la conexión.');
    expect(await recorderState()).toMatchObject({ isRecording: true, currentChannelName: 'Otro' });
    expect(await p.getByTestId('rec-pill').count()).toBe(0);
    await api.call('schedules.remove', { id: (await api.call('schedules.list', {}))[0]!.id });
    // Checked without polling, so the recorder must have stopped by the time the removal is
    // answered.
    expect((await recorderState()).isRecording).toBe(false);
  });

  it('a recording and a download play by file path through /media and seek; no local proxy starts; no record toggle while they play', async () => {
    const recordings = s.host.core.folders.folder('recordings');
    const downloads = s.host.core.folders.folder('downloads');
    await mkdir(recordings, { recursive: true });
    await mkdir(downloads, { recursive: true });
    // The name ends in epoch milliseconds. Months count from zero, so this is 2 January 2025,
    // 21:30 UTC, giving `Cine_Club_1735853400000.ts`.
    const recording = join(recordings, `Cine_Club_${Date.UTC(2025, 0, 2, 21, 30)}.ts`);
    await copyFile((await mpegTsFixture()).path, recording);
    const film = join(downloads, 'Pelicula_1.mp4');
    await copyFile((await mp4Fixture()).path, film);
    // The metadata gives the file its displayed name: the row is found as `Película`, though the
    // file is `Pelicula_1.mp4`. `streamUrl` holds a plain file path.
    await writeFile(
      join(downloads, 'downloads_metadata.json'),
      JSON.stringify([{ name: 'Película', streamUrl: film, logoUrl: null, category: 'Grabaciones', type: 'Movies', isFavorite: false }]),
    );
    // The proxy is one shared instance in this process and may have been started earlier. Stopping
    // it first makes the null port at the end say something about these plays.
    await IptvLocalProxy.instance.stop();

    const p = await openPlayer();
    const media: string[] = [];
    p.on('request', (r) => r.url().includes('/media?') && media.push(decodeURIComponent(new URL(r.url()).searchParams.get('path') ?? '')));
    await p.getByTestId('sidebar-mode_recordings').click();
    const played = async (path: string) => {
      await p.getByTestId('recordings-player').waitFor();
      await p.waitForFunction(() => {
        const v = document.querySelector('video');
        // A `readyState` of 2 means the current frame is decoded, so the file was really opened
        // and not just requested.
        return !!v && v.readyState >= 2 && v.duration > 1;
      });
      expect(media).toContain(path);
      // Seek within the file.
      const at = await p.evaluate(async () => {
        const v = document.querySelector('video')!;
        await new Promise<void>((resolve) => {
          // The listener goes on before `currentTime` changes, so the event cannot be missed.
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.currentTime = 2;
        });
        return v.currentTime;
      });
      // The seek aims at 2 seconds; half a second of slack allows for landing slightly earlier.
      expect(at).toBeGreaterThanOrEqual(1.5);
      expect(await p.locator('[data-tooltip="Grabar transmisión localmente (PVR)"]').count()).toBe(0);
    };

    await p.locator(`[data-testid="recording-row"][data-path="${recording}"] [data-testid="recording-play"]`).click();
    await played(recording);
    await screenshotTo(p, 'recordings-player-recording');
    await p.getByTestId('recordings-player-back').click();
    await p.getByTestId('recordings-tab-1').click();
    await p.locator('[data-testid="download-row"][data-name="Película"] [data-testid="download-play"]').click();
    await played(film);
    expect(IptvLocalProxy.instance.port).toBeNull();
  });

  it('a played download is remembered by its file path: after a host restart it plays again from the recents through /media', async () => {
    // Relies on the previous test having created and played this film. The path stays valid after
    // the restart because both sessions share `dataDir`.
    const film = join(s.host.core.folders.folder('downloads'), 'Pelicula_1.mp4');
    // The recents keep the path, not an address of a server that is gone after the restart.
    const stored = (await api.call('prefs.getAll', {}))[RECENTS_KEY];
    // `slice(1, -1)` drops the quotes that `JSON.stringify` adds but keeps its escapes, so the
    // path can be found inside the longer JSON text.
    expect(JSON.stringify(stored)).toContain(JSON.stringify(film).slice(1, -1));

    await ps.close();
    ps = await startPlayerSession(list, { dataDir });
    // Without this reassignment `openPlayer` would still work through `ps`, but `s`, `origin` and
    // `api` would point at the closed session.
    ({ s, origin, api } = ps);
    const p = await openPlayer();
    const media: string[] = [];
    p.on('request', (r) => r.url().includes('/media?') && media.push(new URL(r.url()).searchParams.get('path') ?? ''));
    await p.getByTestId('sidebar-mode_recents').click();
    await p.locator('[data-testid="channel-row"]', { hasText: 'Película' }).click();
    await p.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.readyState >= 2 && v.duration > 1;
    });
    expect(media).toContain(film);
    expect(IptvLocalProxy.instance.port).toBeNull();
    // A recording or a download plays without the record toggle.
    expect(await p.locator('[data-tooltip="Grabar transmisión localmente (PVR)"]').count()).toBe(0);
  });
});
