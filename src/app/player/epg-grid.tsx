/** The TV guide grid and the phone guide list. */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { FocusNode, KeyEvent, KeyEventResult } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';

export function _buildEpgGridWorkspace(_s: _IptvPlayerScreenState, _state: IptvState): ReactNode {
  return seamNotice('_buildEpgGridWorkspace');
}

export function _getFirstEpgChannelFocusNode(_s: _IptvPlayerScreenState, _channels: readonly IptvChannelModel[]): FocusNode | null {
  return null;
}

export function _getFirstEpgProgramFocusNode(_s: _IptvPlayerScreenState, _channels: readonly IptvChannelModel[]): FocusNode | null {
  return null;
}

/** The guide search field's key handler, installed when the screen state is made. */
export function epgSearchKeyHandler(_s: _IptvPlayerScreenState, _node: FocusNode, _event: KeyEvent): KeyEventResult {
  return 'ignored';
}

/** Keeps the guide's channel column and programme rows scrolled together; answers the function that detaches it. */
export function attachEpgScrollSync(_s: _IptvPlayerScreenState): () => void {
  return () => {};
}
