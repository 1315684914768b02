/**
 * What the guide's parts share: the live channels of a playlist with their identities in focus keys, the focus nodes
 * by key, a channel's programmes, and playing a channel from the guide.
 */
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvEpgProgram } from '../../core/models/iptv-epg-program';
import { channelIdentities } from '../../core/player/epg-guide';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { FocusNode } from '../ui';
import { _selectChannel } from './category-sidebar';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _checkParentalPin } from './parental-settings';

interface LiveList {
  readonly channels: readonly IptvChannelModel[];
  readonly ids: Map<IptvChannelModel, string>;
}

const liveLists = new WeakMap<readonly IptvChannelModel[], LiveList>();
/** The identity of every live channel seen by a build (a channel object belongs to one playlist state). */
const identityOfChannel = new WeakMap<IptvChannelModel, string>();

export function liveListOf(all: readonly IptvChannelModel[]): LiveList {
  let list = liveLists.get(all);
  if (!list) {
    const channels = all.filter((c) => c.type === 'Live TV');
    const ids = channelIdentities(channels);
    for (const [c, id] of ids) identityOfChannel.set(c, id);
    list = { channels, ids };
    liveLists.set(all, list);
  }
  return list;
}

/** The channel's identity in focus keys and expanded cards: its stream URL (with its occurrence when repeated). */
export function epgIdentityOf(channel: IptvChannelModel): string {
  return identityOfChannel.get(channel) ?? channel.streamUrl;
}

export function epgNodeFor(map: Map<string, FocusNode>, key: string): FocusNode {
  let node = map.get(key);
  if (!node) {
    node = new FocusNode({ debugLabel: 'epg' });
    map.set(key, node);
  }
  return node;
}

/** The channel's programmes, sorted by start, asked of the guide at every call (nothing is cached here). */
export function epgProgramsOf(s: _IptvPlayerScreenState, channel: IptvChannelModel): readonly IptvEpgProgram[] {
  return s.read(iptvProvider.notifier).getEpgForChannel(channel);
}

/** The parental check and then the selection of the channel; answers whether it was selected. */
export async function selectChannelFromEpg(s: _IptvPlayerScreenState, channel: IptvChannelModel): Promise<boolean> {
  const allowed = await _checkParentalPin(s, channel.category ?? '');
  if (!allowed || !s.mounted) return false;
  _selectChannel(s, channel);
  return true;
}

/** Plays a channel from the grid or the programme dialog: selected, it shows on the fullscreen page. */
export async function playChannelFromEpg(s: _IptvPlayerScreenState, channel: IptvChannelModel): Promise<void> {
  if (await selectChannelFromEpg(s, channel)) s.setState(() => (s._isFullscreen = true));
}
