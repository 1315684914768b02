/**
 * Keeps the scheduled recordings, stores them in the preferences, and every 10 s starts those whose time has come
 * and stops and removes those whose time has passed, through the recorder. One instance for the whole host process;
 * listeners hear of every change of the list or of a started flag.
 */
import { ChangeNotifier } from '../../core/state/change-notifier';
import { ConfiguredSingleton } from '../../core/state/configured-singleton';
import { systemClock, type Cancellable, type Clock } from '../../platform/clock';
import { consoleLog, type Log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { IptvRecorder } from './iptv-recorder';
import { ScheduledRecording } from '../../core/models/scheduled-recording';
import type { DateTime } from '../../core/time/date-time';

export const SCHEDULES_KEY = 'iptv_scheduled_recordings';
export const SCHEDULE_CHECK_INTERVAL_MS = 10_000;
const TAG = '[IPTV Recording Scheduler]';

export type SchedulerRecorder = Pick<
  IptvRecorder,
  'isRecording' | 'currentRecordingId' | 'startRecording' | 'stopRecording'
>;

export interface SchedulerDeps {
  prefs: Preferences;
  recorder: SchedulerRecorder;
  clock?: Clock;
  log?: Log;
}

export class IptvRecordingScheduler extends ChangeNotifier {
  private static readonly _single = new ConfiguredSingleton('IptvRecordingScheduler', (deps: SchedulerDeps) => new IptvRecordingScheduler(deps));

  /** Hands the host's stores to the instance; the host calls it at start, before the first use. */
  static configure(deps: SchedulerDeps): void {
    IptvRecordingScheduler._single.configure(deps);
  }

  static get instance(): IptvRecordingScheduler {
    return IptvRecordingScheduler._single.instance;
  }

  private _schedules: ScheduledRecording[] = [];
  private _initialized = false;
  private _timer: Cancellable | null = null;
  /** Schedule id → the recorder's id of the recording this scheduler started for it. */
  private readonly _recordingIds = new Map<string, number>();
  private readonly clock: Clock;
  private readonly log: Log;

  constructor(private readonly deps: SchedulerDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? consoleLog;
  }

  /** Loads the list and starts the 10-s check; later calls return at once. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._loadFromPrefs();
    // A recording that was running when the host stopped is started again while its programme lasts.
    const now = this.clock.now();
    for (const s of this._schedules) {
      if (s.isRecordingStarted && now < s.endTime.millisecondsSinceEpoch) s.isRecordingStarted = false;
    }
    this._timer = this.clock.setInterval(() => void this._checkSchedules(), SCHEDULE_CHECK_INTERVAL_MS);
    this.log.debug(`${TAG} Initialized. Active schedules: ${this._schedules.length}`);
  }

  /** A copy of the list, in the order the entries were added. */
  get schedules(): readonly ScheduledRecording[] {
    return Object.freeze([...this._schedules]);
  }

  async addSchedule(recording: ScheduledRecording): Promise<void> {
    if (this._schedules.some((s) => s.id === recording.id)) return;
    this._schedules.push(recording);
    await this._saveToPrefs();
    this.notifyListeners();
    this.log.debug(`${TAG} Added schedule: ${recording.programTitle} on ${recording.channelName}`);
  }

  async removeSchedule(id: string): Promise<void> {
    const entry = this._schedules.find((s) => s.id === id);
    if (!entry) return;
    if (entry.isRecordingStarted && this.runsRecordingOf(id)) await this.deps.recorder.stopRecording();
    this._recordingIds.delete(id);
    const at = this._schedules.findIndex((s) => s.id === id);
    if (at >= 0) this._schedules.splice(at, 1);
    await this._saveToPrefs();
    this.notifyListeners();
    this.log.debug(`${TAG} Removed schedule with ID: ${id}`);
  }

  isScheduled(channelName: string, programTitle: string, startTime: DateTime): boolean {
    const id = this._generateId(channelName, programTitle, startTime);
    return this._schedules.some((s) => s.id === id);
  }

  /** Stops the periodic check (the host stops). */
  close(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _generateId(channelName: string, programTitle: string, startTime: DateTime): string {
    return ScheduledRecording.idFor(channelName, programTitle, startTime);
  }

  /** True when the recorder still runs the recording this scheduler started for that schedule. */
  private runsRecordingOf(id: string): boolean {
    const mine = this._recordingIds.get(id);
    return mine !== undefined && this.deps.recorder.isRecording && this.deps.recorder.currentRecordingId === mine;
  }

  private async _checkSchedules(): Promise<void> {
    const now = this.clock.now();
    let changed = false;
    const removeAll = (id: string) => {
      this._schedules = this._schedules.filter((s) => s.id !== id);
      changed = true;
    };
    for (const entry of [...this._schedules]) {
      const startMs = entry.startTime.millisecondsSinceEpoch;
      const endMs = entry.endTime.millisecondsSinceEpoch;
      if (startMs < now && !entry.isRecordingStarted) {
        if (now < endMs) {
          if (this.deps.recorder.isRecording) {
            this.log.debug(
              `${TAG} Conflict: Cannot start recording for ${entry.programTitle} because another recording is currently active.`,
            );
          } else {
            this.log.debug(`${TAG} Starting scheduled recording for: ${entry.programTitle}`);
            const started = await this.deps.recorder.startRecording(entry.channelName, entry.streamUrl);
            const recordingId = this.deps.recorder.currentRecordingId;
            const live = this._schedules.find((s) => s.id === entry.id);
            if (started) {
              // A stream that ended at once has no recording left to own, but the schedule has had its start.
              if (recordingId !== null) this._recordingIds.set(entry.id, recordingId);
              if (live) {
                live.isRecordingStarted = true;
                changed = true;
              } else {
                // Removed while its recording was starting: the recording is not wanted any more.
                if (this.runsRecordingOf(entry.id)) await this.deps.recorder.stopRecording();
                this._recordingIds.delete(entry.id);
              }
            }
          }
        } else {
          removeAll(entry.id);
        }
      }
      if (endMs < now) {
        const live = this._schedules.find((s) => s.id === entry.id);
        if (live?.isRecordingStarted && this.runsRecordingOf(entry.id)) {
          this.log.debug(`${TAG} Stopping scheduled recording for: ${entry.programTitle}`);
          await this.deps.recorder.stopRecording();
        }
        this._recordingIds.delete(entry.id);
        removeAll(entry.id);
      }
    }
    if (changed) {
      await this._saveToPrefs();
      this.notifyListeners();
    }
  }

  private _loadFromPrefs(): void {
    try {
      const stored = this.deps.prefs.getStringList(SCHEDULES_KEY);
      if (stored === null) return;
      const list: ScheduledRecording[] = [];
      for (const item of stored) {
        try {
          const record = ScheduledRecording.fromJson(JSON.parse(item));
          if (!list.some((s) => s.id === record.id)) list.push(record);
        } catch (err) {
          this.log.debug(`${TAG} Error parsing item: ${describe(err)}`);
        }
      }
      this._schedules = list;
    } catch (err) {
      this.log.debug(`${TAG} Error loading from prefs: ${describe(err)}`);
    }
  }

  private async _saveToPrefs(): Promise<void> {
    try {
      const ok = await this.deps.prefs.setStringList(
        SCHEDULES_KEY,
        this._schedules.map((s) => JSON.stringify(s.toJson())),
      );
      if (!ok) this.log.debug(`${TAG} Error saving to prefs: the store refused the write`);
    } catch (err) {
      this.log.debug(`${TAG} Error saving to prefs: ${describe(err)}`);
    }
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
