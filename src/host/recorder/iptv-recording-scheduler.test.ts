// Drives the recording scheduler through ten-second ticks of a fake clock and checks what it asks
// of a fake recorder, keeps in memory, writes to the preferences and logs. Before each test the
// shared clock, log, store, recorder and scheduler are built afresh; a test then adds schedules
// with times relative to the clock, ticks, and reads the results. The clock starts at 19:00 UTC,
// which is 20:00 in Madrid in March, so the storage tests expect local times that depend on the
// zone set here.
process.env.TZ = 'Europe/Madrid';

import { beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { IptvRecordingScheduler, SCHEDULES_KEY, type SchedulerRecorder } from './iptv-recording-scheduler';
import { ScheduledRecording } from '../../core/models/scheduled-recording';
import { DateTime } from '../../core/time/date-time';

/** A recorder that starts at once: by the scheduler or "by hand" (manual). */
class FakeRecorder implements SchedulerRecorder {
  isRecording = false;
  currentRecordingId: number | null = null;
  channel: string | null = null;
  accept = true;
  /** Starts succeed, but the stream ends before the start has answered. */
  endsAtOnce = false;
  starts: string[] = [];
  stops = 0;
  private next = 1;

  async startRecording(channelName: string, _url: string) {
    // Noted before the refusal check, so this list counts attempts, refused ones included.
    this.starts.push(channelName);
    if (this.isRecording || !this.accept) return false;
    if (!this.endsAtOnce) this.manual(channelName);
    return true;
  }
  async stopRecording() {
    if (!this.isRecording) return;
    // Reached only while something is recording, so a stop on an idle recorder does not raise the
    // count.
    this.stops++;
    this.isRecording = false;
    this.currentRecordingId = null;
    this.channel = null;
  }
  manual(channelName: string) {
    this.isRecording = true;
    // Scheduled and manual recordings draw from the same counter and never share a number. The
    // scheduler compares this number, not the channel, to decide whether a running recording is
    // its own.
    this.currentRecordingId = this.next++;
    this.channel = channelName;
  }
}

const MIN = 60_000;
let clock: FakeClock;
let log: CaptureLog;
let prefs: MemoryPreferences;
let recorder: FakeRecorder;
let scheduler: IptvRecordingScheduler;
let changes: number;

/**
 * Builds an entry whose times are offsets in milliseconds from the fake clock's present, so
 * negative offsets give a window already begun or over. The id comes from the same function that
 * isScheduled uses, so lookups by channel, title and start match.
 */
function schedule(channelName: string, startIn: number, endIn: number, title = 'News', started = false) {
  const startTime = DateTime.fromMillisecondsSinceEpoch(clock.now() + startIn);
  return new ScheduledRecording({
    id: ScheduledRecording.idFor(channelName, title, startTime),
    channelName,
    streamUrl: `http://127.0.0.1:9/${channelName}.ts`,
    programTitle: title,
    startTime,
    endTime: DateTime.fromMillisecondsSinceEpoch(clock.now() + endIn),
    isRecordingStarted: started,
  });
}
const ms = (d: DateTime) => d.millisecondsSinceEpoch;

/**
 * Reads the shared variables, so clock, log, prefs and recorder must be set before the call.
 * Calling it again with the same prefs and clock imitates a new host process that finds the old
 * stored list.
 */
async function make() {
  scheduler = new IptvRecordingScheduler({ prefs, recorder, clock, log });
  scheduler.addListener(() => changes++);
  await scheduler.init();
}

/**
 * Reads what was written to the store, not the scheduler's own list, so a test can tell a saved
 * change from one held only in memory.
 */
const stored = () => (prefs.getStringList(SCHEDULES_KEY) ?? []).map((s) => JSON.parse(s) as Record<string, unknown>);
/**
 * Equal to the scheduler's check interval, so one call brings one check.
 */
const tick = () => clock.advance(10_000);

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2024, 2, 7, 19, 0, 0));
  log = new CaptureLog();
  prefs = new MemoryPreferences();
  recorder = new FakeRecorder();
  changes = 0;
  await make();
});

describe('IptvRecordingScheduler', () => {
  it('starts a schedule at the first tick after its start and stops and removes it after its end', async () => {
    // The window is 5 s to 25 s. The check at 10 s starts it, the one at 20 s finds it still open,
    // and the one at 30 s stops and removes it.
    await scheduler.addSchedule(schedule('La 1', 5_000, 25_000));
    expect(changes).toBe(1);
    expect(log.lines.at(-1)).toBe('[IPTV Recording Scheduler] Added schedule: News on La 1');
    await tick();
    expect(recorder.starts).toEqual(['La 1']);
    expect(scheduler.schedules[0]!.isRecordingStarted).toBe(true);
    expect(stored()[0]!.isRecordingStarted).toBe(true);
    expect(changes).toBe(2);
    await tick();
    expect(recorder.stops).toBe(0);
    await tick();
    expect(log.lines).toContain('[IPTV Recording Scheduler] Stopping scheduled recording for: News');
    expect(recorder.stops).toBe(1);
    expect(scheduler.schedules).toEqual([]);
    expect(stored()).toEqual([]);
    // One notification each for the addition, the start and the removal; the idle check at 20 s
    // changed nothing and stayed silent.
    expect(changes).toBe(3);
  });

  it('stores each schedule as its JSON text with local times', async () => {
    const s = schedule('Cuatro', MIN, 2 * MIN, 'Cine');
    await scheduler.addSchedule(s);
    expect(prefs.getStringList(SCHEDULES_KEY)).toEqual([
      JSON.stringify({
        id: `Cuatro_Cine_${ms(s.startTime)}`,
        channelName: 'Cuatro',
        streamUrl: s.streamUrl,
        programTitle: 'Cine',
        startTime: '2024-03-07T20:01:00.000',
        endTime: '2024-03-07T20:02:00.000',
        isRecordingStarted: false,
      }),
    ]);
  });

  it('does not start an entry whose start is exactly now', async () => {
    // At the first tick start and clock are both 10 s, and the scheduler asks for a start strictly
    // before now, so the recording waits until 20 s.
    await scheduler.addSchedule(schedule('Tres', 10_000, MIN));
    await tick();
    expect(recorder.starts).toEqual([]);
    await tick();
    expect(recorder.starts).toEqual(['Tres']);
  });

  it('does not stop an entry whose end is exactly now', async () => {
    // The end is compared strictly too: at 20 s the entry is kept, and the check at 30 s is the
    // first to see the end behind it.
    await scheduler.addSchedule(schedule('Dos', 5_000, 20_000));
    await tick();
    expect(recorder.starts).toEqual(['Dos']);
    await tick();
    expect(recorder.stops).toBe(0);
    expect(scheduler.schedules).toHaveLength(1);
    await tick();
    expect(recorder.stops).toBe(1);
    expect(scheduler.schedules).toEqual([]);
  });

  it('logs the conflict at every tick and starts late once the recorder is free', async () => {
    recorder.manual('Other');
    await scheduler.addSchedule(schedule('Tres', 1_000, 10 * MIN));
    await tick();
    await tick();
    const conflict =
      '[IPTV Recording Scheduler] Conflict: Cannot start recording for News because another recording is currently active.';
    expect(log.lines.filter((l) => l === conflict)).toHaveLength(2);
    expect(recorder.starts).toEqual([]);
    // The conflict left the entry unstarted, so the check at 30 s, well inside the ten-minute
    // window, takes it up as if it were new.
    await recorder.stopRecording();
    await tick();
    expect(recorder.starts).toEqual(['Tres']);
    expect(scheduler.schedules[0]!.isRecordingStarted).toBe(true);
  });

  it('retries a refused start within the window', async () => {
    recorder.accept = false;
    await scheduler.addSchedule(schedule('Tres', 1_000, 10 * MIN));
    await tick();
    await tick();
    expect(scheduler.schedules[0]!.isRecordingStarted).toBe(false);
    recorder.accept = true;
    await tick();
    // Three attempts, two refused and one accepted: a refusal leaves the started flag down, and
    // that flag alone decides whether the next check tries again.
    expect(recorder.starts).toEqual(['Tres', 'Tres', 'Tres']);
    expect(scheduler.schedules[0]!.isRecordingStarted).toBe(true);
  });

  it('counts a start whose stream ended at once as started, and does not start it again', async () => {
    // The start answers true while the recorder has no current id. The scheduler then has no
    // recording to own but still raises the flag, which keeps the second tick from starting it
    // again.
    recorder.endsAtOnce = true;
    await scheduler.addSchedule(schedule('Tres', 1_000, 10 * MIN));
    await tick();
    await tick();
    expect(recorder.starts).toEqual(['Tres']);
    expect(scheduler.schedules[0]!.isRecordingStarted).toBe(true);
    expect(stored()[0]!.isRecordingStarted).toBe(true);
  });

  it('removes a schedule whose whole window passed without a start', async () => {
    recorder.manual('Other');
    // At 10 s the recorder is busy; at 20 s the end at 15 s has passed, so the entry is dropped.
    // It never started, so the manual recording is not stopped.
    await scheduler.addSchedule(schedule('Tres', 1_000, 15_000));
    await tick();
    expect(scheduler.schedules).toHaveLength(1);
    await tick();
    expect(scheduler.schedules).toEqual([]);
    expect(recorder.starts).toEqual([]);
    expect(recorder.stops).toBe(0);
  });

  it('keeps one entry and notifies once when the same programme is added twice', async () => {
    const s = schedule('La 1', MIN, 2 * MIN);
    await scheduler.addSchedule(s);
    // Same channel, title and start give the same id, so this second entry is ignored, its
    // different stream address included, and no listener is called.
    await scheduler.addSchedule(new ScheduledRecording({ ...s, streamUrl: 'http://127.0.0.1:9/other' }));
    expect(scheduler.schedules).toEqual([s]);
    expect(changes).toBe(1);
    expect(scheduler.isScheduled('La 1', 'News', s.startTime)).toBe(true);
    expect(scheduler.isScheduled('La 1', 'News', s.startTime.addMilliseconds(1))).toBe(false);
  });

  it('stops the recorder on removal only when it runs that schedule\'s recording', async () => {
    const running = schedule('La 1', 1_000, 10 * MIN);
    await scheduler.addSchedule(running);
    await tick();
    await scheduler.removeSchedule(running.id);
    expect(recorder.stops).toBe(1);
    expect(log.lines.at(-1)).toBe(`[IPTV Recording Scheduler] Removed schedule with ID: ${running.id}`);

    // Its recording ended by itself; the user now records the same channel by hand.
    const again = schedule('La 1', 1_000, 30_000, 'Late news');
    await scheduler.addSchedule(again);
    await tick();
    await recorder.stopRecording();
    // The scheduled recording had number 2 and this one gets 3. The channel is the same, but the
    // numbers differ, so the removal below leaves it running.
    recorder.manual('La 1');
    await scheduler.removeSchedule(again.id);
    expect(recorder.isRecording).toBe(true);
    await scheduler.removeSchedule('no such id');
    expect(scheduler.schedules).toEqual([]);
  });

  it('does not stop a manual recording of the same channel when a schedule ends', async () => {
    await scheduler.addSchedule(schedule('La 1', 1_000, 15_000));
    await tick();
    await recorder.stopRecording();
    // Number 2 now runs while the schedule owns number 1, so the check at 20 s removes the entry
    // without a stop.
    recorder.manual('La 1');
    await tick();
    expect(scheduler.schedules).toEqual([]);
    expect(recorder.isRecording).toBe(true);
  });

  describe('after a restart of the host', () => {
    async function restart() {
      // Cancels the old scheduler's timer; otherwise both schedulers would check on the same clock
      // and use their own lists.
      scheduler.close();
      recorder = new FakeRecorder();
      await make();
    }

    it('starts again a started schedule whose window is still open, and drops one that has ended', async () => {
      // Loading lowers the started flag of this entry, as its end is still ahead, so the next
      // check starts it. The ended one keeps its flag, is not started, and is removed by the same
      // check.
      const open = schedule('Open', -MIN, 10 * MIN, 'News', true);
      const ended = schedule('Ended', -10 * MIN, -MIN, 'News', true);
      await scheduler.addSchedule(open);
      await scheduler.addSchedule(ended);
      await restart();
      expect(log.lines.at(-1)).toBe('[IPTV Recording Scheduler] Initialized. Active schedules: 2');
      await tick();
      expect(recorder.starts).toEqual(['Open']);
      expect(scheduler.schedules.map((s) => s.channelName)).toEqual(['Open']);
    });

    it('skips a stored item that cannot be read and drops it at the next save', async () => {
      const good = schedule('Good', MIN, 2 * MIN);
      await scheduler.addSchedule(good);
      // Puts one item with missing fields before the good one and one with unreadable dates after
      // it, to show that a failure skips that item and not the rest of the list.
      await prefs.setStringList(SCHEDULES_KEY, [
        '{"id":"x"}',
        ...(prefs.getStringList(SCHEDULES_KEY) ?? []),
        '{"id":"y","channelName":"c","streamUrl":"u","programTitle":"t","startTime":"ayer","endTime":"hoy"}',
      ]);
      await restart();
      expect(log.lines.filter((l) => l.startsWith('[IPTV Recording Scheduler] Error parsing item: '))).toHaveLength(2);
      expect(scheduler.schedules).toEqual([good]);
      // A save rewrites the whole stored list from memory, where the unreadable items never
      // arrived.
      await scheduler.addSchedule(schedule('Next', MIN, 2 * MIN));
      expect(stored().map((s) => s.channelName)).toEqual(['Good', 'Next']);
    });

    it('reads a stored item without a started flag as not started', async () => {
      await prefs.setStringList(SCHEDULES_KEY, [
        JSON.stringify({
          id: 'c_t_1',
          channelName: 'c',
          streamUrl: 'u',
          programTitle: 't',
          startTime: '2024-03-07T20:05:00.000',
          endTime: '2024-03-07T19:10:00Z',
        }),
      ]);
      await restart();
      // The start has no zone and is read as Madrid time, so 20:05 becomes 19:05 UTC. The end
      // carries a Z and stays at 19:10 UTC, marked as UTC.
      expect(scheduler.schedules).toEqual([
        expect.objectContaining({
          startTime: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 7, 19, 5)),
          endTime: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 7, 19, 10), { isUtc: true }),
          isRecordingStarted: false,
        }),
      ]);
    });
  });

  it('neither reloads nor starts a second timer when initialised again', async () => {
    const timers = clock.pendingTimers;
    await prefs.setStringList(SCHEDULES_KEY, []);
    await scheduler.addSchedule(schedule('Kept', MIN, 2 * MIN));
    // Empties the store behind the scheduler's back: a second load would lose the entry, so its
    // survival shows that init returned early.
    await prefs.setStringList(SCHEDULES_KEY, []);
    await scheduler.init();
    expect(clock.pendingTimers).toBe(timers);
    expect(scheduler.schedules).toHaveLength(1);
  });
});
