/** The live player panel: the main player, its error overlay, the radio view and the playable address of an item. */
import type { ReactNode } from 'react';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';

export function _buildPlayerAndEpg(_s: _IptvPlayerScreenState, _state: IptvState): ReactNode {
  return seamNotice('_buildPlayerAndEpg');
}

export function _buildActiveVideoPlayer(_s: _IptvPlayerScreenState, _url: string): ReactNode {
  return seamNotice('_buildActiveVideoPlayer');
}

export function _buildErrorOverlay(_s: _IptvPlayerScreenState): ReactNode {
  return seamNotice('_buildErrorOverlay');
}

export function _buildRadioVisualizer(_s: _IptvPlayerScreenState): ReactNode {
  return seamNotice('_buildRadioVisualizer');
}

/** The address the player plays for an item's stream URL and type ("" for none). */
export function _getPlayableStreamUrl(streamUrl: string | null | undefined, _type: string | null | undefined): string {
  return streamUrl ?? '';
}
