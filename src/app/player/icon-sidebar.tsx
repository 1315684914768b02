/**
 * The icon sidebar (modes, search and tools), the top bar of the TV and tablet layout, and the language dialog.
 */
import type { ReactNode } from 'react';
import type { IptvState } from '../../core/models/iptv-state';
import { authProvider } from '../../services/auth/auth-notifier';
import { iptvLocaleProvider } from '../../services/iptv-locale/iptv-locale-provider';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { IptvLobbyScreen } from '../screens/lobby/iptv-lobby-screen';
import { dialogRoute, FocusBuilder, Icon, isActivateKey, pageRoute, useWatch, type FocusNode } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _applyMultiViewStep } from './multi-view';
import { _showParentalSettingsMenu, _showProfileDialog, _showSettingsDialog } from './parental-settings';

const orange = '#FF5A1F';
const amber = '#FFB300';
const red = '#EF4444';

/**
 * Optional behaviour of a sidebar button. With everything left out, the button is uncoloured while
 * it has no focus, and reacts to the activate keys and to clicks.
 */
export interface SidebarButtonOptions {
  autofocus?: boolean;
  /**
   * A fixed colour wins over the focus and active colours.
   */
  color?: string;
  /**
   * Drawn in place of the named icon, which is then unused.
   */
  customIcon?: ReactNode;
  isActive?: boolean;
  focusNode?: FocusNode;
  /** Extra key handling before the activate keys (answers true when it took the key). */
  onKey?: (key: string) => boolean;
  /**
   * Serves as the React key as well as the test id, so it must be unique among the buttons of one
   * group.
   */
  testId?: string;
}

/** One 80×64 button: icon over a one-line label, orange when focused, amber when active. */
export function _buildSidebarIconButton(
  _s: _IptvPlayerScreenState,
  icon: string,
  label: string,
  action: () => void,
  tooltip: string,
  options: SidebarButtonOptions = {},
): ReactNode {
  // Focus belongs to the FocusBuilder, which is why the inner button has tabIndex -1. Keys reach
  // the action through onKeyEvent, and mouse or touch through onClick.
  return (
    <FocusBuilder
      // Keyed by the button's job, not its label: a change of language must not remount it (focus would be lost).
      key={options.testId ?? `${icon}-${label}`}
      autofocus={options.autofocus ?? false}
      {...(options.focusNode ? { focusNode: options.focusNode } : {})}
      onKeyEvent={(_, e) => {
        // The extra handler runs before the activate test. When it answers true the action is
        // skipped, even for an activate key.
        if (options.onKey?.(e.key)) return 'handled';
        if (isActivateKey(e)) {
          action();
          return 'handled';
        }
        // Keys left over are passed on, so that arrows can still move the focus.
        return 'ignored';
      }}
      builder={(_, hasFocus) => {
        // Focus outranks the active state: the button of the current mode looks 'focused' while
        // the remote is on it and goes back to 'active' afterwards.
        const look = hasFocus ? 'focused' : options.isActive ? 'active' : 'plain';
        // The exit button, given red, stays red with focus, and only its class changes. Without a
        // fixed colour, focus gives orange, active gives amber, and otherwise no inline style is
        // set.
        const color = options.color ?? (hasFocus ? orange : options.isActive ? amber : undefined);
        return (
          <button
            type="button"
            tabIndex={-1}
            className={`sidebar-button ${look}`}
            title={tooltip}
            data-testid={options.testId}
            data-active={options.isActive ? 'true' : undefined}
            onClick={action}
            style={color ? { color } : undefined}
          >
            {options.customIcon ?? <Icon name={icon} size={24} />}
            <span className="sidebar-button-label">{label}</span>
          </button>
        );
      }}
    />
  );
}

/**
 * An empty channel list counts as loading even when no load is running, so callers can't tell an
 * empty playlist from one still on its way.
 */
function isLoading(state: IptvState): boolean {
  return state.channels.length === 0 || state.isLoading || state.isParsing;
}

/**
 * Stops at the first match, but scans the whole list when the type is absent.
 */
function hasType(state: IptvState, type: string): boolean {
  return state.channels.some((c) => c.type === type);
}

/** Closes the phone drawer when the sidebar stands in it. */
function closeDrawer(s: _IptvPlayerScreenState, inDrawer: boolean): void {
  if (inDrawer) s.closeDrawer();
}

/**
 * A component of its own because it uses a hook: it watches the account itself and redraws on a
 * login or logout without relying on the sidebar being built again.
 */
function AccountFace() {
  const auth = useWatch(authProvider);
  const user = auth.user;
  if (!user) return <Icon name="account_circle" size={24} />;
  // A user without a name gets 'U'; "ana" gives "A".
  const letter = user.username === '' ? 'U' : user.username.charAt(0).toUpperCase();
  return (
    <span className="sidebar-avatar" data-testid="sidebar-avatar">
      {letter}
    </span>
  );
}

/** The column of mode buttons (top) and tools (bottom), 96 wide. */
export function _buildIconSidebar(s: _IptvPlayerScreenState, state: IptvState, inDrawer: boolean): ReactNode {
  // While loading, the buttons that depend on a channel type are all offered. Once channels are
  // there, a type with no channels loses its button.
  const loading = isLoading(state);
  const phone = s.isPhone;
  const mode = s._currentMode;
  // Applies a mode change and then closes the drawer if asked. Live TV and radio pass false, so a
  // phone's drawer stays open after them; the other modes pass true.
  const set = (change: () => void, close: boolean) => {
    s.setState(change);
    if (close) closeDrawer(s, inDrawer);
  };
  // Derives label, tooltip and test id from one translation key. The key 'sidebar_search' gives
  // the test id 'sidebar-sidebar_search', which doesn't change with the language. Options are
  // spread last, so they can override that id.
  const button = (key: string, icon: string, action: () => void, options: SidebarButtonOptions = {}) => {
    const label = s._tr(key);
    return _buildSidebarIconButton(s, icon, label, action, label, { testId: `sidebar-${key}`, ...options });
  };
  const top: ReactNode[] = [];
  if (loading || hasType(state, 'Live TV')) {
    top.push(
      button('mode_channels', 'live_tv', () => set(() => ((s._currentMode = 'Live TV'), (s._selectedCategory = null)), false), {
        isActive: mode === 'Live TV',
        autofocus: state.channels.length === 0,
      }),
    );
  }
  if (loading || hasType(state, 'Movies')) {
    top.push(
      button('mode_movies', 'movie', () =>
        set(() => {
          s._currentMode = 'Movies';
          // Hides the VOD player left from an earlier choice, so that the mode opens on its
          // browsing view.
          s._isVodPlayerVisible = false;
          // Phones enter at level 0, other layouts at level 1.
          s._mobileVodLevel = phone ? 0 : 1;
        }, true), { isActive: mode === 'Movies' }),
    );
  }
  if (loading || hasType(state, 'Series')) {
    top.push(
      button('mode_series', 'video_library', () =>
        set(() => {
          s._currentMode = 'Series';
          // A series opened earlier is dropped, so pressing the button again leads back out of it.
          s._selectedSeries = null;
          s._isVodPlayerVisible = false;
          s._mobileVodLevel = phone ? 0 : 1;
        }, true), { isActive: mode === 'Series' }),
    );
  }
  if (loading || hasType(state, 'Radios')) {
    top.push(button('mode_radios', 'radio', () => set(() => ((s._currentMode = 'Radios'), (s._selectedCategory = null)), false), { isActive: mode === 'Radios' }));
  }
  // The guide depends on live channels, so it appears under the same condition as the Live TV
  // button.
  if (loading || hasType(state, 'Live TV')) {
    top.push(button('mode_epg', 'calendar_month', () => set(() => ((s._currentMode = 'EPG'), (s._selectedCategory = null)), true), { isActive: mode === 'EPG' }));
  }
  // These buttons don't depend on the playlist's channel types and are added in every state.
  // Favourites and recents set a fixed category along with the mode, whereas recordings clear it.
  top.push(
    button('mode_favorites', 'star', () =>
      set(() => ((s._currentMode = 'Favoritos'), (s._selectedCategory = 'Mis Favoritos'), (s._mobileVodLevel = 1)), true), { isActive: mode === 'Favoritos' }),
    button('mode_recents', 'history', () =>
      set(() => ((s._currentMode = 'Recientes'), (s._selectedCategory = 'Vistos Recientemente'), (s._mobileVodLevel = 1)), true), { isActive: mode === 'Recientes' }),
    button('mode_recordings', 'video_library', () =>
      set(() => ((s._currentMode = 'Grabaciones'), (s._selectedCategory = null), (s._mobileVodLevel = 1)), true), {
        isActive: mode === 'Grabaciones',
        onKey: (key) => {
          // ArrowRight is taken over only in the recordings mode and while the target element is
          // attached to the page. Otherwise the answer is false and the key takes its usual
          // course. A missing element counts as not attached.
          if (key !== 'ArrowRight' || s._currentMode !== 'Grabaciones' || !s._recordingsFocusNode.element?.isConnected) return false;
          s._recordingsFocusNode.requestFocus();
          return true;
        },
      }),
    button('sidebar_search', 'search', () => toggleSearch(s, inDrawer), { isActive: s._isSearchVisible }),
  );
  // Tools that open something over the sidebar close the drawer first where they call closeDrawer;
  // the parental, language, playlists, reload and exit buttons leave it as it is.
  const bottom: ReactNode[] = [
    button('sidebar_multiview', 'grid_view', () => {
      closeDrawer(s, inDrawer);
      startMultiView(s, state);
    }),
    button('sidebar_account', 'account_circle', () => {
      closeDrawer(s, inDrawer);
      _showProfileDialog(s);
    }, { customIcon: <AccountFace /> }),
    button('sidebar_parental', 'shield', () => _showParentalSettingsMenu(s)),
    button('sidebar_language', 'language', () => _showLanguageSelectionDialog(s)),
    button('sidebar_playlists', 'playlist_play', () => {
      // The active channel is cleared before the lobby is pushed over the player.
      s.read(iptvProvider.notifier).clearActiveChannel();
      void s.navigator.push(pageRoute(() => <IptvLobbyScreen fromMenu popOnSelect />));
    }),
    button('sidebar_reload', 'sync', () => reload(s)),
    button('sidebar_settings', 'settings', () => {
      closeDrawer(s, inDrawer);
      _showSettingsDialog(s);
    }),
    button('sidebar_exit', 'logout', () => void s._showExitConfirmation(), { color: red }),
  ];
  return (
    <nav className="icon-sidebar" data-testid="icon-sidebar">
      <div className="icon-sidebar-group">{top}</div>
      <div className="icon-sidebar-group">{bottom}</div>
    </nav>
  );
}

function toggleSearch(s: _IptvPlayerScreenState, inDrawer: boolean): void {
  s.setState(() => {
    // Flipped first, so the tests below see the new value: opening search moves to level 1, and
    // closing it clears the text.
    s._isSearchVisible = !s._isSearchVisible;
    if (s._isSearchVisible) {
      s._mobileVodLevel = 1;
    } else {
      // The query and the text field are cleared together. Resetting just one would leave a filter
      // with no visible text, or a text that filters nothing.
      s._searchQuery = '';
      s._searchController.value = '';
    }
  });
  // Reads the flag after the change, so it relies on setState having already run its callback. The
  // drawer closes only when search has just been opened.
  if (s._isSearchVisible && inDrawer) s.closeDrawer();
}

function startMultiView(s: _IptvPlayerScreenState, state: IptvState): void {
  // The channel now playing is handed over with the 'open' step. The callback holds the change to
  // live mode, and the step function decides when to run it.
  _applyMultiViewStep(s, { kind: 'open', activeChannel: state.activeChannel }, () => (s._currentMode = 'Live TV'));
}

function reload(s: _IptvPlayerScreenState): void {
  // State is read at the moment of the press and not taken from the build, so the choice below
  // works on the current playlists.
  const state = s.read(iptvProvider);
  const notifier = s.read(iptvProvider.notifier);
  const log = s.ports.log;
  log.debug(`[IPTV Player] Tap Recargar. activePlaylist: ${state.activePlaylist?.name ?? 'null'}, playlists count: ${state.playlists.length}`);
  // Three cases in order: refresh the active playlist; without one, select a playlist from those
  // known; with none known, load them from storage. The calls aren't awaited, so the button
  // returns at once.
  if (state.activePlaylist) {
    log.debug(`[IPTV Player] Ejecutando refreshActivePlaylist para ${state.activePlaylist.name}`);
    void notifier.refreshActivePlaylist();
  } else if (state.playlists.length > 0) {
    // The first playlist whose address contains one of the two file names wins, otherwise the
    // first in the list. Out of three lists where only the second ends in radio.m3u, the second is
    // selected. The non-null assertion holds because this branch requires a non-empty list.
    const playlist = state.playlists.find((p) => p.url.includes('tv.m3u') || p.url.includes('radio.m3u')) ?? state.playlists[0]!;
    log.debug(`[IPTV Player] Fallback: seleccionando playlist ${playlist.name}`);
    void notifier.selectPlaylist(playlist);
  } else {
    log.debug('[IPTV Player] activePlaylist y state.playlists vacias. Cargando de BD...');
    void notifier.loadPlaylistsAndFavorites();
  }
}

/** The top bar of the TV and tablet layout: title, mode and category, current list and device badge. */
export function _buildTopNavBar(s: _IptvPlayerScreenState, state: IptvState): ReactNode {
  const width = s.media.width;
  const mode = s._currentMode;
  // Under 768 too: a mouse or a remote cannot swipe the drawer open.
  const showMenu = width < 1100 && s.usesCategoryDrawer;
  // The category is left out only when it is null. An empty device id shows as '---', and pressing
  // the badge opens the same profile dialog as the sidebar's account button.
  return (
    <header className="top-nav-bar" data-testid="top-nav-bar">
      <div className="top-nav-left">
        {showMenu && (
          <FocusBuilder
            onKeyEvent={(_, e) => (isActivateKey(e) ? (s.openCategoryDrawer(), 'handled') : 'ignored')}
            builder={(_, hasFocus) => (
              <button type="button" tabIndex={-1} className={`top-nav-menu${hasFocus ? ' focused' : ''}`} data-testid="top-nav-menu" aria-label="Menú" onClick={() => s.openCategoryDrawer()}>
                <Icon name="menu" size={26} />
              </button>
            )}
          />
        )}
        <Icon name="live_tv" size={28} color={orange} />
        <span className="top-nav-title">IPTV Vistalo</span>
        <span className="top-nav-divider" />
        <span className="top-nav-mode" data-testid="top-nav-mode">
          {mode.toUpperCase()}
        </span>
        {s._selectedCategory !== null && (
          <>
            <Icon name="chevron_right" size={20} />
            <span className="top-nav-category" data-testid="top-nav-category">
              {s._selectedCategory}
            </span>
          </>
        )}
      </div>
      <div className="top-nav-right">
        <Icon name="playlist_play" size={22} />
        <span className="top-nav-list" data-testid="top-nav-list">
          Current list: {state.activePlaylist?.name ?? 'Lista'}
        </span>
        <button type="button" tabIndex={-1} className="top-nav-badge" data-testid="device-badge" onClick={() => _showProfileDialog(s)}>
          MAC: {state.deviceId === '' ? '---' : state.deviceId}
          <Icon name="arrow_drop_down" size={20} />
        </button>
      </div>
    </header>
  );
}

/**
 * Each pair holds the code passed to setLanguage and the name shown. Names are written in their
 * own language, so users can find theirs whatever the current setting is.
 */
const languages = [
  ['es', 'Español'],
  ['en', 'English'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
] as const;

/** The player language dialog: four rows and the cancel button, by remote and by touch. */
export function _showLanguageSelectionDialog(s: _IptvPlayerScreenState): void {
  const locale = s.read(iptvLocaleProvider.notifier);
  // Read once on opening, so the check mark doesn't move while the dialog is up; a choice closes
  // it anyway.
  const current = s.read(iptvLocaleProvider);
  // Pops whatever route is on top, which has to be this dialog when it runs.
  const close = () => s.navigator.pop();
  void s.navigator.push(
    dialogRoute(() => (
      <div className="player-dialog language-dialog" data-testid="language-dialog">
        <h2 className="player-dialog-title">{locale.tr('sidebar_language')}</h2>
        {languages.map(([code, name]) =>
          _buildLanguageOption(s, code, name, current, () => {
            // The change isn't awaited, so the dialog closes at once without waiting for it to
            // finish.
            void locale.setLanguage(code);
            close();
          }),
        )}
        <div className="player-dialog-actions">
          <FocusBuilder
            onKeyEvent={(_, e) => (isActivateKey(e) ? (close(), 'handled') : 'ignored')}
            builder={(_, hasFocus) => (
              <button type="button" tabIndex={-1} className={`player-dialog-action${hasFocus ? ' focused' : ''}`} onClick={close}>
                {locale.tr('parental_cancel')}
              </button>
            )}
          />
        </div>
      </div>
    )),
  );
}

export function _buildLanguageOption(_s: _IptvPlayerScreenState, code: string, name: string, current: string, choose: () => void): ReactNode {
  // Decides the check mark and which row takes the initial focus. If the current code matches none
  // of the rows, no row asks for focus.
  const selected = code === current;
  return (
    <FocusBuilder
      key={code}
      autofocus={selected}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (choose(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          className={`language-option${selected ? ' selected' : ''}${hasFocus ? ' focused' : ''}`}
          data-testid={`language-${code}`}
          onClick={choose}
        >
          <span>{name}</span>
          {selected && <Icon name="check" size={22} color={orange} />}
        </button>
      )}
    />
  );
}
