/** The phone layout of the player screen. */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';

export function _buildMobileLayout(
  _s: _IptvPlayerScreenState,
  _state: IptvState,
  _categories: readonly string[],
  _visible: readonly IptvChannelModel[],
  _modeItems: readonly IptvChannelModel[],
): ReactNode {
  return seamNotice('_buildMobileLayout');
}

export function _buildMobileHeader(_s: _IptvPlayerScreenState, _title: string, _onBack: () => void): ReactNode {
  return seamNotice('_buildMobileHeader');
}

export function _buildTabToggleButton(_s: _IptvPlayerScreenState, _index: number, _label: string, _icon: string): ReactNode {
  return seamNotice('_buildTabToggleButton');
}
