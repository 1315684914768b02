/**
 * A compact form of a long item list for the hand-over from the parse worker: all texts in one string, their
 * lengths in one typed array, type and favourite mark in another. Copying it across a worker boundary costs about
 * one copy of its bytes, where a list of objects costs the receiving thread one allocation per field; and the
 * receiver can turn it back into items a slice at a time.
 */
import { IPTV_CHANNEL_TYPES, IptvChannelModel, type IptvChannelData, type IptvChannelType } from '../models/iptv-channel-model';

export interface PackedChannels {
  count: number;
  /** The six texts of each item, one after the other: name, stream URL, logo, category, guide id, guide name. */
  text: string;
  /** The length of each of those texts; NONE for a missing one. */
  lengths: Uint32Array;
  /** Per item: the index of its type, plus FAVORITE when it is a favourite. */
  flags: Uint8Array;
}

const FIELDS = 6;
const NONE = 0xffffffff;
const FAVORITE = 0x80;

export function packChannels(items: readonly IptvChannelData[]): PackedChannels {
  const lengths = new Uint32Array(items.length * FIELDS);
  const flags = new Uint8Array(items.length);
  const parts: string[] = [];
  let k = 0;
  const put = (value: string | null) => {
    if (value === null) lengths[k++] = NONE;
    else {
      lengths[k++] = value.length;
      parts.push(value);
    }
  };
  items.forEach((item, i) => {
    put(item.name);
    put(item.streamUrl);
    put(item.logoUrl);
    put(item.category);
    put(item.tvgId);
    put(item.tvgName);
    // Parsed items are always of the four kinds; another text (only a stored item has one) would not survive.
    const kind = IPTV_CHANNEL_TYPES.indexOf(item.type as IptvChannelType);
    if (kind < 0) throw new TypeError(`Cannot pack an item of type ${JSON.stringify(item.type)}`);
    flags[i] = kind | (item.isFavorite ? FAVORITE : 0);
  });
  return { count: items.length, text: parts.join(''), lengths, flags };
}

/** Reads a packed list back in order, as many items per call as asked. */
export class PackedChannelReader {
  private index = 0;
  private field = 0;
  private offset = 0;

  constructor(private readonly packed: PackedChannels) {}

  get done(): boolean {
    return this.index >= this.packed.count;
  }

  /** The next `count` items (fewer at the end). */
  next(count: number): IptvChannelModel[] {
    const { flags } = this.packed;
    const out: IptvChannelModel[] = [];
    const end = Math.min(this.packed.count, this.index + count);
    for (; this.index < end; this.index++) {
      const name = this.text() ?? '';
      const streamUrl = this.text() ?? '';
      const logoUrl = this.text();
      const category = this.text();
      const tvgId = this.text();
      const tvgName = this.text();
      const flag = flags[this.index]!;
      const type = IPTV_CHANNEL_TYPES[flag & ~FAVORITE] ?? 'Live TV';
      out.push(new IptvChannelModel({ name, streamUrl, logoUrl, category, type, isFavorite: (flag & FAVORITE) !== 0, tvgId, tvgName }));
    }
    return out;
  }

  private text(): string | null {
    const length = this.packed.lengths[this.field++]!;
    if (length === NONE) return null;
    const value = this.packed.text.slice(this.offset, this.offset + length);
    this.offset += length;
    return value;
  }
}
