/** The player tools: utility buttons, sleep timer, external player, speed test and track selection. */
import type { ReactNode } from 'react';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamAction, seamNotice } from './seam';

export function _buildUtilityButton(
  _s: _IptvPlayerScreenState,
  _icon: string,
  _tooltip: string,
  _onPressed: () => void,
  _options: { isActive?: boolean; activeColor?: string; badgeText?: string; focusNode?: unknown } = {},
): ReactNode {
  return seamNotice('_buildUtilityButton');
}

export function _buildPlayerUtilityButtons(_s: _IptvPlayerScreenState): ReactNode {
  return seamNotice('_buildPlayerUtilityButtons');
}

export function _showSleepTimerMenu(_s: _IptvPlayerScreenState): void {
  seamAction('_showSleepTimerMenu');
}

export function _stopPlaybackAndClose(_s: _IptvPlayerScreenState): void {
  seamAction('_stopPlaybackAndClose');
}

export function _showTrackSelectionDialog(_s: _IptvPlayerScreenState): void {
  seamAction('_showTrackSelectionDialog');
}
