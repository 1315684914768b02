/** The casting dialogs and the player's action row. */
import type { ReactNode } from 'react';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';

export function _buildCastingButtons(_s: _IptvPlayerScreenState, _state: IptvState): ReactNode {
  return seamNotice('_buildCastingButtons');
}
