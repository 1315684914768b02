/**
 * A window hook for end-to-end tests and benchmarks, installed only when the page address carries "?test-hooks":
 * it drives the page's own IptvNotifier (over the app's ports) and reports a summary of its state, so a test never
 * copies a whole channel list out of the page.
 */
import { IptvPlaylistModel } from '../../core/models/iptv-playlist-model';
import type { IptvChannelData } from '../../core/models/iptv-channel-model';
import type { ProviderContainer } from '../../core/state';
import { DateTime } from '../../core/time/date-time';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import type { IptvLobbyScreenProps } from '../screens/lobby/iptv-lobby-screen';
import { pushLobby, replaceTopPage } from './lobby-test-route';
import { pushPlayer } from './player-test-route';

export interface IptvStateSummary {
  isLoading: boolean;
  isParsing: boolean;
  errorMessage: string | null;
  playlistNames: string[];
  activePlaylistUrl: string | null;
  channelCount: number;
  /** The active channel's stream URL. */
  activeChannelUrl: string | null;
  /** The first five items. */
  firstChannels: IptvChannelData[];
}

export interface IptvTestHook {
  selectPlaylist(url: string, name?: string): Promise<void>;
  summary(): IptvStateSummary;
  /** Pushes the playlist lobby over the top page. */
  openLobby(props: IptvLobbyScreenProps): void;
  /** Pushes the player screen over the top page in `initialMode`. */
  openPlayer(initialMode: string): void;
  /** Makes the item at `index` of the active playlist the active channel. */
  selectChannel(index: number): void;
  /** Puts a plain page titled `title` in place of the top page. */
  replaceTopPage(title: string): void;
}

export function installIptvTestHook(container: ProviderContainer): void {
  const hook: IptvTestHook = {
    selectPlaylist(url, name = 'Test') {
      const playlist = new IptvPlaylistModel({ id: 900, userId: 0, name, url, createdAt: DateTime.fromMillisecondsSinceEpoch(Date.now()) });
      return container.read(iptvProvider.notifier).selectPlaylist(playlist);
    },
    summary() {
      const s = container.read(iptvProvider);
      return {
        isLoading: s.isLoading,
        isParsing: s.isParsing,
        errorMessage: s.errorMessage,
        playlistNames: s.playlists.map((p) => p.name),
        activePlaylistUrl: s.activePlaylist?.url ?? null,
        channelCount: s.channels.length,
        activeChannelUrl: s.activeChannel?.streamUrl ?? null,
        firstChannels: s.channels.slice(0, 5).map((c) => c.toJson()),
      };
    },
    openLobby: pushLobby,
    replaceTopPage,
    openPlayer: pushPlayer,
    selectChannel(index) {
      const item = container.read(iptvProvider).channels[index];
      if (item) container.read(iptvProvider.notifier).selectChannel(item);
    },
  };
  (globalThis as { __vistaloIptv?: IptvTestHook }).__vistaloIptv = hook;
}
