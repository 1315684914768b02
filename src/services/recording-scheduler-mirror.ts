import { ScheduledRecording } from '../core/models/scheduled-recording';
import type { DateTime } from '../core/time/date-time';
import { ChangeNotifier } from '../core/state/change-notifier';
import type { HostApi, HostCallName, HostCallParams, HostCallResult } from '../platform/host-api';
import { scheduleEntry, scheduledRecordingOf, type ScheduleEntry } from '../platform/host-api/recorder-calls';
import type { Log } from '../platform/log';
import { callOrNull } from './host-call';

const TAG = '[IPTV Recording Scheduler]';

/**
 * The app's side of the host's recording scheduler: `schedules` and `isScheduled` answer at once from the list the
 * host last sent; listeners hear of every change (added, removed, started, ended). The host runs the schedules.
 */
export class RecordingSchedulerMirror extends ChangeNotifier {
  private _entries: readonly ScheduleEntry[] = [];
  private _schedules: readonly ScheduledRecording[] = Object.freeze([]);
  private _loaded: Promise<void> | null = null;

  constructor(
    private readonly api: HostApi,
    private readonly log: Log,
  ) {
    super();
    api.on('schedules.changed', (list) => this._apply(list));
  }

  /** Loads the list once; later calls wait for that load. */
  init(): Promise<void> {
    return (this._loaded ??= this.refresh());
  }

  async refresh(): Promise<void> {
    const list = await this._call('schedules.list', {});
    if (list) this._apply(list);
  }

  /** The schedules in the order they were added, with local times. */
  get schedules(): readonly ScheduledRecording[] {
    return this._schedules;
  }

  isScheduled(channelName: string, programTitle: string, startTime: DateTime): boolean {
    const id = ScheduledRecording.idFor(channelName, programTitle, startTime);
    return this._entries.some((s) => s.id === id);
  }

  /**
   * The host makes the id from the channel name, the title and the start, as `ScheduledRecording.idFor` does.
   * Answers the list the host answered (a same-id schedule already there stays as it was), or null when it failed.
   */
  async addSchedule(recording: ScheduledRecording): Promise<readonly ScheduledRecording[] | null> {
    const { id: _id, isRecordingStarted: _started, ...fields } = scheduleEntry(recording);
    const list = await this._call('schedules.add', fields);
    if (!list) return null;
    this._apply(list);
    return list.map(scheduledRecordingOf);
  }

  async removeSchedule(id: string): Promise<void> {
    const list = await this._call('schedules.remove', { id });
    if (list) this._apply(list);
  }

  private _apply(list: readonly ScheduleEntry[]) {
    if (sameList(list, this._entries)) return;
    this._entries = list.map((s) => ({ ...s }));
    this._schedules = Object.freeze(this._entries.map(scheduledRecordingOf));
    this.notifyListeners();
  }

  private _call<K extends HostCallName>(method: K, params: HostCallParams<K>): Promise<HostCallResult<K> | null> {
    return callOrNull(this.api, this.log, TAG, method, params);
  }
}

function sameList(a: readonly ScheduleEntry[], b: readonly ScheduleEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => {
      const t = b[i]!;
      return s.id === t.id && s.isRecordingStarted === t.isRecordingStarted && s.endTimeMs === t.endTimeMs;
    })
  );
}
