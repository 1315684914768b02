import type { DateTime } from '../time/date-time';
import { jsonObject, optionalBoolean, requiredDateTime, requiredText } from './json-fields';

export interface ScheduledRecordingJson {
  id: string;
  channelName: string;
  streamUrl: string;
  programTitle: string;
  /** ISO-8601. */
  startTime: string;
  endTime: string;
  isRecordingStarted: boolean;
}

/** One scheduled recording of a live channel. */
export class ScheduledRecording {
  readonly id: string;
  readonly channelName: string;
  readonly streamUrl: string;
  readonly programTitle: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  /** Set by the scheduler, in place, once it has started this recording. */
  isRecordingStarted: boolean;

  constructor(init: {
    id: string;
    channelName: string;
    streamUrl: string;
    programTitle: string;
    startTime: DateTime;
    endTime: DateTime;
    isRecordingStarted?: boolean;
  }) {
    this.id = init.id;
    this.channelName = init.channelName;
    this.streamUrl = init.streamUrl;
    this.programTitle = init.programTitle;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.isRecordingStarted = init.isRecordingStarted ?? false;
  }

  /** "<channel name>_<programme title>_<start in epoch milliseconds>": a programme is scheduled at most once. */
  static idFor(channelName: string, programTitle: string, startTime: DateTime): string {
    return `${channelName}_${programTitle}_${startTime.millisecondsSinceEpoch}`;
  }

  /** The first six keys are required; a missing or null `isRecordingStarted` reads as not started. */
  static fromJson(json: unknown): ScheduledRecording {
    const o = jsonObject(json, 'A scheduled recording');
    return new ScheduledRecording({
      id: requiredText(o, 'id'),
      channelName: requiredText(o, 'channelName'),
      streamUrl: requiredText(o, 'streamUrl'),
      programTitle: requiredText(o, 'programTitle'),
      startTime: requiredDateTime(o, 'startTime'),
      endTime: requiredDateTime(o, 'endTime'),
      isRecordingStarted: optionalBoolean(o, 'isRecordingStarted') ?? false,
    });
  }

  toJson(): ScheduledRecordingJson {
    return {
      id: this.id,
      channelName: this.channelName,
      streamUrl: this.streamUrl,
      programTitle: this.programTitle,
      startTime: this.startTime.toIso8601String(),
      endTime: this.endTime.toIso8601String(),
      isRecordingStarted: this.isRecordingStarted,
    };
  }
}
