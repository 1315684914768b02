// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { ChangeNotifier } from '../../core/state/change-notifier';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { snackBars } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _toggleRecording } from './recordings-workspace';

/** The recorder as the host reports it: one recording at a time, each with its own id. */
class FakeRecorder extends ChangeNotifier {
  isRecording = false;
  currentChannelName: string | null = null;
  currentRecordingId: number | null = null;
  /**
   * Ids count up from 1 and are not reused, so a stop meant for an ended recording cannot match a
   * later one.
   */
  private nextId = 1;
  /**
   * While set, a start waits on this promise, which lets a test act in the middle of a pending
   * start.
   */
  gate: Promise<void> | null = null;
  readonly starts: string[] = [];
  readonly stops: (number | undefined)[] = [];

  /**
   * The address is logged before the gate, so waiting and failed starts count too. Whether a
   * recording already runs is checked after the gate, as the answer may have changed meanwhile.
   */
  async startRecording(channelName: string, streamUrl: string): Promise<boolean> {
    this.starts.push(streamUrl);
    if (this.gate) await this.gate;
    if (this.isRecording || streamUrl.includes('broken')) return false;
    this.run(channelName);
    return true;
  }

  async stopRecording(recordingId?: number): Promise<void> {
    this.stops.push(recordingId);
    // Without an id the current recording ends, whichever it is; with an id, only the matching one
    // does.
    if (recordingId === undefined || recordingId === this.currentRecordingId) this.end();
  }

  /** A recording another path started (the scheduler, the programme dialog). */
  run(channelName: string): void {
    // All three fields are set before listeners are told, so they see a complete recording.
    this.isRecording = true;
    this.currentChannelName = channelName;
    this.currentRecordingId = this.nextId++;
    this.notifyListeners();
  }

  /** The stream ended, or a stop. */
  end(): void {
    this.isRecording = false;
    this.currentChannelName = null;
    this.currentRecordingId = null;
    this.notifyListeners();
  }
}

const channel = new IptvChannelModel({ name: 'La 1', streamUrl: 'http://streams.test/live/la1.ts', type: 'Live TV' });

let recorder: FakeRecorder;
let clock: FakeClock;
let s: _IptvPlayerScreenState;
/**
 * One array for all tests, emptied in place before each; the spy below pushes into it.
 */
const shown: string[] = [];

beforeEach(() => {
  recorder = new FakeRecorder();
  clock = new FakeClock(0);
  shown.length = 0;
  // Messages are kept as text. One with a background colour gets ' (red)' appended, so a test can
  // tell an error bar from a plain one.
  vi.spyOn(snackBars, 'show').mockImplementation((o) => {
    const options = typeof o === 'object' && o !== null && 'content' in o ? o : { content: o };
    shown.push(`${String(options.content)}${'backgroundColor' in options && options.backgroundColor ? ' (red)' : ''}`);
    return { id: 0, options, closed: Promise.resolve() } as ReturnType<typeof snackBars.show>;
  });
  // Holds just the fields these tests need. `setState` runs the change at once and renders
  // nothing, so fields can be checked right after a call.
  s = {
    mounted: true,
    _isRecording: false,
    _recordingElapsed: '00:00',
    _recordingTimer: null,
    setState(fn?: () => void) {
      fn?.();
    },
    services: { recorder },
    ports: { clock },
  } as unknown as _IptvPlayerScreenState;
});
afterEach(() => vi.restoreAllMocks());

describe('record toggle', () => {
  it('starts with the channel\'s own address, counts the seconds and stops only its own recording', async () => {
    await _toggleRecording(s, channel);
    expect([recorder.starts, s._isRecording, s._recordingElapsed, shown]).toEqual([[channel.streamUrl], true, '00:00', ['Grabación iniciada...']]);
    await clock.advance(59_000);
    expect(s._recordingElapsed).toBe('00:59');
    await clock.advance(1_000);
    expect(s._recordingElapsed).toBe('01:00');
    // 5,940,000 ms are 99 minutes; added to the first minute they give '100:00', so minutes run
    // past 59 and do not turn into hours.
    await clock.advance(5_940_000);
    expect(s._recordingElapsed).toBe('100:00');

    await _toggleRecording(s, channel);
    expect([recorder.stops, s._isRecording, s._recordingTimer, shown.at(-1)]).toEqual([[1], false, null, 'Grabación guardada con éxito en local']);
    // The elapsed text stays put after the stop, which shows that the seconds timer was really
    // cancelled.
    await clock.advance(5_000);
    expect(s._recordingElapsed).toBe('100:00');
  });

  it('drops the pill when its recording ends by itself; the next press then stops no recording started meanwhile', async () => {
    await _toggleRecording(s, channel);
    await clock.advance(3_000);
    // Ends the recording without a stop call, so the screen can learn of it only through the
    // recorder's notification.
    recorder.end();
    expect([s._isRecording, s._recordingTimer]).toEqual([false, null]);
    await clock.advance(3_000);
    expect(s._recordingElapsed).toBe('00:03');

    // This recording gets id 2 and is not the screen's own. The press therefore counts as a start,
    // which the busy recorder refuses: red bar, no stop.
    recorder.run('Otro canal');
    await _toggleRecording(s, channel);
    expect(recorder.stops).toEqual([]);
    expect([recorder.isRecording, recorder.currentChannelName, s._isRecording]).toEqual([true, 'Otro canal', false]);
    expect(shown.at(-1)).toBe('Error al iniciar grabación. Compruebe la conexión. (red)');
  });

  it('a failed start changes nothing but the red bar, and a press while a start is awaited is ignored', async () => {
    s._recordingElapsed = '00:00';
    await _toggleRecording(s, new IptvChannelModel({ name: 'Rota', streamUrl: 'http://streams.test/broken.ts' }));
    expect([s._isRecording, s._recordingTimer, shown]).toEqual([false, null, ['Error al iniciar grabación. Compruebe la conexión. (red)']]);

    // The `!` is needed because TypeScript cannot see that the promise executor assigns `open`
    // synchronously.
    let open!: () => void;
    recorder.gate = new Promise<void>((r) => (open = r));
    // Deliberately not awaited, since it hangs on the gate. The second press must return by
    // itself, or the test would never reach `open()`.
    const first = _toggleRecording(s, channel);
    await _toggleRecording(s, channel);
    open();
    await first;
    // Index 0 is the broken address from the first half, so one entry after it proves that the
    // second press started nothing.
    expect(recorder.starts.slice(1)).toEqual([channel.streamUrl]);
    expect(s._isRecording).toBe(true);
  });

  it('a start that answers after the screen left shows nothing and starts no clock', async () => {
    let open!: () => void;
    recorder.gate = new Promise<void>((r) => (open = r));
    const pending = _toggleRecording(s, channel);
    // The screen leaves while the start is pending; the recorder still answers true once the gate
    // opens.
    (s as { mounted: boolean }).mounted = false;
    open();
    await pending;
    expect([s._isRecording, s._recordingTimer, shown]).toEqual([false, null, []]);
  });
});
