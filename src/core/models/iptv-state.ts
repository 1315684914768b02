import type { IptvChannelModel } from './iptv-channel-model';
import type { IptvPlaylistModel } from './iptv-playlist-model';

/** How a copy changes the active playlist: a new one, or an explicit clear (an omitted or null one keeps it). */
type ActivePlaylistChange =
  | { activePlaylist?: IptvPlaylistModel | null; clearActivePlaylist?: false }
  | { activePlaylist?: undefined; clearActivePlaylist: true };

type ActiveChannelChange =
  | { activeChannel?: IptvChannelModel | null; clearActiveChannel?: false }
  | { activeChannel?: undefined; clearActiveChannel: true };

/**
 * The changes a copy makes. A field not given, or given as null, keeps its value; except `errorMessage`, which is
 * always replaced (and so cleared unless given).
 */
export type IptvStateChanges = {
  playlists?: readonly IptvPlaylistModel[] | null;
  channels?: readonly IptvChannelModel[] | null;
  favorites?: readonly IptvChannelModel[] | null;
  recents?: readonly IptvChannelModel[] | null;
  isLoading?: boolean | null;
  isParsing?: boolean | null;
  errorMessage?: string | null;
  deviceId?: string | null;
  deviceKey?: string | null;
  epgVersion?: number | null;
} & ActivePlaylistChange &
  ActiveChannelChange;

/** The whole state of the IPTV player, published by the playlist service. Lists are read-only snapshots. */
export class IptvState {
  /** The playlist entries shown in the lobby. */
  readonly playlists: readonly IptvPlaylistModel[];
  /** The items of the active playlist, in playlist order. */
  readonly channels: readonly IptvChannelModel[];
  /** Newest first. */
  readonly favorites: readonly IptvChannelModel[];
  /** Newest first, at most 15. */
  readonly recents: readonly IptvChannelModel[];
  readonly activePlaylist: IptvPlaylistModel | null;
  readonly activeChannel: IptvChannelModel | null;
  /** The playlist list is being (re)loaded or edited. */
  readonly isLoading: boolean;
  /** The active playlist is being downloaded and parsed. */
  readonly isParsing: boolean;
  /** The last error, a sentence shown by the screens. */
  readonly errorMessage: string | null;
  /** This device's identifier in MAC form. */
  readonly deviceId: string;
  readonly deviceKey: string | null;
  /** Raised by one after each successful guide load. */
  readonly epgVersion: number;

  private constructor(fields: Omit<IptvState, 'copyWith'>) {
    this.playlists = fields.playlists;
    this.channels = fields.channels;
    this.favorites = fields.favorites;
    this.recents = fields.recents;
    this.activePlaylist = fields.activePlaylist;
    this.activeChannel = fields.activeChannel;
    this.isLoading = fields.isLoading;
    this.isParsing = fields.isParsing;
    this.errorMessage = fields.errorMessage;
    this.deviceId = fields.deviceId;
    this.deviceKey = fields.deviceKey;
    this.epgVersion = fields.epgVersion;
  }

  /** The first state the service publishes. */
  static initial(): IptvState {
    return new IptvState({
      playlists: [],
      channels: [],
      favorites: [],
      recents: [],
      activePlaylist: null,
      activeChannel: null,
      isLoading: false,
      isParsing: false,
      errorMessage: null,
      deviceId: '',
      deviceKey: null,
      epgVersion: 0,
    });
  }

  /** A new state with the given changes; see IptvStateChanges. */
  copyWith(changes: IptvStateChanges = {}): IptvState {
    return new IptvState({
      playlists: changes.playlists ?? this.playlists,
      channels: changes.channels ?? this.channels,
      favorites: changes.favorites ?? this.favorites,
      recents: changes.recents ?? this.recents,
      activePlaylist: changes.clearActivePlaylist ? null : (changes.activePlaylist ?? this.activePlaylist),
      activeChannel: changes.clearActiveChannel ? null : (changes.activeChannel ?? this.activeChannel),
      isLoading: changes.isLoading ?? this.isLoading,
      isParsing: changes.isParsing ?? this.isParsing,
      errorMessage: changes.errorMessage ?? null,
      deviceId: changes.deviceId ?? this.deviceId,
      deviceKey: changes.deviceKey ?? this.deviceKey,
      epgVersion: changes.epgVersion ?? this.epgVersion,
    });
  }
}
