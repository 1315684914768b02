/** The category sidebar and the live channel list. */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamAction, seamNotice } from './seam';

export function _buildCategorySidebar(
  _s: _IptvPlayerScreenState,
  _categories: readonly string[],
  _modeItems: readonly IptvChannelModel[],
  _isInDrawer: boolean,
): ReactNode {
  return seamNotice('_buildCategorySidebar');
}

export function _buildChannelList(_s: _IptvPlayerScreenState, _items: readonly IptvChannelModel[], _state: IptvState): ReactNode {
  return seamNotice('_buildChannelList');
}

export async function _selectParentalChannel(s: _IptvPlayerScreenState, channel: IptvChannelModel): Promise<void> {
  _selectChannel(s, channel);
}

export function _selectChannel(_s: _IptvPlayerScreenState, _channel: IptvChannelModel): void {
  seamAction('_selectChannel');
}
