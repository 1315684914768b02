import { scheduleId } from '../core/recordings/schedule-id';
import { ChangeNotifier } from '../core/state/change-notifier';
import type { HostApi, HostCallName, HostCallParams, HostCallResult } from '../platform/host-api';
import type { ScheduleEntry } from '../platform/host-api/recorder-calls';
import type { Log } from '../platform/log';
import { callOrNull } from './host-call';

const TAG = '[IPTV Recording Scheduler]';

export type NewSchedule = HostCallParams<'schedules.add'>;

/**
 * The app's side of the host's recording scheduler: `schedules` and `isScheduled` answer at once from the list the
 * host last sent; listeners hear of every change (added, removed, started, ended). The host runs the schedules.
 */
export class RecordingSchedulerMirror extends ChangeNotifier {
  private _schedules: readonly ScheduleEntry[] = Object.freeze([]);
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

  get schedules(): readonly ScheduleEntry[] {
    return this._schedules;
  }

  isScheduled(channelName: string, programTitle: string, startTimeMs: number): boolean {
    const id = scheduleId(channelName, programTitle, startTimeMs);
    return this._schedules.some((s) => s.id === id);
  }

  async addSchedule(schedule: NewSchedule): Promise<void> {
    const list = await this._call('schedules.add', schedule);
    if (list) this._apply(list);
  }

  async removeSchedule(id: string): Promise<void> {
    const list = await this._call('schedules.remove', { id });
    if (list) this._apply(list);
  }

  private _apply(list: readonly ScheduleEntry[]) {
    if (sameList(list, this._schedules)) return;
    this._schedules = Object.freeze(list.map((s) => ({ ...s })));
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
