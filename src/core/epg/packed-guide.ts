/**
 * A compact form of a parsed guide for the hand-over from the parse worker: the programmes' times and text lengths
 * in typed arrays and all their texts as UTF-8 in one byte array, so the whole guide crosses the worker boundary as a
 * few transferred buffers instead of one object per programme (which the receiving thread would have to build in
 * one long task). The receiver reads a channel's programmes on first use (`PackedProgramMap`).
 */
import type { EpgParseResult, EpgProgramData } from './epg-types';

export interface PackedGuide {
  /** Lower-case guide channel names and their channel keys, in insertion order. */
  channelNames: string[];
  channelKeys: string[];
  /** The channel keys that have programmes, in insertion order. */
  keys: string[];
  /** Per key, where its programmes begin (one more entry: the end). */
  programOffsets: Uint32Array;
  /** Per key, where its texts begin in `text` (one more entry: the end). */
  byteOffsets: Uint32Array;
  /** Per programme: start and end, epoch milliseconds. */
  times: Float64Array;
  /** Per programme: the length of its title and of its description, in UTF-16 units. */
  textLengths: Uint32Array;
  /** Every title and description, one after the other, in UTF-8. */
  text: Uint8Array;
}

export function packGuide(guide: EpgParseResult): PackedGuide {
  const keys = [...guide.programs.keys()];
  let count = 0;
  let chars = 0;
  for (const list of guide.programs.values()) {
    count += list.length;
    for (const p of list) chars += p.title.length + p.description.length;
  }
  const programOffsets = new Uint32Array(keys.length + 1);
  const byteOffsets = new Uint32Array(keys.length + 1);
  const times = new Float64Array(count * 2);
  const textLengths = new Uint32Array(count * 2);
  const encoder = new TextEncoder();
  let text = new Uint8Array(Math.max(16, Math.ceil(chars * 1.1)));
  let bytes = 0;
  const put = (s: string) => {
    // A UTF-16 unit takes at most three UTF-8 bytes.
    if (text.length - bytes < s.length * 3) {
      const grown = new Uint8Array(Math.max(text.length * 2, bytes + s.length * 3));
      grown.set(text.subarray(0, bytes));
      text = grown;
    }
    bytes += encoder.encodeInto(s, text.subarray(bytes)).written;
  };
  let i = 0;
  keys.forEach((key, k) => {
    programOffsets[k] = i;
    byteOffsets[k] = bytes;
    for (const p of guide.programs.get(key)!) {
      times[2 * i] = p.start;
      times[2 * i + 1] = p.end;
      textLengths[2 * i] = p.title.length;
      textLengths[2 * i + 1] = p.description.length;
      put(p.title);
      put(p.description);
      i++;
    }
  });
  programOffsets[keys.length] = i;
  byteOffsets[keys.length] = bytes;
  return {
    channelNames: [...guide.channels.keys()],
    channelKeys: [...guide.channels.values()],
    keys,
    programOffsets,
    byteOffsets,
    times,
    textLengths,
    text: text.slice(0, bytes),
  };
}

/** The guide read back: its channel index at once, its programmes channel by channel on first use. */
export function unpackGuide(packed: PackedGuide): { channels: Map<string, string>; programs: PackedProgramMap } {
  const channels = new Map<string, string>();
  packed.channelNames.forEach((name, i) => channels.set(name, packed.channelKeys[i]!));
  return { channels, programs: new PackedProgramMap(packed) };
}

/** Programmes by channel key over a packed guide; each channel's list is made on its first read and kept. */
export class PackedProgramMap implements ReadonlyMap<string, EpgProgramData[]> {
  private readonly position = new Map<string, number>();
  private readonly lists = new Map<string, EpgProgramData[]>();
  private readonly decoder = new TextDecoder();

  constructor(private readonly packed: PackedGuide) {
    packed.keys.forEach((key, k) => this.position.set(key, k));
  }

  get size(): number {
    return this.position.size;
  }

  has(key: string): boolean {
    return this.position.has(key);
  }

  /** How many programmes a channel has, without reading them. */
  countOf(key: string): number {
    const k = this.position.get(key);
    return k === undefined ? 0 : this.packed.programOffsets[k + 1]! - this.packed.programOffsets[k]!;
  }

  get(key: string): EpgProgramData[] | undefined {
    const cached = this.lists.get(key);
    if (cached) return cached;
    const k = this.position.get(key);
    if (k === undefined) return undefined;
    const { programOffsets, byteOffsets, times, textLengths, text } = this.packed;
    const all = this.decoder.decode(text.subarray(byteOffsets[k]!, byteOffsets[k + 1]!));
    const list: EpgProgramData[] = [];
    let at = 0;
    for (let i = programOffsets[k]!; i < programOffsets[k + 1]!; i++) {
      const title = all.slice(at, (at += textLengths[2 * i]!));
      const description = all.slice(at, (at += textLengths[2 * i + 1]!));
      list.push({ title, description, start: times[2 * i]!, end: times[2 * i + 1]! });
    }
    this.lists.set(key, list);
    return list;
  }

  keys(): MapIterator<string> {
    return this.position.keys();
  }

  *values(): MapIterator<EpgProgramData[]> {
    for (const key of this.position.keys()) yield this.get(key)!;
  }

  *entries(): MapIterator<[string, EpgProgramData[]]> {
    for (const key of this.position.keys()) yield [key, this.get(key)!];
  }

  [Symbol.iterator](): MapIterator<[string, EpgProgramData[]]> {
    return this.entries();
  }

  forEach(fn: (value: EpgProgramData[], key: string, map: ReadonlyMap<string, EpgProgramData[]>) => void): void {
    for (const [key, list] of this.entries()) fn(list, key, this);
  }
}
