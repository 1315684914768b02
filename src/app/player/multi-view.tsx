/** Multi-view of two or four streams. */
import type { ReactNode } from 'react';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';

export function _buildMultiViewGrid(_s: _IptvPlayerScreenState): ReactNode {
  return seamNotice('_buildMultiViewGrid');
}
