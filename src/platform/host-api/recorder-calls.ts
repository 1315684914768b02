import { z } from 'zod';
import { ScheduledRecording } from '../../core/models/scheduled-recording';
import { DateTime } from '../../core/time/date-time';
import { call } from './define';

/** The preference that names the recordings folder the user chose; empty or absent: the default folder. */
export const CUSTOM_RECORDINGS_PATH_KEY = 'iptv_custom_recordings_path';

/** Where recordings go: the default folder, and the stored choice ("" while the default is used). */
export interface RecordingsFolderInfo {
  defaultFolder: string;
  customPath: string;
}

/** Why a folder was refused: not an absolute plain path, outside the folders the user may use, or not writable. */
export type RecordingsFolderFailure = 'invalid' | 'outside' | 'unwritable';

export type SetRecordingsFolderResult =
  | { saved: true; folder: RecordingsFolderInfo }
  | { saved: false; reason: RecordingsFolderFailure; folder: RecordingsFolderInfo };

/** What the app mirrors of the host's recorder. */
export interface RecorderState {
  isRecording: boolean;
  currentChannelName: string | null;
  /** Distinct for every recording the host started; null when idle. */
  recordingId: number | null;
  /** The address the running recording was started with; null when idle. */
  streamUrl: string | null;
}

/** One file of the recordings folder; play it through `/media?path=`. */
export interface RecordingFileInfo {
  path: string;
  name: string;
  sizeBytes: number;
  modifiedMs: number;
}

/** One scheduled recording as it crosses the socket: times in epoch milliseconds. */
export interface ScheduleEntry {
  id: string;
  channelName: string;
  streamUrl: string;
  programTitle: string;
  startTimeMs: number;
  endTimeMs: number;
  isRecordingStarted: boolean;
}

export function scheduleEntry(r: ScheduledRecording): ScheduleEntry {
  return {
    id: r.id,
    channelName: r.channelName,
    streamUrl: r.streamUrl,
    programTitle: r.programTitle,
    startTimeMs: r.startTime.millisecondsSinceEpoch,
    endTimeMs: r.endTime.millisecondsSinceEpoch,
    isRecordingStarted: r.isRecordingStarted,
  };
}

/** The record of an entry, with local times. */
export function scheduledRecordingOf(e: ScheduleEntry): ScheduledRecording {
  return new ScheduledRecording({
    ...e,
    startTime: DateTime.fromMillisecondsSinceEpoch(e.startTimeMs),
    endTime: DateTime.fromMillisecondsSinceEpoch(e.endTimeMs),
  });
}

export interface RecorderStartResult {
  started: boolean;
  state: RecorderState;
}

const epochMs = z.number().int().safe();

/** The stream recorder and the recording scheduler of the host. Calls that change state answer the new snapshot. */
export const recorderCalls = {
  'recorder.state': call<RecorderState>()(z.object({})),
  'recorder.start': call<RecorderStartResult>()(z.object({ channelName: z.string(), streamUrl: z.string().min(1) })),
  /** With `recordingId`, stops only that recording (nothing when another one runs or none does). */
  'recorder.stop': call<RecorderState>()(z.object({ recordingId: z.number().int().optional() })),
  'recorder.list': call<RecordingFileInfo[]>()(z.object({})),
  /** Answers the list after the deletion. */
  'recorder.delete': call<RecordingFileInfo[]>()(z.object({ path: z.string().min(1) })),

  'recorder.folder': call<RecordingsFolderInfo>()(z.object({})),
  /**
   * Chooses the recordings folder: "" (or blanks) is the default folder, stored without a test; any other path must
   * lie (links followed) inside the folders the user may browse, and is created when missing and tested for writing
   * before it is stored. A refused path stores nothing and leaves nothing behind.
   */
  'recorder.setFolder': call<SetRecordingsFolderResult>()(z.object({ path: z.string().max(4096) })),

  'schedules.list': call<ScheduleEntry[]>()(z.object({})),
  /** The id is made by the host from the channel name, the title and the start. Answers the new list. */
  'schedules.add': call<ScheduleEntry[]>()(
    z
      .object({
        channelName: z.string(),
        streamUrl: z.string().min(1),
        programTitle: z.string(),
        startTimeMs: epochMs,
        endTimeMs: epochMs,
      })
      .refine((s) => s.endTimeMs > s.startTimeMs, { message: 'endTimeMs must be after startTimeMs' }),
  ),
  'schedules.remove': call<ScheduleEntry[]>()(z.object({ id: z.string() })),
};

export interface RecorderEvents {
  /** Every change of the recorder: started, stopped, ended by itself, started by the scheduler. */
  'recorder.changed': RecorderState;
  /** Every change of the schedule list or of a started flag. */
  'schedules.changed': ScheduleEntry[];
}
