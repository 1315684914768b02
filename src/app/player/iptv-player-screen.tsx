/**
 * The main player screen of online IPTV: one state object (`_IptvPlayerScreenState`) holds every piece of the
 * screen's state, and the screen's parts are functions of it in the files beside this one (sidebars, channel list,
 * live panel, tools, parental control, phone layout and the workspaces). This file holds the state's fields, its
 * creation and disposal, the choice of page shape on each build, the back-key chain, fullscreen and the exit and
 * processing dialogs.
 */
import { useLayoutEffect, useReducer, type ReactNode, type TouchEvent } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import { isPhoneSize } from '../../core/layout/layout-class';
import { ModeViewMemo, formatTime, type ModeView } from '../../core/player/mode-items';
import { ChangeNotifier, ValueNotifier, type Subscription } from '../../core/state';
import type { DateTime } from '../../core/time/date-time';
import type { Cancellable } from '../../platform/clock';
import type { Ports } from '../../platform/ports';
import { iptvLocaleProvider } from '../../services/iptv-locale/iptv-locale-provider';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { playerServicesProvider, type PlayerServices } from '../../services/player-services';
import { PipHelper } from '../../services/platform/pip-helper';
import { PwaHelper } from '../../services/platform/pwa-helper';
import { portsProvider } from '../../services/ports-provider';
import {
  allOrientations,
  defineScreen,
  dialogRoute,
  FocusBuilder,
  FocusNode,
  generalDialogRoute,
  GlobalKey,
  Icon,
  isActivateKey,
  landscapeOnly,
  PopScope,
  portraitUpOnly,
  ScreenState,
  ScrollController,
  setAllowedOrientations,
  setEdgeToEdge,
  setImmersiveSticky,
  useRouteEntry,
  type DeviceOrientation,
  type NavEntry,
} from '../ui';
import { _buildCategorySidebar, _buildChannelList } from './category-sidebar';
import { attachEpgScrollSync, epgSearchKeyHandler, _buildEpgGridWorkspace, _getFirstEpgChannelFocusNode, _getFirstEpgProgramFocusNode } from './epg-grid';
import { _buildIconSidebar, _buildTopNavBar } from './icon-sidebar';
import { _buildActiveVideoPlayer, _buildErrorOverlay, _buildPlayerAndEpg, _getPlayableStreamUrl } from './live-player-panel';
import { _buildMobileLayout } from './mobile-layout';
import { _buildMultiViewGrid } from './multi-view';
import { _loadParentalSettings } from './parental-settings';
import { _buildRecordingOverlay, _loadDownloadedChannels, _onSchedulerChanged } from './recordings-workspace';
import { _buildVideoclubWorkspace } from './videoclub-workspace';
import { _loadVodProgress, type GroupedSeries } from './vod-catalogue';
import { ProcessingCard } from '../screens/processing-card';
import './player.css';

export interface IptvPlayerScreenProps {
  /** The mode the screen opens in; the lobby passes "Live TV". */
  initialMode: string;
}

/** The casting facade as the frame holds it: it only disposes it when the screen goes. */
export interface PlayerCastService {
  dispose(): Promise<void>;
}

/** Modes without a category sidebar on the TV layout. */
const modesWithoutCategories = ['Favoritos', 'Recientes', 'Grabaciones', 'EPG'];

const phonePlayerOrientations: readonly DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

/** The width under which the TV layout keeps the category sidebar in a drawer. */
const drawerBelowWidth = 1100;

export class _IptvPlayerScreenState extends ScreenState<IptvPlayerScreenProps> {
  _currentMode = '';
  _selectedCategory: string | null = null;
  _searchQuery = '';
  /** The one text of every search field of the screen. */
  _searchController = new ValueNotifier('');
  _isSearchVisible = false;
  _castService: PlayerCastService | null = null;
  _castSession: unknown = null;
  _isDiscovering = false;
  _discoveredDevices: unknown[] = [];
  _discoverySubscription: { cancel(): void } | null = null;
  _downloadProgressSubscription: Subscription | null = null;
  _isCasting = false;
  _castDeviceName: string | null = null;
  _hasPlaybackError = false;
  _currentStreamUrl = '';
  _lastActiveChannel: IptvChannelModel | null = null;
  _isVodPlayerVisible = false;
  _selectedSeries: GroupedSeries | null = null;
  /** Season numbers are 64-bit, as the playlist names give them. */
  _selectedSeason = 1n;
  _expandedLanguageGroups = new Set<string>();
  _expandedEpgChannels = new Set<string>();
  _mobileVodLevel = 0;
  _recordingsTab = 0;
  _pvrSubTab = 0;
  /** The processing dialog's entry on the page stack while it is open. */
  _loadingDialogContext: NavEntry | null = null;
  _isInPip = false;
  _isFullscreen = false;
  _utilityButtonsFocusNode = new FocusNode({ debugLabel: 'utility-buttons' });
  _vodPlayButtonFocusNode = new FocusNode({ debugLabel: 'vod-play' });
  _seasonsFocusNode = new FocusNode({ debugLabel: 'seasons' });
  _vodBackButtonFocusNode = new FocusNode({ debugLabel: 'vod-back' });
  _recordingsFocusNode = new FocusNode({ debugLabel: 'recordings-tab' });
  _episodeFocusNodes: FocusNode[] = [];
  _lastPlayedEpisodeIndex: number | null = null;
  _epgSearchFocusNode = new FocusNode({ debugLabel: 'epg-search' });
  _epgProgramFocusNodes = new Map<string, FocusNode>();
  _epgChannelFocusNodes = new Map<string, FocusNode>();
  _epgChannels: readonly IptvChannelModel[] | null = null;
  _epgChannelScrollController!: ScrollController;
  _epgGridScrollController!: ScrollController;
  _isSyncingFromChannels = false;
  _isSyncingFromGrid = false;
  _vodProgress = new Map<string, number>();
  _startPositionSeconds = 0;
  _playerKey = new GlobalKey('main-player');
  _lockedCategories = new Set<string>();
  _unlockedCategories = new Set<string>();
  _isMultiViewActive = false;
  _multiViewScreenCount = 2;
  _multiViewSlots: (IptvChannelModel | null)[] = [null, null, null, null];
  _multiViewAudioSlot = 0;
  _isRecording = false;
  _recordingElapsed = '00:00';
  _recordingTimer: Cancellable | null = null;
  _audioTracks: string[] = [];
  _subtitleTracks: string[] = [];
  _selectedAudioTrack: string | null = null;
  _selectedSubtitleTrack: string | null = null;
  _downloadedChannels: IptvChannelModel[] = [];
  _sleepTimer: Cancellable | null = null;
  _sleepMinutesLeft: number | null = null;
  /** null: the video's own ratio; Infinity: fill. */
  _videoAspectRatio: number | null = null;
  _isSpeedTestRunning = false;
  _speedTestMbps = 0.0;
  _speedTestProgress = 0.0;
  _speedTestStatus = '';

  /** The device ports and the host's services, read once at creation. */
  ports!: Ports;
  services!: PlayerServices;
  /** The mode rules of the last build, remembered while their inputs stay the same. */
  readonly modeView = new ModeViewMemo();
  private _detachScrollSync: (() => void) | null = null;
  private _normalPageShown = false;
  private _drawerEntry: NavEntry | null = null;
  /** Told after each build of the TV layout, so the open drawer (a page of its own) draws its content again. */
  private readonly _layoutBuilt = new BuildFeed();
  private readonly _onPip = () => this._onPiPChanged();
  private _removeSchedulerListener: (() => void) | null = null;
  private readonly _schedulerListener = () => _onSchedulerChanged(this);

  // ---- creation and disposal ----

  override initState(): void {
    this.ports = this.read(portsProvider);
    this.services = this.read(playerServicesProvider);
    this._epgSearchFocusNode.onKeyEvent = (node, event) => epgSearchKeyHandler(this, node, event);
    this._currentMode = this.props.initialMode;
    this._selectedCategory = null;
    this._epgChannelScrollController = new ScrollController();
    this._epgGridScrollController = new ScrollController();
    this._detachScrollSync = attachEpgScrollSync(this);
    if (this._currentMode === 'Favoritos') this._selectedCategory = 'Mis Favoritos';
    if (this._currentMode === 'Recientes') this._selectedCategory = 'Vistos Recientemente';
    void _loadVodProgress(this);
    void _loadParentalSettings(this);
    void _loadDownloadedChannels(this);
    PipHelper.isInPipNotifier.addListener(this._onPip);
    this._onPiPChanged();
    this._downloadProgressSubscription = this.services.downloads.progressStream.listen(() => {
      void _loadDownloadedChannels(this);
      if (this.mounted) this.setState();
    });
    if (this._isPhoneWindow()) void setAllowedOrientations(phonePlayerOrientations);
    void this.services.scheduler.init();
    this.services.scheduler.addListener(this._schedulerListener);
    this._removeSchedulerListener = () => this.services.scheduler.removeListener(this._schedulerListener);
    // The processing dialog opens when a parse starts on the normal page, and closes when it ends whatever shows.
    this.listen(iptvProvider, (previous, next) => this._onIptvStateChanged(previous, next));
    void PwaHelper.requestWakeLock();
  }

  override dispose(): void {
    for (const node of [this._utilityButtonsFocusNode, this._vodPlayButtonFocusNode, this._seasonsFocusNode, this._vodBackButtonFocusNode, this._recordingsFocusNode]) {
      node.dispose();
    }
    for (const node of this._episodeFocusNodes) node.dispose();
    this._episodeFocusNodes = [];
    this._epgSearchFocusNode.dispose();
    for (const node of this._epgProgramFocusNodes.values()) node.dispose();
    for (const node of this._epgChannelFocusNodes.values()) node.dispose();
    this._epgProgramFocusNodes.clear();
    this._epgChannelFocusNodes.clear();
    this._removeSchedulerListener?.();
    this._sleepTimer?.cancel();
    this._recordingTimer?.cancel();
    this._downloadProgressSubscription?.cancel();
    PipHelper.isInPipNotifier.removeListener(this._onPip);
    this._searchController.dispose();
    this._detachScrollSync?.();
    this._epgChannelScrollController.dispose();
    this._epgGridScrollController.dispose();
    this._discoverySubscription?.cancel();
    const cast = this._castService;
    if (cast) {
      // Not awaited; a failure of the cast service's own cleanup is its own business.
      void Promise.resolve()
        .then(() => cast.dispose())
        .catch((e: unknown) => this.ports.log.debug(`[IPTV Player] Cast dispose failed: ${e}`));
    }
    void this.services.localProxy.stop();
    this._closeLoadingDialog();
    this._layoutBuilt.dispose();
    void setEdgeToEdge();
    void setAllowedOrientations(allOrientations);
    void PwaHelper.releaseWakeLock();
    super.dispose();
  }

  _onPiPChanged(): void {
    if (!this.mounted) return;
    this.setState(() => (this._isInPip = PipHelper.isInPipNotifier.value));
  }

  // ---- helpers ----

  /** The player's text of a translation key. */
  _tr(key: string): string {
    return this.read(iptvLocaleProvider.notifier).tr(key);
  }

  _formatTime(time: DateTime): string {
    return formatTime(time);
  }

  /** The phone layout class, by the window's logical size. */
  get isPhone(): boolean {
    return isPhoneSize({ width: this.media.width, height: this.media.height });
  }

  get isLandscape(): boolean {
    return this.media.width > this.media.height;
  }

  private _isPhoneWindow(): boolean {
    return typeof window !== 'undefined' && isPhoneSize({ width: window.innerWidth, height: window.innerHeight });
  }

  // ---- build ----

  build(): ReactNode {
    this.watch(iptvLocaleProvider);
    const state = this.watch(iptvProvider);
    this._syncEpisodeFocusNodes();
    if (this.isPhone) {
      if (!state.activeChannel) void setAllowedOrientations(portraitUpOnly);
      else if (!this._isFullscreen && !this.isLandscape) void setAllowedOrientations(phonePlayerOrientations);
    }
    this._normalPageShown = false;
    const active = state.activeChannel;
    // A phone turned to landscape shows the fullscreen page, except over an active multi-view.
    const phoneLandscape = this.isPhone && this.isLandscape && !this._isMultiViewActive;
    if ((this._isFullscreen || phoneLandscape) && active) return this._buildFullscreenPage(active);
    if (this._isInPip) return this._buildPipPage(active);
    if (this._isMultiViewActive) return this._buildMultiViewPage();
    return this._buildNormalPage(state);
  }

  /** One node per episode of the selected season; the videoclub calls it again when a build changes the series. */
  _syncEpisodeFocusNodes(): void {
    if (this._currentMode !== 'Series' || !this._selectedSeries) return;
    const wanted = this._selectedSeries.getEpisodesForSeason(this._selectedSeason).length;
    while (this._episodeFocusNodes.length < wanted) this._episodeFocusNodes.push(new FocusNode({ debugLabel: `episode-${this._episodeFocusNodes.length}` }));
    while (this._episodeFocusNodes.length > wanted) this._episodeFocusNodes.pop()!.dispose();
  }

  private _buildFullscreenPage(active: IptvChannelModel): ReactNode {
    void setImmersiveSticky();
    const url = _getPlayableStreamUrl(active.streamUrl, active.type);
    const ratio = this._videoAspectRatio === null || this._videoAspectRatio === Infinity ? 16 / 9 : this._videoAspectRatio;
    return (
      <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && this._toggleNativeFullscreen()}>
        <div className="player-page player-fullscreen" data-testid="player-fullscreen">
          {url !== '' && (
            <>
              <div className="player-fullscreen-box" style={{ aspectRatio: String(ratio) }}>
                {_buildActiveVideoPlayer(this, url)}
                {this._hasPlaybackError && _buildErrorOverlay(this)}
                {_buildRecordingOverlay(this)}
              </div>
              <button type="button" className="player-fullscreen-exit" aria-label="Salir de pantalla completa" onClick={() => this._leaveFullscreen()}>
                <Icon name="fullscreen_exit" size={28} />
              </button>
            </>
          )}
        </div>
      </PopScope>
    );
  }

  private _buildPipPage(active: IptvChannelModel | null): ReactNode {
    const url = active ? _getPlayableStreamUrl(active.streamUrl, active.type) : '';
    return <div className="player-page player-pip">{url !== '' && _buildActiveVideoPlayer(this, url)}</div>;
  }

  private _buildMultiViewPage(): ReactNode {
    return (
      <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && this.setState(() => (this._isMultiViewActive = false))}>
        <div className="player-page player-multiview">{_buildMultiViewGrid(this)}</div>
      </PopScope>
    );
  }

  /** The mode rules for this build; the mode and the category they settle on become the screen's. */
  modeViewOf(state: IptvState): ModeView {
    const view = this.modeView.compute(this._currentMode, state, this._selectedCategory, this._searchQuery);
    this._currentMode = view.mode;
    this._selectedCategory = view.selectedCategory;
    return view;
  }

  private _buildNormalPage(state: IptvState): ReactNode {
    this._normalPageShown = true;
    if (state.activeChannel !== this._lastActiveChannel) {
      this._lastActiveChannel = state.activeChannel;
      this._hasPlaybackError = false;
    }
    const active = state.activeChannel;
    this._currentStreamUrl = active ? _getPlayableStreamUrl(active.streamUrl, active.type) : '';
    const view = this.modeViewOf(state);
    const page = this.isPhone ? (
      <div className="player-page player-phone" data-testid="player-phone">
        {_buildMobileLayout(this, state, view.categories, view.visible, view.items)}
      </div>
    ) : (
      this._buildTvLayout(state, view)
    );
    return (
      <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && void this._handleBack()}>
        {page}
      </PopScope>
    );
  }

  /** Whether the TV layout keeps the category sidebar in a drawer now. */
  get usesCategoryDrawer(): boolean {
    return !modesWithoutCategories.includes(this._currentMode) && this.media.width < drawerBelowWidth;
  }

  private _buildTvLayout(state: IptvState, view: ModeView): ReactNode {
    const hasCategories = !modesWithoutCategories.includes(this._currentMode);
    const inDrawer = this.usesCategoryDrawer;
    let workspace: ReactNode;
    if (this._currentMode === 'EPG') workspace = _buildEpgGridWorkspace(this, state);
    else if (['Movies', 'Series', 'Grabaciones'].includes(this._currentMode)) workspace = _buildVideoclubWorkspace(this, view.visible, state);
    else {
      workspace = (
        <>
          {_buildChannelList(this, view.visible, state)}
          <div className="player-panel">{_buildPlayerAndEpg(this, state)}</div>
        </>
      );
    }
    const swipe = inDrawer ? edgeSwipe(() => this.openDrawer(() => _buildCategorySidebar(this, view.categories, view.items, true))) : {};
    return (
      <div className="player-page player-tv" data-testid="player-tv" {...swipe}>
        <BuildSignal notifier={this._layoutBuilt} />
        {_buildTopNavBar(this, state)}
        <div className="player-tv-row" data-testid="player-tv-row">
          {_buildIconSidebar(this, state, false)}
          {hasCategories && !inDrawer && _buildCategorySidebar(this, view.categories, view.items, false)}
          <div className="player-workspace">{workspace}</div>
        </div>
      </div>
    );
  }

  // ---- drawer ----

  /** The category drawer of the TV layout (its content built anew on each rebuild of the screen). */
  openCategoryDrawer(): void {
    const state = this.read(iptvProvider);
    this.openDrawer(() => {
      const view = this.modeViewOf(this.read(iptvProvider) ?? state);
      return _buildCategorySidebar(this, view.categories, view.items, true);
    });
  }

  /**
   * Opens the side drawer with `content` at the left edge; back, a tap beside it, or `closeDrawer` close it. One
   * drawer at a time.
   */
  openDrawer(content: () => ReactNode, width?: number): void {
    if (this._drawerEntry) return;
    let mine: NavEntry | null = null;
    void this.navigator
      .push(
        generalDialogRoute(
          () => (
            <DrawerPanel
              width={width}
              onEntry={(e) => (this._drawerEntry = mine = e)}
              onClose={() => this.closeDrawer()}
              builds={this._layoutBuilt}
              content={content}
            />
          ),
          { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' },
        ),
      )
      // Only this drawer's own entry is forgotten: a drawer opened as this one closed keeps its record.
      .finally(() => {
        if (this._drawerEntry === mine) this._drawerEntry = null;
      });
  }

  get isDrawerOpen(): boolean {
    return this._drawerEntry !== null;
  }

  /** Closes the drawer when it is open (going back one step). */
  closeDrawer(): void {
    const entry = this._drawerEntry;
    if (entry && this.navigator.entries.includes(entry)) this.navigator.removeRoute(entry);
    this._drawerEntry = null;
  }

  // ---- back chain ----

  async _handleBack(): Promise<void> {
    if (this._isFullscreen) return this._toggleNativeFullscreen();
    if (this._isMultiViewActive) return this.setState(() => (this._isMultiViewActive = false));
    if (this._isVodPlayerVisible) {
      // As the view's own back controls do: continue watching then offers the second where the item was left.
      void _loadVodProgress(this);
      this.setState(() => (this._isVodPlayerVisible = false));
      if (!this.isPhone) this._restoreFocusAfterPlayback();
      return;
    }
    if (this._selectedSeries) return this.setState(() => (this._selectedSeries = null));
    if (this._currentMode === 'EPG' && (this._epgSearchFocusNode.hasFocus || this._searchQuery !== '')) {
      if (this._searchQuery !== '') {
        this.setState(() => {
          this._searchController.value = '';
          this._searchQuery = '';
        });
      }
      this._epgSearchFocusNode.unfocus();
      const channels = this._epgChannels ?? [];
      const target = _getFirstEpgChannelFocusNode(this, channels) ?? _getFirstEpgProgramFocusNode(this, channels);
      target?.requestFocus();
      return;
    }
    await this._showExitConfirmation();
  }

  // ---- fullscreen ----

  _toggleNativeFullscreen(): void {
    if (this._isFullscreen) return this._leaveFullscreen();
    void setImmersiveSticky();
    void setAllowedOrientations(landscapeOnly);
    this.setState(() => (this._isFullscreen = true));
  }

  private _leaveFullscreen(): void {
    void setEdgeToEdge();
    void setAllowedOrientations(this.isPhone ? portraitUpOnly : allOrientations);
    this.setState(() => (this._isFullscreen = false));
  }

  // ---- dialogs ----

  /** "¿Salir de IPTV Vistalo?": true when the user left (the screen's page is popped). */
  async _showExitConfirmation(): Promise<boolean> {
    const answer = await this.navigator.push<boolean>(
      dialogRoute(() => <ExitDialog onAnswer={(leave) => this.navigator.pop(leave)} />, { barrierDismissible: false }),
    );
    if (answer !== true || !this.mounted) return false;
    this.navigator.pop();
    return true;
  }

  _showLoadingDialog(): void {
    if (this._loadingDialogContext || !this.mounted) return;
    void this.navigator.push(
      generalDialogRoute(() => <ProcessingDialog onEntry={(e) => (this._loadingDialogContext = e)} />, {
        barrierDismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.8)',
      }),
    );
  }

  private _onIptvStateChanged(previous: IptvState | undefined, next: IptvState): void {
    const wasParsing = previous?.isParsing ?? false;
    if (next.isParsing && !wasParsing && this._normalPageShown) {
      requestAnimationFrame(() => this._showLoadingDialog());
    } else if (!next.isParsing && wasParsing) {
      // Closed whatever page shape shows now: the dialog ignores back, so nothing else would close it.
      if (this._loadingDialogContext) this._closeLoadingDialog();
      else requestAnimationFrame(() => this._closeLoadingDialog());
    }
  }

  private _closeLoadingDialog(): void {
    const entry = this._loadingDialogContext;
    this._loadingDialogContext = null;
    try {
      if (entry && this.navigator.entries.includes(entry)) this.navigator.removeRoute(entry);
    } catch {
      // Already gone with its navigator.
    }
  }

  /** After the next frame: the episode last played (mode "Series") or the detail panel's play button. */
  _restoreFocusAfterPlayback(): void {
    requestAnimationFrame(() => {
      const i = this._lastPlayedEpisodeIndex;
      if (this._currentMode === 'Series' && i !== null && i < this._episodeFocusNodes.length) this._episodeFocusNodes[i]!.requestFocus();
      // The recordings workspace has no play button of a detail panel: its first tab takes the focus instead of none.
      else if (this._currentMode === 'Grabaciones' && !this._vodPlayButtonFocusNode.element?.isConnected) this._recordingsFocusNode.requestFocus();
      else this._vodPlayButtonFocusNode.requestFocus();
    });
  }
}

export const IptvPlayerScreen = defineScreen(_IptvPlayerScreenState);

/** Touch handlers that open a drawer on a swipe from the left edge of the page. */
export function edgeSwipe(open: () => void): { onTouchStart: (e: TouchEvent) => void; onTouchMove: (e: TouchEvent) => void } {
  let startX: number | null = null;
  return {
    onTouchStart: (e) => {
      const t = e.touches[0];
      const left = (e.currentTarget as HTMLElement).getBoundingClientRect().left;
      startX = t && t.clientX - left < 24 ? t.clientX : null;
    },
    onTouchMove: (e) => {
      const t = e.touches[0];
      if (startX !== null && t && t.clientX - startX > 40) {
        startX = null;
        open();
      }
    },
  };
}

/** A "the layout was built" signal. */
class BuildFeed extends ChangeNotifier {
  built(): void {
    this.notifyListeners();
  }
}

/** Tells `notifier` after each commit of the page it sits in. */
function BuildSignal(props: { notifier: BuildFeed }) {
  useLayoutEffect(() => props.notifier.built());
  return null;
}

function DrawerPanel(props: {
  width?: number | undefined;
  onEntry: (e: NavEntry) => void;
  onClose: () => void;
  builds: BuildFeed;
  content: () => ReactNode;
}) {
  const entry = useRouteEntry();
  if (entry) props.onEntry(entry);
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => props.builds.addListener(drawAgain), [props.builds]);
  return (
    <div className="player-drawer" data-testid="player-drawer" style={props.width !== undefined ? { width: props.width } : undefined}>
      {props.content()}
    </div>
  );
}

function ExitDialog(props: { onAnswer: (leave: boolean) => void }) {
  const action = (label: string, leave: boolean, autofocus: boolean) => (
    <FocusBuilder
      autofocus={autofocus}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onAnswer(leave), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          className={`player-dialog-action${leave ? ' danger' : ''}${hasFocus ? ' focused' : ''}`}
          onClick={() => props.onAnswer(leave)}
        >
          {label}
        </button>
      )}
    />
  );
  return (
    <div className="player-dialog" data-testid="exit-dialog">
      <Icon name="warning" size={40} color="#FFB300" />
      <h2 className="player-dialog-title">¿Salir de IPTV Vistalo?</h2>
      <p className="player-dialog-text">
        Volverás a la pantalla de selección de listas. Tendrás que volver a cargar los canales la próxima vez.
      </p>
      <div className="player-dialog-actions">
        {action('Cancelar', false, false)}
        {action('Salir', true, true)}
      </div>
    </div>
  );
}

function ProcessingDialog(props: { onEntry: (e: NavEntry) => void }) {
  const entry = useRouteEntry();
  if (entry) props.onEntry(entry);
  return (
    <PopScope canPop={false}>
      <div className="player-processing" data-testid="processing-dialog">
        <ProcessingCard ringSize={72} />
      </div>
    </PopScope>
  );
}
