/**
 * The stream recorder and the recording scheduler, served to the app over the host API. The scheduler starts with
 * the host, so schedules run whether or not an app window is open.
 */
import type { HostHandlers } from '../api/handler-types';
import type { HostModuleFactory } from '../host-modules';
import { ScheduledRecording } from '../../core/models/scheduled-recording';
import { DateTime } from '../../core/time/date-time';
import { scheduleEntry, scheduledRecordingOf, type RecorderState, type recorderCalls } from '../../platform/host-api/recorder-calls';
import { StorePreferences } from '../ports/store-preferences';
import { IptvRecorder } from './iptv-recorder';
import { IptvRecordingScheduler } from './iptv-recording-scheduler';
import { localMediaBrowserOf } from '../local-media/local-media-module';
import { recordingsFolderInfo, setRecordingsFolder } from './recordings-folder-choice';

/**
 * The order of setup matters here. The recorder is configured before its instance is taken, and
 * the scheduler is configured with that instance, so the recorder must come first. Both share one
 * preferences wrapper, which therefore has to live until both have stopped.
 */
export const recorderModule: HostModuleFactory = async ({ core, events }) => {
  const prefs = new StorePreferences(core.prefs, core.log);
  IptvRecorder.configure({ prefs, documentsDir: core.folders.documentsDir, clock: core.clock, log: core.log });
  const recorder = IptvRecorder.instance;
  IptvRecordingScheduler.configure({ prefs, recorder, clock: core.clock, log: core.log });
  const scheduler = IptvRecordingScheduler.instance;

  // Builds a fresh snapshot on every call, so the change event and the answers to state, start and
  // stop share one shape and never hold an old value.
  const state = (): RecorderState => ({
    isRecording: recorder.isRecording,
    currentChannelName: recorder.currentChannelName,
    recordingId: recorder.currentRecordingId,
    streamUrl: recorder.currentStreamUrl,
  });
  const schedules = () => scheduler.schedules.map(scheduleEntry);
  // Both listeners are attached before scheduler.init(), so a change reported while it runs
  // already reaches the windows.
  const offRecorder = recorder.addListener(() => events.emit('recorder.changed', state()));
  const offScheduler = scheduler.addListener(() => events.emit('schedules.changed', schedules()));
  await scheduler.init();
  // The folder choice works on the core preferences store itself, not on the wrapper that the
  // recorder and scheduler use.
  const folderDeps = { prefs: core.prefs, browser: localMediaBrowserOf(core), documentsDir: core.folders.documentsDir, log: core.log };

  const handlers: HostHandlers<keyof typeof recorderCalls> = {
    'recorder.state': () => state(),
    'recorder.start': async ({ channelName, streamUrl }) => {
      const started = await recorder.startRecording(channelName, streamUrl);
      return { started, state: state() };
    },
    'recorder.stop': async ({ recordingId }) => {
      // Without an id this stops whatever is recording. With one it stops only that recording, so
      // a late request for a finished recording cannot end the one that followed it. The current
      // state is answered either way.
      if (recordingId === undefined || recorder.currentRecordingId === recordingId) await recorder.stopRecording();
      return state();
    },
    'recorder.list': () => recorder.getRecordings(),
    'recorder.delete': async ({ path }) => {
      await recorder.deleteRecording(path);
      return recorder.getRecordings();
    },
    'recorder.folder': () => recordingsFolderInfo(folderDeps),
    // Every window hears the change (its preferences cache included): the caller did not write it itself.
    'recorder.setFolder': ({ path }) => setRecordingsFolder(folderDeps, path),
    'schedules.list': () => schedules(),
    'schedules.add': async (s) => {
      // The id is computed here from channel name, programme title and start time, so adding the
      // same three again yields the same id.
      const id = ScheduledRecording.idFor(s.channelName, s.programTitle, DateTime.fromMillisecondsSinceEpoch(s.startTimeMs));
      // The spread comes first, so the id and the false started flag set here win over fields of
      // the same name in the request.
      await scheduler.addSchedule(scheduledRecordingOf({ ...s, id, isRecordingStarted: false }));
      return schedules();
    },
    'schedules.remove': async ({ id }) => {
      await scheduler.removeSchedule(id);
      return schedules();
    },
  };

  return {
    handlers,
    async close() {
      // The listeners go first, so stopping the recorder below emits no events during shutdown.
      // The preferences are disposed only after the awaited stop.
      offRecorder();
      offScheduler();
      scheduler.close();
      await recorder.stopRecording();
      prefs.dispose();
    },
  };
};
