import { PsiBuilder, REMUX_AUDIO_PID, REMUX_VIDEO_PID, type PmtStream } from './psi-builder';
import { DVB_SI_PID_FLAGS, NULL_PID, PAT_PID, TS_PACKET_SIZE, TS_SYNC_BYTE } from './ts-packet';
import { TsScan } from './ts-scan';

export class StreamCategory {
  static readonly video = new StreamCategory('video', 0);
  static readonly audio = new StreamCategory('audio', 1);
  static readonly other = new StreamCategory('other', 2);

  private constructor(
    readonly name: 'video' | 'audio' | 'other',
    readonly index: number,
  ) {}

  toString(): string {
    return `StreamCategory.${this.name}`;
  }
}

const VIDEO_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24]);
const AUDIO_TYPES = new Set([0x03, 0x04, 0x0f, 0x11, 0x81, 0x87]);

/** A PMT entry with the kind of its stream_type. */
export class TypedStream implements PmtStream {
  constructor(
    readonly streamType: number,
    readonly pid: number,
    readonly category: StreamCategory,
  ) {}

  static fromPmtStream(s: PmtStream): TypedStream {
    const category = VIDEO_TYPES.has(s.streamType)
      ? StreamCategory.video
      : AUDIO_TYPES.has(s.streamType)
        ? StreamCategory.audio
        : StreamCategory.other;
    return new TypedStream(s.streamType, s.pid, category);
  }
}

/** The output of one mux. */
export class RemuxedSegment {
  /** `bytes.length / 188`, rounded down. */
  readonly packets: number;

  constructor(
    readonly bytes: Uint8Array,
    /** Video packets copied. */
    readonly video: number,
    /** Audio packets copied. */
    readonly audio: number,
    /** Input packets discarded by the copy passes. */
    readonly dropped: number,
  ) {
    this.packets = Math.floor(bytes.length / TS_PACKET_SIZE);
  }

  toString(): string {
    return `RemuxedSegment(packets=${this.packets}, video=${this.video}, audio=${this.audio}, dropped=${this.dropped}, bytes=${this.bytes.length})`;
  }
}

/** Output buffer and counters of one mux call. */
interface MuxOutput {
  readonly out: Uint8Array;
  at: number;
  dropped: number;
}

/**
 * Joins the video of one transport-stream segment and the audio of another into one segment with its own PAT and
 * PMT (video on PID 0x100, audio on 0x101). PES data, adaptation fields and timestamps pass untouched; only the PID
 * and the continuity counter of each copied packet are rewritten.
 */
export class TsAltAudioRemuxer {
  static mux(audio: Uint8Array, video: Uint8Array): RemuxedSegment {
    const videoStream = TsAltAudioRemuxer._pickByCategory(TsAltAudioRemuxer._inspect(video), StreamCategory.video);
    const audioStream = TsAltAudioRemuxer._pickByCategory(TsAltAudioRemuxer._inspect(audio), StreamCategory.audio);
    // A copy even of a Buffer, whose slice() would only be a view.
    if (!videoStream && !audioStream) return new RemuxedSegment(new Uint8Array(video), 0, 0, 0);

    const streams: PmtStream[] = [];
    if (videoStream) streams.push({ streamType: videoStream.streamType, pid: REMUX_VIDEO_PID });
    if (audioStream) streams.push({ streamType: audioStream.streamType, pid: REMUX_AUDIO_PID });
    const pcrPid = videoStream ? REMUX_VIDEO_PID : REMUX_AUDIO_PID;

    const capacity = 2 * TS_PACKET_SIZE + (videoStream ? wholePackets(video) : 0) + (audioStream ? wholePackets(audio) : 0);
    const output: MuxOutput = { out: new Uint8Array(capacity), at: 0, dropped: 0 };
    output.out.set(PsiBuilder.buildPatPacket(), 0);
    output.out.set(PsiBuilder.buildPmtPacket(pcrPid, streams), TS_PACKET_SIZE);
    output.at = 2 * TS_PACKET_SIZE;
    const videoCount = videoStream ? copyFiltered(video, videoStream.pid, REMUX_VIDEO_PID, output) : 0;
    const audioCount = audioStream ? copyFiltered(audio, audioStream.pid, REMUX_AUDIO_PID, output) : 0;
    return new RemuxedSegment(output.out.subarray(0, output.at), videoCount, audioCount, output.dropped);
  }

  private static _inspect(data: Uint8Array): TypedStream[] {
    const pmtPid = TsScan.findPmtPid(data);
    if (pmtPid === null) return [];
    return TsScan.readPmtStreams(data, pmtPid).map((s) => TypedStream.fromPmtStream(s));
  }

  private static _pickByCategory(streams: readonly TypedStream[], category: StreamCategory): TypedStream | null {
    return streams.find((s) => s.category === category) ?? null;
  }
}

function wholePackets(data: Uint8Array): number {
  return data.length - (data.length % TS_PACKET_SIZE);
}

/**
 * Copies the packets of `sourcePid` to `targetPid` with continuity counters from 0, in fixed 188-byte steps (a
 * misaligned step is skipped uncounted); every other packet is counted as dropped. Answers the packets copied.
 */
function copyFiltered(input: Uint8Array, sourcePid: number, targetPid: number, output: MuxOutput): number {
  const out = output.out;
  let copied = 0;
  let counter = 0;
  for (let p = 0; p + TS_PACKET_SIZE <= input.length; p += TS_PACKET_SIZE) {
    if (input[p] !== TS_SYNC_BYTE) continue;
    const b1 = input[p + 1] as number;
    const pid = ((b1 & 0x1f) << 8) | (input[p + 2] as number);
    if (pid !== sourcePid || pid === PAT_PID || pid === NULL_PID || DVB_SI_PID_FLAGS[pid] === 1) {
      output.dropped++;
      continue;
    }
    const at = output.at;
    out.set(input.subarray(p, p + TS_PACKET_SIZE), at);
    out[at + 1] = (b1 & 0xe0) | ((targetPid >> 8) & 0x1f);
    out[at + 2] = targetPid & 0xff;
    const b3 = input[p + 3] as number;
    const control = (b3 >> 4) & 0x03;
    if (control === 1 || control === 3) {
      out[at + 3] = (b3 & 0xf0) | counter;
      counter = (counter + 1) & 0x0f;
    }
    output.at = at + TS_PACKET_SIZE;
    copied++;
  }
  return copied;
}
