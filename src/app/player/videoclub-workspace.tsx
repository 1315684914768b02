/** The videoclub workspace and its player view (modes "Movies", "Series" and "Grabaciones"). */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildRecordingsPlayerView, _buildRecordingsWorkspace } from './recordings-workspace';
import { seamNotice } from './seam';

export function _buildVideoclubWorkspace(s: _IptvPlayerScreenState, _items: readonly IptvChannelModel[], state: IptvState): ReactNode {
  if (s._currentMode === 'Grabaciones') {
    const active = state.activeChannel;
    return s._isVodPlayerVisible && active ? _buildRecordingsPlayerView(s, active) : _buildRecordingsWorkspace(s);
  }
  return seamNotice('_buildVideoclubWorkspace');
}
