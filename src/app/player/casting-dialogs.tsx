/** The casting dialogs and the player's action row. */
import type { ReactNode } from 'react';
import type { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildRecordButton } from './recordings-workspace';

/** The action row under the player: for now the record toggle. */
export function _buildCastingButtons(s: _IptvPlayerScreenState, state: IptvState): ReactNode {
  return (
    <div className="player-action-row" data-testid="player-action-row">
      {_buildRecordButton(s, state)}
    </div>
  );
}
