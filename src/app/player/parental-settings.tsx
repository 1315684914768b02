/**
 * Parental control, the settings dialog and the device panel of the player screen: the locked categories and the
 * PIN check that every opening of a category and every choice of an item awaits, the parental menu with its two
 * dialogs, the recordings folder and the device's identity on the web portal. The PIN itself stays on the host.
 */
import { portalUploadLink } from '../../core/iptv/portal-upload-link';
import { isLockedClosed, lockableCategories, parentalCategory, parentalMenuCategories } from '../../core/player/parental-rules';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { localMediaProvider } from '../../services/local-media-provider';
import { ParentalPinClient } from '../../services/parental-pin-client';
import { pickLocalFolder } from '../screens/local-media/local-media-picker';
import { showDevicePanel } from './device-panel';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import {
  showParentalCategoriesDialog,
  showParentalKeypad,
  showParentalMenuSheet,
  showParentalPinSetupDialog,
} from './parental-dialogs';
import { showSettingsDialog, type FolderSaveResult } from './settings-dialog';

export const LOCKED_CATEGORIES_KEY = 'iptv_locked_categories';
const TAG = '[IPTV Player]';

/** The first load of each screen: checks wait for it, so nothing locked opens while the list is still coming. */
const firstLoads = new WeakMap<_IptvPlayerScreenState, Promise<void>>();

function pinClient(s: _IptvPlayerScreenState): ParentalPinClient {
  return new ParentalPinClient(s.services.api, s.ports.log);
}

export async function _loadParentalSettings(s: _IptvPlayerScreenState): Promise<void> {
  const load = (async () => {
    const stored = s.ports.prefs.getStringList(LOCKED_CATEGORIES_KEY) ?? [];
    if (s.mounted) s.setState(() => (s._lockedCategories = new Set(stored)));
  })();
  if (!firstLoads.has(s)) firstLoads.set(s, load.catch(() => {}));
  await load;
}

/**
 * True when whatever belongs to `category` may open: it is not locked, the right PIN opened it since the screen
 * opened, no PIN is set, or the keypad took the right PIN now. An item without a category is checked under "Otros".
 */
export async function _checkParentalPin(s: _IptvPlayerScreenState, category: string): Promise<boolean> {
  await firstLoads.get(s);
  const checked = parentalCategory(category);
  if (!isLockedClosed(checked, s._lockedCategories, s._unlockedCategories)) return true;
  const pin = pinClient(s);
  if (!(await pin.isSet())) return true;
  if (!s.mounted) return false;
  const ok = await showParentalKeypad(s.navigator, { category: checked, verify: (entry) => pin.verify(entry) });
  if (ok) s._unlockedCategories.add(checked);
  return ok;
}

/** The parental menu, after the PIN when one is set. */
export function _showParentalSettingsMenu(s: _IptvPlayerScreenState): void {
  void (async () => {
    const pin = pinClient(s);
    if (await pin.isSet()) {
      if (!s.mounted) return;
      if (!(await showParentalKeypad(s.navigator, { category: null, verify: (entry) => pin.verify(entry) }))) return;
    }
    if (!s.mounted) return;
    const categories = parentalMenuCategories(s.read(iptvProvider).channels);
    const choice = await showParentalMenuSheet(s.navigator);
    if (!s.mounted) return;
    if (choice === 'pin') await _showParentalSettingsDialog(s);
    else if (choice === 'categories') await _showParentalCategoriesDialog(s, categories);
  })();
}

/** Locks and unlocks categories; each change is stored at once and applies from the next check. */
export async function _showParentalCategoriesDialog(s: _IptvPlayerScreenState, categories: readonly string[]): Promise<void> {
  await showParentalCategoriesDialog(s.navigator, {
    categories: lockableCategories(categories),
    isLocked: (category) => s._lockedCategories.has(category),
    onToggle: (category, locked) => {
      if (locked) s._lockedCategories.add(category);
      else s._lockedCategories.delete(category);
      void s.ports.prefs.setStringList(LOCKED_CATEGORIES_KEY, [...s._lockedCategories]).then((stored) => {
        if (!stored) s.ports.log.debug(`${TAG} The locked categories could not be stored`);
      });
    },
  });
}

/** Sets, changes or removes the PIN. */
export async function _showParentalSettingsDialog(s: _IptvPlayerScreenState): Promise<void> {
  const pin = pinClient(s);
  await showParentalPinSetupDialog(s.navigator, {
    savePin: (entry) => pin.setPin(entry),
    afterSave: () => _loadParentalSettings(s),
  });
}

/** The recordings folder: the default one, or a folder the user browsed to, tested on the host before it is stored. */
export function _showSettingsDialog(s: _IptvPlayerScreenState): void {
  void (async () => {
    const recorder = s.services.recorder;
    const folder = await recorder.getFolder();
    if (!s.mounted) return;
    const folders = s.read(localMediaProvider);
    await showSettingsDialog(s.navigator, {
      tr: (key) => s._tr(key),
      defaultFolder: folder?.defaultFolder ?? '',
      chosenPath: folder?.customPath ?? '',
      pickFolder: async () => {
        try {
          return await pickLocalFolder(s.navigator, folders);
        } catch (e) {
          s.ports.log.debug(`${TAG} The folder browser could not start: ${String(e)}`);
          return null;
        }
      },
      saveFolder: async (path): Promise<FolderSaveResult> => {
        const answer = await recorder.setFolder(path);
        return answer === null ? 'failed' : answer.saved ? 'saved' : 'refused';
      },
      isMounted: () => s.mounted,
    });
  })();
}

/** The device's identity on the web portal, its upload page and a reload of the lists. */
export function _showProfileDialog(s: _IptvPlayerScreenState): void {
  const state = s.read(iptvProvider);
  showDevicePanel(s.navigator, {
    deviceId: state.deviceId,
    deviceKey: state.deviceKey,
    link: portalUploadLink(s.ports.settings.makerServerBaseUrl, state.deviceId, state.deviceKey),
    log: s.ports.log,
    reload: () => void s.read(iptvProvider.notifier).loadPlaylistsAndFavorites(),
  });
}
