/** The phone layout of the player screen. */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';
import { toggleTab } from './toggle-tab';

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

/**
 * A tab of the recordings workspace: selected while `index` is `_recordingsTab`, which a tap or the remote's select
 * sets; tab 0 carries `_recordingsFocusNode` (where ArrowRight from the sidebar's recordings entry lands).
 */
export function _buildTabToggleButton(s: _IptvPlayerScreenState, index: number, label: string, icon = ''): ReactNode {
  return toggleTab({
    label,
    icon,
    selected: s._recordingsTab === index,
    onSelect: () => s.setState(() => (s._recordingsTab = index)),
    ...(index === 0 ? { focusNode: s._recordingsFocusNode } : {}),
    testId: `recordings-tab-${index}`,
  });
}
