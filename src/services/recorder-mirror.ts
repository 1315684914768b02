import { ChangeNotifier } from '../core/state/change-notifier';
import type { HostApi, HostCallName, HostCallParams, HostCallResult } from '../platform/host-api';
import type {
  RecorderState,
  RecordingFileInfo,
  RecordingsFolderInfo,
  SetRecordingsFolderResult,
} from '../platform/host-api/recorder-calls';
import type { Log } from '../platform/log';
import { callOrNull } from './host-call';

const TAG = '[IPTV Recorder]';

const idle: RecorderState = { isRecording: false, currentChannelName: null, recordingId: null, streamUrl: null };

/**
 * The app's side of the host's stream recorder: `isRecording` and `currentChannelName` answer at once from the
 * state the host last sent (its events and the answers to calls that change it); listeners hear of every change.
 * Failures of the host API answer false, nothing or an empty list, and are logged.
 */
export class RecorderMirror extends ChangeNotifier {
  private _state: RecorderState = idle;

  constructor(
    private readonly api: HostApi,
    private readonly log: Log,
  ) {
    super();
    api.on('recorder.changed', (s) => this._apply(s));
    void this.refresh();
  }

  get isRecording(): boolean {
    return this._state.isRecording;
  }

  get currentChannelName(): string | null {
    return this._state.currentChannelName;
  }

  /** Distinct for every recording the host started; null when idle. */
  get currentRecordingId(): number | null {
    return this._state.recordingId;
  }

  get currentStreamUrl(): string | null {
    return this._state.streamUrl;
  }

  /** Asks the host for its state again (after the socket came back, for example). */
  async refresh(): Promise<void> {
    const s = await this._call('recorder.state', {});
    if (s) this._apply(s);
  }

  async startRecording(channelName: string, streamUrl: string): Promise<boolean> {
    const answer = await this._call('recorder.start', { channelName, streamUrl });
    if (!answer) return false;
    this._apply(answer.state);
    return answer.started;
  }

  /** With `recordingId`, stops only that recording: one started since by someone else goes on. */
  async stopRecording(recordingId?: number): Promise<void> {
    const s = await this._call('recorder.stop', recordingId === undefined ? {} : { recordingId });
    if (s) this._apply(s);
  }

  async getRecordings(): Promise<RecordingFileInfo[]> {
    return (await this._call('recorder.list', {})) ?? [];
  }

  /** Answers the list after the deletion. */
  async deleteRecording(path: string): Promise<RecordingFileInfo[]> {
    return (await this._call('recorder.delete', { path })) ?? [];
  }

  /** The default recordings folder and the stored choice; null when the host cannot be asked. */
  getFolder(): Promise<RecordingsFolderInfo | null> {
    return this._call('recorder.folder', {});
  }

  /**
   * Chooses the recordings folder ("" for the default); the host tests a folder for writing before it stores it.
   * Null when the host cannot be asked.
   */
  setFolder(path: string): Promise<SetRecordingsFolderResult | null> {
    return this._call('recorder.setFolder', { path });
  }

  private _apply(s: RecorderState) {
    const now = this._state;
    if (s.isRecording === now.isRecording && s.currentChannelName === now.currentChannelName && s.recordingId === now.recordingId && s.streamUrl === now.streamUrl) return;
    this._state = { isRecording: s.isRecording, currentChannelName: s.currentChannelName, recordingId: s.recordingId ?? null, streamUrl: s.streamUrl ?? null };
    this.notifyListeners();
  }

  private _call<K extends HostCallName>(method: K, params: HostCallParams<K>): Promise<HostCallResult<K> | null> {
    return callOrNull(this.api, this.log, TAG, method, params);
  }
}
