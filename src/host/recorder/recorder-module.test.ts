/*
 * Runs a temporary host and a local stream origin, and works the recorder and the scheduler
 * through the client-side mirrors that share one API connection. Calls go from a mirror to the
 * host, and changes come back as listener notifications, which the tests await. The host, folders
 * and mirrors live for the whole suite, so each test must leave the recorder idle for the next.
 * Scheduled starts depend on the fake clock, which moves when a test advances it.
 */
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScheduledRecording } from '../../core/models/scheduled-recording';
import { DateTime } from '../../core/time/date-time';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { silentLog } from '../../platform/log';
import { mediaUrl } from '../../platform/relay-routes';
import { RecorderMirror } from '../../services/recorder-mirror';
import { RecordingSchedulerMirror } from '../../services/recording-scheduler-mirror';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { mpegTsFixture } from '../../../test/media-fixtures';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from '../api/node-host-client';

let origin: FixtureOrigin;
let host: TempHost;
let clock: FakeClock;
let api: ReturnType<typeof connectNodeHostApi>;
let recorder: RecorderMirror;
let scheduler: RecordingSchedulerMirror;
let ts: Buffer;
let release: () => void;
let userRoot: string;

beforeAll(async () => {
  ts = await readFile((await mpegTsFixture()).path);
  origin = await startFixtureOrigin();
  // A live stream: one chunk now, the rest when the test says.
  origin.answer('/live.ts', () => ({
    contentType: 'video/mp2t',
    chunks: [{ data: ts }, { data: ts, after: new Promise<void>((r) => (release = r)) }],
  }));
  clock = new FakeClock(Date.now());
  // The system's temporary folder can be a symbolic link, so the real path is taken before it is
  // given to the host and compared with recorded paths.
  userRoot = await realpath(await mkdtemp(join(tmpdir(), 'recorder-user-')));
  host = await startTempHost({ clock, localMediaRoots: [userRoot] });
  api = connectNodeHostApi({ wsUrl: host.wsUrl, sessionCookie: host.sessionCookie });
  recorder = new RecorderMirror(api, silentLog);
  scheduler = new RecordingSchedulerMirror(api, silentLog);
  await scheduler.init();
});

afterAll(async () => {
  // Still undefined if no live stream was ever requested, hence the optional call. The folder goes
  // last, after the host that may write to it has closed.
  release?.();
  api.close();
  await host.close();
  await origin.close();
  await rm(userRoot, { recursive: true, force: true });
});

/**
 * Resolves at the first notification for which the condition holds, then unsubscribes. It does not
 * look at the present state, so it must be called before the action that causes the change.
 */
function changed(mirror: { addListener(l: () => void): () => void }, done: () => boolean) {
  return new Promise<void>((resolve) => {
    const off = mirror.addListener(() => done() && (off(), resolve()));
  });
}

describe('recorder over the host API', () => {
  it('starts, mirrors, stops and lists a recording, and deletes it inside the folder only', async () => {
    expect(await recorder.startRecording('Canal Sur', origin.url('/live.ts'))).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(recorder.currentChannelName).toBe('Canal Sur');
    // A second start while one is running answers false and does not replace the first.
    expect(await recorder.startRecording('Other', origin.url('/live.ts'))).toBe(false);
    const id = recorder.currentRecordingId;
    expect([typeof id, recorder.currentStreamUrl]).toEqual(['number', origin.url('/live.ts')]);
    // A stop that names another recording leaves this one running.
    await recorder.stopRecording(id! + 1);
    expect(recorder.isRecording).toBe(true);

    await recorder.stopRecording(id!);
    expect([recorder.currentRecordingId, recorder.currentStreamUrl]).toEqual([null, null]);
    expect(recorder.isRecording).toBe(false);
    const files = await recorder.getRecordings();
    expect(files).toHaveLength(1);
    expect(files[0]!.path).toBe(join(host.core.folders.folder('recordings'), files[0]!.name));
    // The space in the channel name becomes an underscore, followed by digits and the extension.
    expect(files[0]!.name).toMatch(/^Canal_Sur_\d+\.ts$/);

    // A path outside the recordings folder deletes no recording: the list comes back as it was.
    // The next call, with a path from the list, empties it.
    expect(await recorder.deleteRecording(join(host.dataDir, 'preferences.json'))).toEqual(files);
    expect(await recorder.deleteRecording(files[0]!.path)).toEqual([]);
  });

  it('tells the app when a recording ends by itself', async () => {
    // This body ends by itself, unlike the live stream, so the recording finishes without a stop.
    // The folder test below uses the same route.
    origin.answer('/short.ts', { body: ts });
    // A second mirror on the same connection did not ask for the start, so it can learn of the
    // recording and its end only from the host.
    const other = new RecorderMirror(api, silentLog);
    await other.refresh();
    const ended = changed(other, () => !other.isRecording);
    expect(await recorder.startRecording('Short', origin.url('/short.ts'))).toBe(true);
    await ended;
    expect(recorder.isRecording).toBe(false);
  });

  it('schedules, runs a schedule from the host and removes it, with events for each change', async () => {
    const start = clock.now() + 1_000;
    const startTime = DateTime.fromMillisecondsSinceEpoch(start);
    // Starts 1 s from now, so one ten-second advance is enough. The end is an hour later, so the
    // stop seen below comes from the removal and not from the window closing.
    const programme = new ScheduledRecording({
      id: ScheduledRecording.idFor('La 2', 'Docs', startTime),
      channelName: 'La 2',
      streamUrl: origin.url('/live.ts'),
      programTitle: 'Docs',
      startTime,
      endTime: startTime.addMilliseconds(3_600_000),
    });
    await scheduler.addSchedule(programme);
    expect(scheduler.isScheduled('La 2', 'Docs', startTime)).toBe(true);
    expect(scheduler.schedules).toEqual([programme]);
    expect(host.core.prefs.get('iptv_scheduled_recordings')).toEqual([JSON.stringify(programme.toJson())]);

    // Both waits are set up before the clock moves, since the recorder and the scheduler report
    // separately and in no fixed order.
    const running = changed(recorder, () => recorder.isRecording);
    const started = changed(scheduler, () => scheduler.schedules[0]?.isRecordingStarted === true);
    await clock.advance(10_000);
    await Promise.all([running, started]);
    expect(recorder.currentChannelName).toBe('La 2');

    const stopped = changed(recorder, () => !recorder.isRecording);
    await scheduler.removeSchedule(`La 2_Docs_${start}`);
    expect(scheduler.schedules).toEqual([]);
    // Waits until the recorder is idle again; the next test's start would be refused while this
    // recording ran.
    await stopped;
  });

  it('records into the folder the user chose and plays it back through /media', async () => {
    const chosen = join(userRoot, 'my recordings');
    // The spaces around the path are trimmed, while the one inside the folder name is kept. The
    // folder lies under the media root given to the host at start.
    expect(await api.call('recorder.setFolder', { path: `  ${chosen}  ` })).toMatchObject({ saved: true, folder: { customPath: chosen } });
    try {
      const ended = changed(recorder, () => !recorder.isRecording);
      expect(await recorder.startRecording('Mine', origin.url('/short.ts'))).toBe(true);
      await ended;
      const [file] = await recorder.getRecordings();
      expect(file!.path.startsWith(join(chosen, 'Mine_'))).toBe(true);
      const res = await fetch(new URL(mediaUrl(file!.path), host.url), { headers: { cookie: host.sessionCookie } });
      expect(res.status).toBe(200);
      // The played bytes equal the origin's, so the recording was stored unaltered.
      expect(Buffer.from(await res.arrayBuffer()).equals(ts)).toBe(true);
    } finally {
      await api.call('recorder.setFolder', { path: '' });
    }
  });

  it('refuses a malformed schedule', async () => {
    // Both times are 5, so the window has no length. The refusal reaches the caller as a rejected
    // promise with a code, not as a false result.
    await expect(
      api.call('schedules.add', { channelName: 'x', streamUrl: 'http://127.0.0.1/', programTitle: 't', startTimeMs: 5, endTimeMs: 5 }),
    ).rejects.toMatchObject({ code: 'bad-request' });
  });
});
