/** The recordings and downloads workspace, the record toggle and the REC pill. */
import type { ReactNode } from 'react';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamNotice } from './seam';

export function _buildRecordingsWorkspace(_s: _IptvPlayerScreenState): ReactNode {
  return seamNotice('_buildRecordingsWorkspace');
}

/** The REC pill over a player while a recording started from the player runs; nothing otherwise. */
export function _buildRecordingOverlay(_s: _IptvPlayerScreenState): ReactNode {
  return null;
}

/** Reads the downloaded items into the screen (rebuilds while it is shown). */
export async function _loadDownloadedChannels(s: _IptvPlayerScreenState): Promise<void> {
  const list = await s.services.downloads.getDownloadedChannels();
  if (s.mounted) s.setState(() => (s._downloadedChannels = list));
}

export function _onSchedulerChanged(s: _IptvPlayerScreenState): void {
  if (s.mounted) s.setState();
}
