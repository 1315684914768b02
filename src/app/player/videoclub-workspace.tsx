/** The videoclub workspace and its player view (modes "Movies", "Series" and "Grabaciones"). */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildActiveVideoPlayer, _buildErrorOverlay } from './live-player-panel';
import { _buildRecordingsPlayerView, _buildRecordingsWorkspace } from './recordings-workspace';
import { seamNotice } from './seam';
import { _buildVodNetflixCatalog } from './vod-catalogue';
import { _buildMovieDetailPanel } from './vod-detail-panel';

/**
 * For now: the main player while the on-demand player is open, the home catalogue for "Inicio" without a search,
 * else the detail panel of the active item (or of the selected series), on the TV page beside a notice of the grid
 * to come.
 */
export function _buildVideoclubWorkspace(s: _IptvPlayerScreenState, items: readonly IptvChannelModel[], state: IptvState): ReactNode {
  if (s._currentMode === 'Grabaciones') {
    const active = state.activeChannel;
    return s._isVodPlayerVisible && active ? _buildRecordingsPlayerView(s, active) : _buildRecordingsWorkspace(s);
  }
  if (s._isVodPlayerVisible && state.activeChannel) {
    return (
      <div className="vod-player-view" data-testid="vod-player-view">
        {s._hasPlaybackError ? _buildErrorOverlay(s) : _buildActiveVideoPlayer(s, s._currentStreamUrl)}
      </div>
    );
  }
  if (s._selectedCategory === 'Inicio' && s._searchQuery === '') return _buildVodNetflixCatalog(s, items, state);
  return (
    <>
      {!s.isPhone && seamNotice('_buildVideoclubWorkspace')}
      {_buildMovieDetailPanel(s, state.activeChannel)}
    </>
  );
}
