/**
 * The videoclub workspace (modes "Movies", "Series" and "Grabaciones"): at each build one view by the rules of
 * `chooseVideoclubView` (the on-demand player, the recordings workspace, the home catalogue, the phone's levels or
 * the TV page with its poster grid beside the detail panel), and the series selection kept valid in mode "Series".
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import { boxAspectRatio } from '../../core/player/aspect-ratio';
import { parseCategoryLanguage } from '../../core/player/category-language';
import { _getMovieDetails } from '../../core/player/movie-details';
import type { GroupedSeries } from '../../core/player/series-grouping';
import { chooseVideoclubView, phoneVideoclubCategories, SeriesListMemo, seriesKey, seriesSelectionStep } from '../../core/player/videoclub-view';
import { Animated, FocusBuilder, Icon, isActivateKey } from '../ui';
import { _buildCastingButtons } from './casting-dialogs';
import { _buildCategorySidebar, _selectChannel } from './category-sidebar';
import { _buildIconSidebar } from './icon-sidebar';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildActiveVideoPlayer, _buildErrorOverlay } from './live-player-panel';
import { _buildMobileHeader } from './mobile-layout';
import { _checkParentalPin } from './parental-settings';
import { _buildPlayerUtilityButtons } from './player-tools';
import { PosterGrid, type PosterGridCells } from './poster-grid';
import { _buildRecordingOverlay, _buildRecordingsWorkspace } from './recordings-workspace';
import { PlayerSearchField } from './player-search-field';
import { PosterImage, _buildFallbackPoster, _buildVodNetflixCatalog, _loadVodProgress } from './vod-catalogue';
import { _buildMovieDetailPanel } from './vod-detail-panel';
import './videoclub-workspace.css';

/**
 * Runs as part of the screen's build, so the helpers below may write fields of `s` directly but
 * leave `setState` to event handlers. The order matters: the view is chosen first, the series
 * selection is corrected next, and only then are the panels that read it built.
 */
export function _buildVideoclubWorkspace(s: _IptvPlayerScreenState, items: readonly IptvChannelModel[], state: IptvState): ReactNode {
  const phone = s.isPhone;
  const view = chooseVideoclubView({
    mode: s._currentMode,
    category: s._selectedCategory,
    searchQuery: s._searchQuery,
    isPhone: phone,
    mobileLevel: s._mobileVodLevel,
    isVodPlayerVisible: s._isVodPlayerVisible,
    hasActiveChannel: state.activeChannel !== null,
  });
  // The player and the catalogue both clear `seriesEntry`. Without that, coming back to the same
  // mode, category and search text would look like one unbroken stay in the series list, and
  // `seriesSelectionStep` would be told that nothing was entered.
  const memo = memoOf(s);
  if (view === 'player') {
    memo.seriesEntry = null;
    // The assertion leans on `chooseVideoclubView` answering 'player' only when `hasActiveChannel`
    // was true. Keep that condition if the view rules change, because the phone player reads the
    // channel's name at once.
    const active = state.activeChannel!;
    return phone ? <PhoneVodPlayer s={s} state={state} active={active} /> : <TvVodPlayer s={s} />;
  }
  if (view === 'recordings') return _buildRecordingsWorkspace(s);
  if (view === 'catalogue') {
    memo.seriesEntry = null;
    return _buildVodNetflixCatalog(s, items, state);
  }
  // Done before every remaining view, even those without a grid, because the detail panel reads
  // the selection in this same build. Null means "not in mode Series", which `buildGridOrEmpty`
  // treats differently from an empty list.
  const series = s._currentMode === 'Series' ? seriesListStep(s, items) : null;
  if (view === 'phone-categories') {
    // Taken from the whole playlist in `state`, not from `items`, so the categories on offer do
    // not depend on how the caller narrowed that list.
    const { modeItems, categories } = phoneCategoryList(s, state);
    return (
      <div className="vc-phone-categories" data-testid="vc-phone-categories">
        {_buildIconSidebar(s, state, false)}
        <div className="vc-phone-categories-list">{_buildCategorySidebar(s, categories, modeItems, false)}</div>
      </div>
    );
  }
  // `_mobileVodLevel` is 0 for the categories, 1 for the grid and 2 for the detail. Each header's
  // back action goes one level down, and a pick in the grid jumps to 2.
  if (view === 'phone-detail') {
    return (
      <div className="vc-phone-level" data-testid="vc-phone-detail">
        {_buildMobileHeader(s, 'Catálogo', () => s.setState(() => (s._mobileVodLevel = 1)))}
        <div className="vc-phone-detail-body">{_buildMovieDetailPanel(s, state.activeChannel)}</div>
      </div>
    );
  }
  // One grid serves both the phone and the TV page. The `phone` flag does not alter the cells'
  // content, only what a pick does: on the phone it also opens the detail level.
  const grid = buildGridOrEmpty(s, items, series, state, phone);
  if (view === 'phone-grid') {
    return (
      <div className="vc-phone-level" data-testid="vc-phone-grid">
        {_buildMobileHeader(s, 'Categorías', () => s.setState(() => (s._mobileVodLevel = 0)))}
        <h2 className="vc-title vc-phone-title" data-testid="vc-title">
          {pageTitle(s)}
        </h2>
        <div className="vc-phone-search">
          <VideoclubSearchField s={s} tv={false} />
        </div>
        {grid}
      </div>
    );
  }
  // The TV page fades in when it shows after another view and for each new pair of category and mode.
  return (
    <Animated key={`${s._currentMode}\u0000${s._selectedCategory ?? ''}`} kind="fadeIn" durationMs={250} className="vc-tv-page">
      <div className="vc-tv-main" data-testid="vc-tv-page" data-category={s._selectedCategory ?? ''} data-mode={s._currentMode}>
        <div className="vc-tv-header">
          <h2 className="vc-title" data-testid="vc-title">
            {pageTitle(s)}
          </h2>
          <div className="vc-tv-search">
            <VideoclubSearchField s={s} tv />
          </div>
        </div>
        {grid}
      </div>
      {_buildMovieDetailPanel(s, state.activeChannel)}
    </Animated>
  );
}

/**
 * The selected category wins, and the mode's own title stands in only while none is selected: mode
 * "Series" without a category gives "Series", with "Drama" selected it gives "Drama".
 */
function pageTitle(s: _IptvPlayerScreenState): string {
  return s._selectedCategory ?? (s._currentMode === 'Series' ? 'Series' : 'Películas');
}

// ---- what the workspace remembers between builds (derived data only) ----

interface VideoclubMemo {
  /** The mode, category and search text of the last build that showed the series list; null when it did not. */
  seriesEntry: string | null;
  /**
   * Lives as long as the screen's memo, so the grouping work is carried from one build to the next
   * instead of being repeated on each focus move or state change.
   */
  readonly series: SeriesListMemo;
  /**
   * Valid for one pair of channels array and mode, and replaced as a whole, so `modeItems` and
   * `categories` belong to the same playlist.
   */
  phone: { channels: readonly IptvChannelModel[]; mode: string; modeItems: IptvChannelModel[]; categories: string[] } | null;
}

/**
 * Keyed weakly by the screen's state object: two screens never share a memo, and a memo can be
 * collected together with its screen without any cleanup call.
 */
const memos = new WeakMap<_IptvPlayerScreenState, VideoclubMemo>();

/**
 * Creates the memo on first use. The object is then changed in place, so callers may hold the
 * returned reference during a build and see each other's writes.
 */
function memoOf(s: _IptvPlayerScreenState): VideoclubMemo {
  let memo = memos.get(s);
  if (!memo) memos.set(s, (memo = { seriesEntry: null, series: new SeriesListMemo(), phone: null }));
  return memo;
}

/**
 * The series of the items, narrowed by the search, grouped again only when the items (a new playlist, mode or
 * category, or search) or the search text changed; then the selection kept valid (written during the build).
 */
function seriesListStep(s: _IptvPlayerScreenState, items: readonly IptvChannelModel[]): readonly GroupedSeries[] {
  const memo = memoOf(s);
  const query = s._searchQuery;
  const listed = memo.series.listed(items, query);
  // The NUL separators keep the three parts apart. Joined without them, category "ab" with search
  // "c" and category "a" with search "bc" would give the same text, and the change would be
  // missed.
  const entry = `${s._currentMode}\u0000${s._selectedCategory ?? ''}\u0000${query}`;
  // True on the first build after the player or the catalogue, and whenever mode, category or
  // search text differs from the last series build. It must be read before the next line
  // overwrites the remembered entry.
  const entered = memo.seriesEntry !== entry;
  memo.seriesEntry = entry;
  const before = s._selectedSeries;
  const next = seriesSelectionStep(listed, { series: before, season: s._selectedSeason }, entered);
  // The series is compared by reference, so an equal series from a newer grouping counts as a
  // change and replaces the old object. When nothing changed, neither the fields nor the focus
  // nodes are touched.
  if (next.series !== before || next.season !== s._selectedSeason) {
    // Plain assignments, not `setState`: this runs during the build, where asking for another
    // build could loop. The panels built later in the same pass already read the new values.
    s._selectedSeries = next.series;
    s._selectedSeason = next.season;
    // Has to follow both assignments, since it takes no arguments and can only work from the
    // selection stored on `s`.
    s._syncEpisodeFocusNodes();
  }
  return listed;
}

/** The phone's category list: the items of the playlist of the current mode and their categories, without "Inicio". */
function phoneCategoryList(s: _IptvPlayerScreenState, state: IptvState) {
  const memo = memoOf(s);
  const mode = s._currentMode;
  // The playlist is compared by reference. A changed playlist must therefore arrive as a new
  // array; channels pushed into the old one would leave this list as it was.
  if (!memo.phone || memo.phone.channels !== state.channels || memo.phone.mode !== mode) {
    const modeItems = state.channels.filter((c) => c.type === mode);
    memo.phone = { channels: state.channels, mode, modeItems, categories: phoneVideoclubCategories(mode, modeItems) };
  }
  return memo.phone;
}

// ---- search field ----

function VideoclubSearchField(props: { s: _IptvPlayerScreenState; tv: boolean }) {
  const hint = props.s._currentMode === 'Series' ? 'Buscar series...' : 'Buscar películas...';
  // `remoteKeys` is on only for the TV page. The phone uses the same field and the same `s`, so
  // the search text carries over between the phone's levels.
  return <PlayerSearchField s={props.s} hint={hint} className="vc-search" testId="vc-search" remoteKeys={props.tv} />;
}

// ---- poster grid ----

/** The card item of a series cell: its name, poster and category, and its first episode's address. */
const seriesCellItems = new WeakMap<GroupedSeries, IptvChannelModel>();

/**
 * One card item per grouped series object, so repeated builds hand the grid the same reference. A
 * new grouping makes new series objects and with them new items, and the old pairs can be
 * collected.
 */
function seriesCellItem(series: GroupedSeries): IptvChannelModel {
  let item = seriesCellItems.get(series);
  if (!item) {
    // Made only for drawing the card and not an entry of the playlist, so do not look it up there
    // or select it as a channel. It needs a series with at least one episode, as the first one
    // supplies the address.
    item = new IptvChannelModel({
      name: series.name,
      streamUrl: series.episodes[0]!.streamUrl,
      logoUrl: series.poster,
      category: series.category,
      type: 'Series',
      isFavorite: false,
    });
    seriesCellItems.set(series, item);
  }
  return item;
}

function buildGridOrEmpty(
  s: _IptvPlayerScreenState,
  items: readonly IptvChannelModel[],
  series: readonly GroupedSeries[] | null,
  state: IptvState,
  phone: boolean,
): ReactNode {
  // In mode "Series" the grouped list decides, not `items`: a search that matches no series shows
  // the empty text even if `items` still holds episodes.
  if (series ? series.length === 0 : items.length === 0) {
    return (
      <div className="vc-empty" data-testid="vc-empty">
        {series ? 'Sin series disponibles' : 'Sin películas disponibles'}
      </div>
    );
  }
  let cells: PosterGridCells;
  if (series) {
    // Compared by key rather than by reference, so a cell stays marked even when the selected
    // object and the listed one come from different groupings.
    const selected = s._selectedSeries ? seriesKey(s._selectedSeries) : null;
    cells = {
      count: series.length,
      // The cell functions close over this build's `series` array, so indexes are valid only
      // against the `count` given beside them.
      itemAt: (i) => seriesCellItem(series[i]!),
      isActiveAt: (i) => selected !== null && seriesKey(series[i]!) === selected,
      pick: (i) => void pickSeries(s, series[i]!, phone),
    };
  } else {
    // A film is marked by its stream address. Entries that share one address are all marked
    // together, and with no active channel the null check keeps every cell unmarked.
    const activeUrl = state.activeChannel?.streamUrl ?? null;
    cells = {
      count: items.length,
      itemAt: (i) => items[i]!,
      isActiveAt: (i) => activeUrl !== null && items[i]!.streamUrl === activeUrl,
      pick: (i) => void pickMovie(s, items[i]!, phone),
    };
  }
  // The array itself is the list's identity: a new array tells the grid that it shows another
  // list, while a build with the same array does not.
  return <PosterGrid s={s} cells={cells} listKey={series ?? items} />;
}

async function pickMovie(s: _IptvPlayerScreenState, item: IptvChannelModel, phone: boolean): Promise<void> {
  // The PIN check can wait on the user, so the screen may be gone when it answers. `mounted` is
  // tested after the await, before anything is written.
  if (!(await _checkParentalPin(s, item.category ?? '')) || !s.mounted) return;
  _selectChannel(s, item);
  if (phone) {
    // Opens the phone's detail level. Clearing the player flag makes the pick land on the detail
    // and not directly in the player, now that a channel is active.
    s.setState(() => {
      s._mobileVodLevel = 2;
      s._isVodPlayerVisible = false;
    });
  }
  // On the TV page the detail panel stands beside the grid, so moving the focus to its play button
  // is all that is left to do; no level changes there.
  focusAfterFrame(s, () => s._vodPlayButtonFocusNode);
}

async function pickSeries(s: _IptvPlayerScreenState, series: GroupedSeries, phone: boolean): Promise<void> {
  // Same guard as for a film. Unlike `pickMovie`, nothing here calls `_selectChannel`: choosing a
  // series sets only the series and season, and the active channel stays what it was.
  if (!(await _checkParentalPin(s, series.category)) || !s.mounted) return;
  s.setState(() => {
    s._selectedSeries = series;
    // Series and season are set together so that the panel never shows a season of the previous
    // series. The assertion needs a series with at least one season.
    s._selectedSeason = series.seasons[0]!;
    if (phone) s._mobileVodLevel = 2;
  });
  focusAfterFrame(s, () => s._seasonsFocusNode);
}

/** Focuses the node one frame later, when the rebuilt panel holds it. */
function focusAfterFrame(s: _IptvPlayerScreenState, node: () => { requestFocus(): void }): void {
  // The node is passed as a function and read inside the frame, so a node replaced by the rebuild
  // in between is still the right one. The screen may also close within that frame, hence the
  // `mounted` test.
  requestAnimationFrame(() => {
    if (s.mounted) node().requestFocus();
  });
}

// ---- the on-demand player view ----

function backLabel(mode: string): string {
  if (mode === 'Series') return 'Volver a Series';
  if (mode === 'Grabaciones') return 'Volver a Grabaciones';
  return 'Volver al Videoclub';
}

/**
 * Closes the player view by its own back control: the progress map is read again (not awaited) so the
 * continue-watching row and the resume offer show where the item was left.
 */
function closeVodPlayer(s: _IptvPlayerScreenState, restoreFocus: boolean): void {
  // `void` marks the promise as deliberately left alone. `_loadVodProgress` calls `setState`
  // itself, so the new map needs no handling here.
  void _loadVodProgress(s);
  s.setState(() => (s._isVodPlayerVisible = false));
  // The phone's back button passes false and stops here; the TV view passes true, because a remote
  // needs a focused element to go on from.
  if (!restoreFocus) return;
  // The recordings workspace has neither episode tiles nor a play button: its first tab takes the focus.
  if (s._currentMode === 'Grabaciones') focusAfterFrame(s, () => s._recordingsFocusNode);
  else s._restoreFocusAfterPlayback();
}

/**
 * The error overlay takes the player's place instead of lying over it, so the video element is not
 * built while `_hasPlaybackError` is set and is built again once it clears.
 */
function playerLayer(s: _IptvPlayerScreenState): ReactNode {
  return s._hasPlaybackError ? _buildErrorOverlay(s) : _buildActiveVideoPlayer(s, s._currentStreamUrl);
}

function TvVodPlayer(props: { s: _IptvPlayerScreenState }) {
  const { s } = props;
  const root = useRef<HTMLDivElement | null>(null);
  // After every build: the back button takes the focus when nothing inside the view has it (first shown, or the
  // focused element went away), never away from a player tool in use.
  useEffect(() => {
    // Waits a frame so that children with their own focus requests go first. The effect has no
    // dependency list on purpose: the focused element can vanish in any build.
    const id = requestAnimationFrame(() => {
      // Checked again inside the frame, since the view may have been closed after the effect was
      // scheduled; taking the focus then would pull it away from the page that follows.
      if (!s.mounted || !s._isVodPlayerVisible) return;
      const view = root.current;
      if (view && view.contains(document.activeElement)) return;
      s._vodBackButtonFocusNode.requestFocus();
    });
    // Runs before the next effect and on unmount, so at most one focus check is pending at a time.
    return () => cancelAnimationFrame(id);
  });
  const close = () => closeVodPlayer(s, true);
  // In mode "Grabaciones" it is the recordings workspace's player, and named so.
  const recordings = s._currentMode === 'Grabaciones';
  // The activate key on the focus node and a click on the pill both lead to `close`. The button
  // has tab index -1, which leaves the wrapper as the one stop for keyboard focus.
  return (
    <div ref={root} className="vc-player" data-testid={recordings ? 'recordings-player' : 'vod-player-view'}>
      <div className="vc-player-layer">{playerLayer(s)}</div>
      <div className="vc-player-layer vc-player-overlay">{_buildRecordingOverlay(s)}</div>
      <Animated kind="fadeIn" durationMs={500} className="vc-player-back">
        <FocusBuilder
          focusNode={s._vodBackButtonFocusNode}
          autofocus
          onKeyEvent={(_, e) => (isActivateKey(e) ? (close(), 'handled') : 'ignored')}
          builder={(_, focused) => (
            <button type="button" tabIndex={-1} className={`vc-back-pill${focused ? ' focused' : ''}`} data-testid={recordings ? 'recordings-player-back' : 'vod-back'} onClick={close}>
              <Icon name="arrow_back" size={22} />
              <span>{backLabel(s._currentMode)}</span>
            </button>
          )}
        />
      </Animated>
      <div className="vc-player-tools">{_buildPlayerUtilityButtons(s)}</div>
    </div>
  );
}

function PhoneVodPlayer(props: { s: _IptvPlayerScreenState; state: IptvState; active: IptvChannelModel }) {
  const { s, state, active } = props;
  // Only the name goes in, so year, duration, rating, genres and synopsis on this page all follow
  // from the title text and not from other fields of the channel.
  const details = _getMovieDetails(active.name);
  const ratio = boxAspectRatio(s._videoAspectRatio);
  return (
    <div className="vc-phone-player" data-testid="vod-player-view">
      <div className="vc-phone-box" data-testid="vod-player-box" style={{ aspectRatio: String(ratio) }}>
        <div className="vc-player-layer">{playerLayer(s)}</div>
        <div className="vc-player-layer vc-player-overlay">{_buildRecordingOverlay(s)}</div>
        {!s._hasPlaybackError && (
          <button
            type="button"
            className="vc-fullscreen"
            aria-label="Pantalla completa"
            data-testid="vod-fullscreen"
            onClick={() => {
              // The toggle is followed by an empty `setState`, which changes no field but has the
              // screen built again. The button itself is left out while the error overlay shows.
              s._toggleNativeFullscreen();
              s.setState();
            }}
          >
            <Icon name="fullscreen" size={24} />
          </button>
        )}
      </div>
      <div className="vc-phone-bar">
        <div className="vc-phone-bar-line">
          <button type="button" className="vc-phone-back" data-testid="vod-back" onClick={() => closeVodPlayer(s, false)}>
            <Icon name="arrow_back" size={20} />
            <span>Volver</span>
          </button>
          {_buildCastingButtons(s, state)}
        </div>
        <div className="vc-phone-tools">{_buildPlayerUtilityButtons(s)}</div>
      </div>
      <div className="vc-phone-info" data-testid="vod-player-info">
        <div className="vc-info-head">
          {active.logoUrl ? (
            <div className="vc-info-poster">
              <PosterImage url={active.logoUrl} fallback={_buildFallbackPoster(active.name)} />
            </div>
          ) : null}
          <div className="vc-info-titles">
            <h1 className="vc-info-title">{active.name}</h1>
            <div className="vc-info-chips">
              <span className="vc-chip">{details.year}</span>
              <span className="vc-chip">{details.duration}</span>
              <span className="vc-chip vc-chip-rating">
                <Icon name="star" size={16} color="#FFB300" filled />
                {details.rating}
              </span>
            </div>
          </div>
        </div>
        <div className="vc-info-line">
          {active.category ? <span className="vc-chip">{parseCategoryLanguage(active.category, s._currentMode).cleanName}</span> : null}
          <span className="vc-info-genres">{details.genres}</span>
        </div>
        <h3 className="vc-info-heading">SINOPSIS</h3>
        <p className="vc-info-synopsis">{details.description}</p>
      </div>
    </div>
  );
}
