import { jsonObject, optionalBoolean, optionalText, requiredText } from './json-fields';

/** The kinds of playable item; the names are also the player's mode names. */
export const IPTV_CHANNEL_TYPES = ['Live TV', 'Movies', 'Series', 'Radios'] as const;
export type IptvChannelType = (typeof IPTV_CHANNEL_TYPES)[number];

export function isIptvChannelType(value: unknown): value is IptvChannelType {
  return (IPTV_CHANNEL_TYPES as readonly unknown[]).includes(value);
}

/**
 * The `type` of an item: one of the four kinds, or any other text read from a stored item (a later or earlier
 * version may have written one), kept as given so the item survives the next write; such an item shows in no mode.
 */
export type IptvChannelTypeText = IptvChannelType | (string & {});

/** The fields of an item as plain data: its JSON form, and what crosses a worker boundary. */
export interface IptvChannelData {
  name: string;
  /** The URL (or local path) that is played; the identity of the item everywhere. */
  streamUrl: string;
  logoUrl: string | null;
  category: string | null;
  type: IptvChannelTypeText;
  isFavorite: boolean;
  /** Guide id and guide name from the playlist (`tvg-id`, `tvg-name`). */
  tvgId: string | null;
  tvgName: string | null;
}

export type IptvChannelInit = Pick<IptvChannelData, 'name' | 'streamUrl'> & Partial<IptvChannelData>;

/**
 * One playable item: a live channel, a movie, a series episode, a radio station or a downloaded file. It has no
 * equality of its own: items are compared by `streamUrl`.
 */
export class IptvChannelModel implements IptvChannelData {
  readonly name: string;
  readonly streamUrl: string;
  readonly logoUrl: string | null;
  readonly category: string | null;
  readonly type: IptvChannelTypeText;
  readonly isFavorite: boolean;
  readonly tvgId: string | null;
  readonly tvgName: string | null;

  constructor(init: IptvChannelInit) {
    this.name = init.name;
    this.streamUrl = init.streamUrl;
    this.logoUrl = init.logoUrl ?? null;
    this.category = init.category ?? null;
    this.type = init.type ?? 'Live TV';
    this.isFavorite = init.isFavorite ?? false;
    this.tvgId = init.tvgId ?? null;
    this.tvgName = init.tvgName ?? null;
  }

  /**
   * Reads the JSON form. A missing or null `type` is "Live TV", any other text is kept as given; a missing or null
   * `isFavorite` is false; with the option `isFavorite` the item is a favourite whatever the JSON holds (the stored
   * favourites list).
   */
  static fromJson(json: unknown, options?: { isFavorite?: boolean }): IptvChannelModel {
    const o = jsonObject(json, 'A channel');
    const type = optionalText(o, 'type') ?? 'Live TV';
    // With the option, the stored flag is not read at all, so an odd value there cannot fail a stored favourite.
    const isFavorite = options?.isFavorite === true || (optionalBoolean(o, 'isFavorite') ?? false);
    return new IptvChannelModel({
      name: requiredText(o, 'name'),
      streamUrl: requiredText(o, 'streamUrl'),
      logoUrl: optionalText(o, 'logoUrl'),
      category: optionalText(o, 'category'),
      type,
      isFavorite,
      tvgId: optionalText(o, 'tvgId'),
      tvgName: optionalText(o, 'tvgName'),
    });
  }

  /** The JSON form: every key, in field order, with null for the missing optional texts. */
  toJson(): IptvChannelData {
    return {
      name: this.name,
      streamUrl: this.streamUrl,
      logoUrl: this.logoUrl,
      category: this.category,
      type: this.type,
      isFavorite: this.isFavorite,
      tvgId: this.tvgId,
      tvgName: this.tvgName,
    };
  }

  /** The same item with the favourite flag replaced. */
  copyWith(changes: { isFavorite?: boolean }): IptvChannelModel {
    return new IptvChannelModel({ ...this.toJson(), isFavorite: changes.isFavorite ?? this.isFavorite });
  }
}
