/**
 * The phone layout of the player screen: an app bar with the drawer's menu button and the account badge, the drawer
 * with the sidebars, and a body with the player box (or its placeholder) above the mode's channel rows or workspace.
 * Also the phone videoclub's header bar and the recordings workspace's tab buttons.
 */
import { useLayoutEffect, useReducer, useState, type MouseEvent, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import { ChangeNotifier } from '../../core/state';
import { authProvider } from '../../services/auth/auth-notifier';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { Animated, FocusBuilder, Icon, isActivateKey, useWatch, VirtualFocusList, type FocusNode } from '../ui';
import { _buildCastingButtons } from './casting-dialogs';
import { _buildCategorySidebar, _selectParentalChannel } from './category-sidebar';
import { _buildEpgGridWorkspace } from './epg-grid';
import { _buildIconSidebar } from './icon-sidebar';
import { edgeSwipe, type _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildActiveVideoPlayer, _buildErrorOverlay } from './live-player-panel';
import { _showProfileDialog } from './parental-settings';
import { _buildPlayerUtilityButtons } from './player-tools';
import { _buildRecordingOverlay, _buildRecordingsWorkspace } from './recordings-workspace';
import { toggleTab } from './toggle-tab';
import { _buildVideoclubWorkspace } from './videoclub-workspace';
import './mobile-layout.css';

/** Modes whose drawer holds the icon sidebar alone, 96 wide. */
const iconOnlyDrawerModes = ['Favoritos', 'Recientes', 'Grabaciones'];
/** Modes of the videoclub, which plays in its own view: no player box there. */
const videoclubModes = ['Movies', 'Series'];
const iconSidebarWidth = 96;
/** One channel row's slot: the row and the gap under it. */
const channelRowHeight = 64;

/**
 * What the drawer shows, kept from the latest build of the layout: the drawer is a page of its own, so it hears of
 * each build through `built` and draws itself again from these.
 */
class PhoneDrawerFeed extends ChangeNotifier {
  state!: IptvState;
  categories: readonly string[] = [];
  modeItems: readonly IptvChannelModel[] = [];
  built(): void {
    this.notifyListeners();
  }
}

const feeds = new WeakMap<_IptvPlayerScreenState, PhoneDrawerFeed>();

function feedOf(s: _IptvPlayerScreenState): PhoneDrawerFeed {
  let feed = feeds.get(s);
  if (!feed) {
    feed = new PhoneDrawerFeed();
    feeds.set(s, feed);
  }
  return feed;
}

function drawerWidthOf(s: _IptvPlayerScreenState): number {
  return iconOnlyDrawerModes.includes(s._currentMode) ? iconSidebarWidth : s.media.width;
}

function openPhoneDrawer(s: _IptvPlayerScreenState): void {
  if (s.isDrawerOpen) return;
  const feed = feedOf(s);
  s.openDrawer(() => <PhoneDrawer s={s} feed={feed} />, drawerWidthOf(s));
}

export function _buildMobileLayout(
  s: _IptvPlayerScreenState,
  state: IptvState,
  categories: readonly string[],
  visible: readonly IptvChannelModel[],
  modeItems: readonly IptvChannelModel[],
): ReactNode {
  const feed = feedOf(s);
  feed.state = state;
  feed.categories = categories;
  feed.modeItems = modeItems;
  const open = () => openPhoneDrawer(s);
  return (
    <div className="phone-layout" data-testid="phone-layout" {...edgeSwipe(open)}>
      <DrawerBuildSignal feed={feed} />
      {appBar(s, open)}
      <div className="phone-body" data-testid="phone-body">
        {s._currentMode === 'EPG' ? <div className="phone-workspace">{_buildEpgGridWorkspace(s, state)}</div> : body(s, state, visible)}
      </div>
    </div>
  );
}

/** Tells the open drawer after each build of the layout. */
function DrawerBuildSignal(props: { feed: PhoneDrawerFeed }) {
  useLayoutEffect(() => props.feed.built());
  return null;
}

function PhoneDrawer(props: { s: _IptvPlayerScreenState; feed: PhoneDrawerFeed }) {
  const { s, feed } = props;
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => feed.addListener(drawAgain), [feed]);
  const iconOnly = iconOnlyDrawerModes.includes(s._currentMode);
  // Its own width: a change of mode inside the open drawer (favourites to channels) widens it.
  return (
    <div className="phone-drawer" data-testid="phone-drawer" data-icon-only={iconOnly ? 'true' : 'false'} style={{ width: drawerWidthOf(s) }}>
      {_buildIconSidebar(s, feed.state, true)}
      {!iconOnly && <div className="phone-drawer-categories">{_buildCategorySidebar(s, feed.categories, feed.modeItems, true)}</div>}
    </div>
  );
}

/** A tap chooses without moving the focus there (the focused look is the remote's and the keyboard's). */
function keepFocus(e: MouseEvent): void {
  e.preventDefault();
}

function appBar(s: _IptvPlayerScreenState, openDrawer: () => void): ReactNode {
  return (
    <header className="phone-app-bar" data-testid="phone-app-bar">
      {/* Focusable, unlike a phone's own menu button: in a narrow browser window a keyboard user opens the drawer here. */}
      <FocusBuilder
        onKeyEvent={(_, e) => (isActivateKey(e) ? (openDrawer(), 'handled') : 'ignored')}
        builder={(_, hasFocus) => (
          <button type="button" tabIndex={-1} className={`phone-menu${hasFocus ? ' focused' : ''}`} data-testid="phone-menu" aria-label="Menú" onMouseDown={keepFocus} onClick={openDrawer}>
            <Icon name="menu" size={26} />
          </button>
        )}
      />
      <span className="phone-title" data-testid="phone-title">
        IPTV Vistalo - {s._currentMode.toUpperCase()}
      </span>
      <AccountBadge s={s} />
    </header>
  );
}

function AccountBadge(props: { s: _IptvPlayerScreenState }) {
  const user = useWatch(authProvider).user;
  const letter = user ? (user.username === '' ? 'U' : user.username.charAt(0).toUpperCase()) : null;
  return (
    <button type="button" className="phone-account" data-testid="phone-account" aria-label="Cuenta" onClick={() => _showProfileDialog(props.s)}>
      {user && <span className="phone-account-name">{user.username}</span>}
      <span className={user ? 'phone-avatar' : 'phone-avatar signed-out'} data-testid="phone-avatar">
        {letter === null ? <Icon name="person" size={18} /> : letter}
      </span>
    </button>
  );
}

function body(s: _IptvPlayerScreenState, state: IptvState, visible: readonly IptvChannelModel[]): ReactNode {
  const mode = s._currentMode;
  const active = state.activeChannel;
  const videoclub = videoclubModes.includes(mode);
  return (
    <>
      {!videoclub && (active ? playerBox(s, state, active) : placeholder())}
      <Animated key={`${s._selectedCategory}_${mode}`} kind="fadeIn" durationMs={250} className="phone-workspace">
        {workspace(s, state, visible)}
      </Animated>
    </>
  );
}

function placeholder(): ReactNode {
  return (
    <div className="phone-placeholder" data-testid="phone-placeholder">
      <Icon name="play_circle" size={48} />
      <span>Selecciona un canal para reproducir</span>
    </div>
  );
}

function playerBox(s: _IptvPlayerScreenState, state: IptvState, active: IptvChannelModel): ReactNode {
  const ratio = s._videoAspectRatio === null || s._videoAspectRatio === Infinity ? 16 / 9 : s._videoAspectRatio;
  const error = s._hasPlaybackError;
  return (
    <>
      <div className="phone-player-box" data-testid="phone-player-box" style={{ aspectRatio: String(ratio) }}>
        <div className="phone-player-layer">{error ? _buildErrorOverlay(s) : _buildActiveVideoPlayer(s, s._currentStreamUrl)}</div>
        {_buildRecordingOverlay(s)}
        <button
          type="button"
          className="phone-box-button phone-favorite"
          data-testid="phone-favorite"
          data-favorite={active.isFavorite ? 'true' : 'false'}
          aria-label="Favorito"
          onClick={() => void s.read(iptvProvider.notifier).toggleFavorite(active)}
        >
          <Icon name="star" size={24} filled={active.isFavorite} color={active.isFavorite ? '#FFB300' : '#fff'} />
        </button>
        {!error && (
          <button
            type="button"
            className="phone-box-button phone-fullscreen"
            data-testid="phone-fullscreen"
            aria-label="Pantalla completa"
            onClick={() => s._toggleNativeFullscreen()}
          >
            <Icon name="fullscreen" size={24} />
          </button>
        )}
      </div>
      <div className="phone-actions" data-testid="phone-actions">
        <div className="phone-actions-row">
          {_buildPlayerUtilityButtons(s)}
          <span className="phone-actions-gap" />
          {_buildCastingButtons(s, state)}
        </div>
      </div>
    </>
  );
}

function workspace(s: _IptvPlayerScreenState, state: IptvState, visible: readonly IptvChannelModel[]): ReactNode {
  const mode = s._currentMode;
  if (mode === 'Grabaciones') return _buildRecordingsWorkspace(s);
  if (videoclubModes.includes(mode)) return _buildVideoclubWorkspace(s, visible, state);
  if (visible.length === 0) {
    return (
      <div className="phone-empty" data-testid="phone-empty">
        Sin canales en esta categoría
      </div>
    );
  }
  const activeUrl = state.activeChannel?.streamUrl ?? null;
  return (
    <VirtualFocusList
      className="phone-channel-list"
      testId="phone-channel-list"
      count={visible.length}
      rowHeight={() => channelRowHeight}
      renderRow={(i, node) => channelRow(s, visible[i]!, i, visible[i]!.streamUrl === activeUrl, node)}
    />
  );
}

function channelRow(s: _IptvPlayerScreenState, channel: IptvChannelModel, index: number, active: boolean, node: FocusNode): ReactNode {
  const choose = () => void _selectParentalChannel(s, channel);
  return (
    <FocusBuilder
      focusNode={node}
      className="phone-row-wrap"
      onKeyEvent={(_, e) => (isActivateKey(e) ? (choose(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <div
          className={`phone-row${hasFocus ? ' focused' : active ? ' active' : ''}`}
          data-testid="phone-row"
          data-active={active ? 'true' : 'false'}
          onMouseDown={keepFocus}
          onClick={choose}
        >
          <ChannelLogo url={channel.logoUrl} />
          <span className="phone-row-name">{channel.name}</span>
          <span className="phone-row-badge">{index + 1}</span>
        </div>
      )}
    />
  );
}

/** The 24-pixel logo, or "📺" when there is none or it does not load. */
function ChannelLogo(props: { url: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url ?? '';
  return (
    <span className="phone-row-logo">
      {url === '' || failed === url ? <span className="phone-row-emoji">📺</span> : <img src={url} alt="" loading="lazy" onError={() => setFailed(url)} />}
    </span>
  );
}

/** The header of the phone videoclub's levels: a back arrow, then the title. */
export function _buildMobileHeader(_s: _IptvPlayerScreenState, title: string, onBack: () => void): ReactNode {
  return (
    <div className="phone-header" data-testid="phone-header">
      <button type="button" className="phone-header-back" data-testid="phone-header-back" aria-label="Atrás" onClick={onBack}>
        <Icon name="arrow_back" size={24} />
      </button>
      <span className="phone-header-title">{title}</span>
    </div>
  );
}

/**
 * A tab of the recordings workspace: selected while `index` is `_recordingsTab`, which a tap or the remote's select
 * sets; tab 0 carries `_recordingsFocusNode` (where ArrowRight from the sidebar's recordings entry lands).
 */
export function _buildTabToggleButton(s: _IptvPlayerScreenState, index: number, label: string, icon = ''): ReactNode {
  return toggleTab({
    label,
    icon,
    selected: s._recordingsTab === index,
    onSelect: () => s.setState(() => (s._recordingsTab = index)),
    ...(index === 0 ? { focusNode: s._recordingsFocusNode } : {}),
    testId: `recordings-tab-${index}`,
  });
}
