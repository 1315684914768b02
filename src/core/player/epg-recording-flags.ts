/**
 * What the guide and its programme dialog know of recordings: whether a programme of a channel is scheduled, whether
 * the recorder is recording that channel, and so which second button the dialog offers. A channel is its name and
 * its stream URL together, so two channels of one name never share a schedule or a recording.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import type { IptvEpgProgram } from '../models/iptv-epg-program';
import { ScheduledRecording } from '../models/scheduled-recording';
import { isLive } from './epg-guide';

export interface ScheduleLike {
  readonly id: string;
  readonly streamUrl: string;
}

export interface RecorderLike {
  readonly isRecording: boolean;
  readonly currentChannelName: string | null;
  readonly currentStreamUrl: string | null;
}

type Channel = Pick<IptvChannelModel, 'name' | 'streamUrl'>;

export function scheduleIdOf(channel: Channel, program: IptvEpgProgram): string {
  return ScheduledRecording.idFor(channel.name, program.title, program.start);
}

/** Scheduled: a schedule of this id whose stream URL is the channel's. */
export function isScheduledFor(schedules: readonly ScheduleLike[], channel: Channel, program: IptvEpgProgram): boolean {
  const id = scheduleIdOf(channel, program);
  return schedules.some((s) => s.id === id && s.streamUrl === channel.streamUrl);
}

export function isRecordingChannel(recorder: RecorderLike, channel: Channel): boolean {
  return recorder.isRecording && recorder.currentChannelName === channel.name && recorder.currentStreamUrl === channel.streamUrl;
}

export type ProgramMark = 'recording' | 'scheduled' | null;

/** The mark before a cell's title: the red dot while this channel records a live programme, else the clock. */
export function programMark(
  program: IptvEpgProgram,
  channel: Channel,
  nowMs: number,
  recorder: RecorderLike,
  schedules: readonly ScheduleLike[],
): ProgramMark {
  if (isLive(program, nowMs) && isRecordingChannel(recorder, channel)) return 'recording';
  if (isScheduledFor(schedules, channel, program)) return 'scheduled';
  return null;
}

export type SecondButton = 'cancel-schedule' | 'schedule' | 'stop' | 'record' | null;

export const secondButtonLabels: Readonly<Record<Exclude<SecondButton, null>, string>> = {
  'cancel-schedule': 'Cancelar Grabación',
  schedule: 'Programar Grabación',
  stop: 'Detener Grabación',
  record: 'Grabar Ahora',
};

/** To come: schedule or cancel; on air: record or stop; a past programme, or one starting now: none. */
export function secondButton(
  program: IptvEpgProgram,
  channel: Channel,
  nowMs: number,
  recorder: RecorderLike,
  schedules: readonly ScheduleLike[],
): SecondButton {
  if (program.start.millisecondsSinceEpoch > nowMs) return isScheduledFor(schedules, channel, program) ? 'cancel-schedule' : 'schedule';
  if (isLive(program, nowMs)) return isRecordingChannel(recorder, channel) ? 'stop' : 'record';
  return null;
}

export type ScheduleOutcome = 'scheduled' | 'taken' | 'failed';

/**
 * What an add answered: the list holds the id with this channel's URL (scheduled), the id of another channel of the
 * same name (taken), or the call failed (no list).
 */
export function scheduleOutcome(answer: readonly ScheduleLike[] | null, channel: Channel, program: IptvEpgProgram): ScheduleOutcome {
  if (!answer) return 'failed';
  const id = scheduleIdOf(channel, program);
  const same = answer.filter((s) => s.id === id);
  if (same.some((s) => s.streamUrl === channel.streamUrl)) return 'scheduled';
  return same.length > 0 ? 'taken' : 'failed';
}

export const scheduleOutcomeMessages: Readonly<Record<ScheduleOutcome, string>> = {
  scheduled: 'Grabación programada con éxito.',
  taken: 'Ya existe una grabación programada con el mismo nombre de canal, título y hora.',
  failed: 'Error al programar la grabación.',
};
