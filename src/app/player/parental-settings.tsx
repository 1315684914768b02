/** Parental control, the settings dialog and the device panel. */
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { seamAction } from './seam';

export async function _loadParentalSettings(_s: _IptvPlayerScreenState): Promise<void> {}

/** True when the item's category may be played (no PIN can be set yet). */
export async function _checkParentalPin(_s: _IptvPlayerScreenState, _category: string): Promise<boolean> {
  return true;
}

export function _showParentalSettingsMenu(_s: _IptvPlayerScreenState): void {
  seamAction('_showParentalSettingsMenu');
}

export function _showSettingsDialog(_s: _IptvPlayerScreenState): void {
  seamAction('_showSettingsDialog');
}

export function _showProfileDialog(_s: _IptvPlayerScreenState): void {
  seamAction('_showProfileDialog');
}
