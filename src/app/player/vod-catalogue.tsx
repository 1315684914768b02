/**
 * The videoclub's home ("Inicio"): the continue-watching row above one row of posters per category, the poster card
 * and its placeholder that the grid and the detail panel share, the watch-progress map and `_playVod`, which opens
 * the on-demand player on an item.
 */
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import { categoryOf } from '../../core/player/mode-items';
import { _getGroupedSeries } from '../../core/player/series-grouping';
import { vodProgressFromPreferences, vodProgressText } from '../../core/player/vod-progress';
import { vodProgressKeyPrefix } from '../../core/video/playback-rules';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { dialogRoute, FocusBuilder, Icon, isActivateKey, useFocusKeptVirtualizer, type KeyEventResult } from '../ui';
import { _selectChannel } from './category-sidebar';
import { useRowArrowKeys } from './row-arrow-keys';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _checkParentalPin } from './parental-settings';
import { PlayerDialogButton } from './player-dialog-button';
import './vod.css';

export { GroupedSeries, SeriesEpisode } from '../../core/player/series-grouping';

/** Replaces the screen's progress map with the stored positions above 0 s, keyed by stream URL. */
export async function _loadVodProgress(s: _IptvPlayerScreenState): Promise<void> {
  // Nothing in this function awaits, so the read and the `setState` are done before the call
  // returns. The map is replaced as a whole, which also drops entries whose stored position has
  // disappeared.
  const prefs = s.ports.prefs;
  const progress = vodProgressFromPreferences(prefs.keysWithPrefix(vodProgressKeyPrefix), (key) => prefs.getInt(key));
  if (s.mounted) s.setState(() => (s._vodProgress = progress));
}

/** Opens the on-demand player on `item` at `startSeconds` (0: from the start). Asks no PIN: callers do. */
export function _playVod(s: _IptvPlayerScreenState, item: IptvChannelModel, startSeconds: number): void {
  // The track lists and choices belong to the item played before and are cleared in the same step
  // that sets the new address, so no build pairs the new stream with old tracks.
  s.setState(() => {
    s._audioTracks = [];
    s._subtitleTracks = [];
    s._selectedAudioTrack = null;
    s._selectedSubtitleTrack = null;
    s._isVodPlayerVisible = true;
    s._currentStreamUrl = item.streamUrl;
    s._startPositionSeconds = startSeconds;
  });
  // Comes after the fields above, so whatever the selection sets off already finds the new address
  // and start position.
  _selectChannel(s, item);
}

// ---- catalogue data, worked out once per list ----

interface CategoryRow {
  readonly category: string;
  /**
   * These arrays are shared through the cache below; callers must treat them as read-only, or the
   * change shows up in every later build.
   */
  readonly items: IptvChannelModel[];
}

/**
 * Both caches are keyed by the array object. A new playlist array is worked out afresh and the old
 * result can be collected, but a change made inside the same array goes unnoticed.
 */
const rowsByItems = new WeakMap<readonly IptvChannelModel[], readonly CategoryRow[]>();
const firstByUrl = new WeakMap<readonly IptvChannelModel[], ReadonlyMap<string, IptvChannelModel>>();

/** One row per category in the order of its first item; items without a category or in "Inicio" stay out. */
export function catalogueRows(items: readonly IptvChannelModel[]): readonly CategoryRow[] {
  // The cached rows keep their references between builds, which is also what lets the memoised
  // `PosterRow` skip work.
  let rows = rowsByItems.get(items);
  if (!rows) {
    const byCategory = new Map<string, IptvChannelModel[]>();
    for (const item of items) {
      const category = item.category ?? '';
      if (category === '' || category === 'Inicio') continue;
      let list = byCategory.get(category);
      // The list is stored in the map as soon as it is created, so the push below and later items
      // of the category all reach the same array.
      if (!list) byCategory.set(category, (list = []));
      list.push(item);
    }
    // A `Map` iterates in insertion order, so no sorting is needed: items in Drama, Acción, Drama
    // give the row Drama with two items, then Acción with one.
    rows = [...byCategory].map(([category, list]) => ({ category, items: list }));
    rowsByItems.set(items, rows);
  }
  return rows;
}

/** The first item of the playlist with each stream URL. */
function itemsByUrl(channels: readonly IptvChannelModel[]): ReadonlyMap<string, IptvChannelModel> {
  let index = firstByUrl.get(channels);
  if (!index) {
    const map = new Map<string, IptvChannelModel>();
    // The `has` test keeps the first entry when an address repeats; a plain `set` would keep the
    // last one and show another name or category on the card.
    for (const c of channels) if (!map.has(c.streamUrl)) map.set(c.streamUrl, c);
    firstByUrl.set(channels, (index = map));
  }
  return index;
}

/** The continue-watching entries of the mode, in the progress map's order. */
export function continueWatching(s: _IptvPlayerScreenState, state: IptvState): { item: IptvChannelModel; seconds: number }[] {
  const index = itemsByUrl(state.channels);
  const out: { item: IptvChannelModel; seconds: number }[] = [];
  // Walks the progress map, not the playlist: the order comes from the map, and the cost follows
  // the number of stored positions. Addresses no longer in the playlist are skipped, not deleted.
  for (const [url, seconds] of s._vodProgress) {
    const item = index.get(url);
    if (item && item.name !== '' && item.type === s._currentMode) out.push({ item, seconds });
  }
  return out;
}

// ---- the home catalogue ----

const PAGE_INSET = 16;
const HEADING = 44;
/**
 * 44 + 160 + 24 = 228 px. The section takes its height from the virtualiser's size for it, so a
 * change to the row's content in the stylesheet needs this sum adjusted too.
 */
const CONTINUE_ROW = HEADING + 160 + 24;
/**
 * 44 + 180 + 24 = 248 px, used for every category row in the same way.
 */
const POSTER_ROW = HEADING + 180 + 24;
/**
 * 120 + 16 = 136 px, used both as the virtualiser's step and as the cell's width. With one
 * constant for the two, cells neither overlap nor drift apart.
 */
const POSTER_STEP = 120 + 16;
const CONTINUE_STEP = 220 + 16;

export function _buildVodNetflixCatalog(s: _IptvPlayerScreenState, items: readonly IptvChannelModel[], state: IptvState): ReactNode {
  // Only the active address is handed down, not the whole state, so a state change that leaves the
  // address and the rows alone does not rebuild the poster rows.
  return <VodCatalogue s={s} rows={catalogueRows(items)} resume={continueWatching(s, state)} activeUrl={state.activeChannel?.streamUrl ?? null} />;
}

function VodCatalogue(props: {
  s: _IptvPlayerScreenState;
  rows: readonly CategoryRow[];
  resume: { item: IptvChannelModel; seconds: number }[];
  activeUrl: string | null;
}) {
  const { s, rows, resume, activeUrl } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const hasResume = resume.length > 0;
  // Shifts category rows by one while the continue row exists. With it and three categories there
  // are four sections: index 0 is the continue row and index 1 is `rows[0]`. Without it, index 0
  // is `rows[0]`.
  const offset = hasResume ? 1 : 0;
  const { virtualizer, onItemFocus } = useFocusKeptVirtualizer({
    count: rows.length + offset,
    // Read through a function because the ref is still null during the first render and is filled
    // only once the element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i < offset ? CONTINUE_ROW : POSTER_ROW),
    paddingStart: PAGE_INSET,
    paddingEnd: PAGE_INSET,
    overscan: 1,
    keep: 1,
  });
  // Keys use the category, not the index, so a category row keeps its identity when the continue
  // row appears or goes. A poster asks for the first focus only without a continue row, whose own
  // first card asks otherwise.
  return (
    <div ref={scroller} className="vod-catalogue" data-testid="vod-catalogue">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <section
            key={v.index < offset ? 'continue' : `row:${rows[v.index - offset]!.category}`}
            className="vod-row"
            style={{ transform: `translateY(${v.start}px)`, height: v.size }}
            onFocus={() => onItemFocus(v.index)}
          >
            {v.index < offset ? (
              <>
                <h2 className="vod-row-heading">Continuar Viendo</h2>
                <ContinueRow s={s} resume={resume} />
              </>
            ) : (
              <PosterRow s={s} row={rows[v.index - offset]!} activeUrl={activeUrl} autofocusFirst={!hasResume && v.index === 0} />
            )}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Not virtualised: every card is mounted. The address is a usable key because the entries come
 * from a map keyed by address, so none appears twice.
 */
function ContinueRow(props: { s: _IptvPlayerScreenState; resume: { item: IptvChannelModel; seconds: number }[] }) {
  const keys = useRowArrowKeys(props.resume.length);
  return (
    <div ref={keys.attach} className="vod-strip vod-strip-continue" data-testid="vod-continue-row">
      {props.resume.map((r, i) => (
        <div key={r.item.streamUrl} className="vod-strip-cell" data-index={i} style={{ width: CONTINUE_STEP }}>
          {_buildContinuarViendoCard(props.s, r.item, r.seconds, i === 0)}
        </div>
      ))}
    </div>
  );
}

/** A row built again only when its own props change (not when the focus moves in another row). */
const PosterRow = memo(function PosterRow(props: { s: _IptvPlayerScreenState; row: CategoryRow; activeUrl: string | null; autofocusFirst: boolean }) {
  const { s, row, activeUrl } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const keys = useRowArrowKeys(row.items.length);
  // Two users need the same element: the virtualiser through `scroller` and the arrow keys through
  // `attach`. The callback is memoised because React calls a changed ref function with null and
  // then the element again, detaching the keys on each render.
  const setStrip = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      keys.attach(el);
    },
    [keys],
  );
  const { virtualizer, onItemFocus } = useFocusKeptVirtualizer({
    count: row.items.length,
    horizontal: true,
    // The strip itself scrolls sideways, inside the catalogue's vertical scroller, so each row has
    // its own virtualiser and its own scroll position.
    getScrollElement: () => scroller.current,
    estimateSize: () => POSTER_STEP,
    paddingStart: PAGE_INSET,
    paddingEnd: PAGE_INSET,
    overscan: 3,
  });
  return (
    <>
      <h2 className="vod-row-heading" title={row.category}>
        {row.category}
      </h2>
      <div
        ref={setStrip}
        className="vod-strip"
        data-testid="vod-category-row"
        data-category={row.category}
      >
        <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => {
            // `v.index` counts within the whole row, not within the mounted cells. The same number
            // goes into `data-index` and `onItemFocus`, so all of them speak of the same poster.
            const item = row.items[v.index]!;
            return (
              <div
                key={v.index}
                className="vod-strip-cell vod-strip-poster"
                data-index={v.index}
                style={{ transform: `translateX(${v.start}px)`, width: POSTER_STEP }}
                onFocus={() => onItemFocus(v.index)}
              >
                {_buildMovieCard(s, item, activeUrl === item.streamUrl, () => void pickCatalogueItem(s, item), {
                  autofocus: props.autofocusFirst && v.index === 0,
                })}
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
});

/**
 * A pick in the catalogue: after the PIN check it selects the item and shows its detail: its category becomes the
 * selected one (in mode "Series" with the series and season that hold it), then the play button (the first season
 * chip) takes the focus. The catalogue would otherwise stay on screen for "Inicio" and the detail never show.
 */
export async function pickCatalogueItem(s: _IptvPlayerScreenState, item: IptvChannelModel): Promise<void> {
  // A refused PIN ends the pick before anything has changed: the selection, the category and the
  // focus stay as they were.
  if (!(await _checkParentalPin(s, item.category ?? ''))) return;
  if (!s.mounted) return;
  _selectChannel(s, item);
  // Looked up before `setState`, so the category, series and season change in one step and no
  // build sees the new category with the old series.
  const series = s._currentMode === 'Series' ? seriesHolding(s, item) : null;
  s.setState(() => {
    s._mobileVodLevel = 2;
    s._isVodPlayerVisible = false;
    s._selectedCategory = categoryOf(item);
    // When no series holds the item, the earlier series and season are left alone and the focus
    // goes to the play button instead of the season chips.
    if (series) {
      s._selectedSeries = series.series;
      s._selectedSeason = series.season;
    }
  });
  (series ? s._seasonsFocusNode : s._vodPlayButtonFocusNode).requestFocus();
}

/** The series of the item's category that holds the item, with the item's season. */
function seriesHolding(s: _IptvPlayerScreenState, item: IptvChannelModel) {
  const category = categoryOf(item);
  // Read from the provider's full playlist and not from the row on screen, so the series is
  // grouped with all the episodes its category has.
  const items = s.read(iptvProvider).channels.filter((c) => c.type === 'Series' && categoryOf(c) === category);
  for (const series of _getGroupedSeries(items)) {
    // Within a series the picked object itself is tried first and the address second. If two
    // episodes share an address, the season then comes from the one that was picked; the address
    // still finds an item that is an equal copy.
    const episode = series.episodes.find((e) => e.item === item) ?? series.episodes.find((e) => e.streamUrl === item.streamUrl);
    if (episode) return { series, season: episode.season };
  }
  return null;
}

// ---- continue watching ----

export function _buildContinuarViendoCard(s: _IptvPlayerScreenState, item: IptvChannelModel, seconds: number, autofocus: boolean): ReactNode {
  // Shared by the activate key and the click, so both go through the same PIN check and dialog.
  const open = () => void openResume(s, item, seconds);
  return (
    <FocusBuilder
      autofocus={autofocus}
      className="vod-continue-focus"
      onKeyEvent={(_, e) => activate(e, open)}
      builder={(_, focused) => (
        <div className={`vod-continue-card${focused ? ' focused' : ''}`} onClick={open} data-testid="vod-continue-card" data-name={item.name}>
          <div className="vod-continue-poster">
            <PosterImage url={item.logoUrl} fallback={<Icon name="movie" size={40} color="rgba(255, 255, 255, 0.5)" />} />
          </div>
          <div className="vod-continue-content">
            <Icon name="play_circle" size={32} color="#FF5A1F" filled />
            <div className="vod-continue-title">{item.name}</div>
            <div className="vod-continue-progress">{vodProgressText(seconds)}</div>
          </div>
          <div className="vod-continue-bar">
            <div />
          </div>
        </div>
      )}
    />
  );
}

/**
 * What the dialog's route returns. Closing it in another way yields neither value, and
 * `openResume` then plays nothing.
 */
type ResumeChoice = 'restart' | 'resume';

async function openResume(s: _IptvPlayerScreenState, item: IptvChannelModel, seconds: number): Promise<void> {
  // Asked before the dialog because `_playVod` does not ask: this is the one check on the way from
  // the card to playback.
  if (!(await _checkParentalPin(s, item.category ?? '')) || !s.mounted) return;
  // The push resolves when the dialog's route is popped, and `pop(c)` carries the pressed button's
  // choice back here.
  const choice = await s.navigator.push<ResumeChoice>(
    dialogRoute(() => <ResumeDialog name={item.name} seconds={seconds} onChoice={(c) => s.navigator.pop(c)} />),
  );
  // Tested a second time because the dialog may stay open for long, and the screen can close in
  // the meantime.
  if (!s.mounted) return;
  // Restarting passes 0 as the start and leaves the stored position alone at this point. Resuming
  // passes the seconds shown on the card, not a value read again.
  if (choice === 'restart') _playVod(s, item, 0);
  else if (choice === 'resume') _playVod(s, item, seconds);
}

function ResumeDialog(props: { name: string; seconds: number; onChoice: (c: ResumeChoice) => void }) {
  // "Reanudar" takes the first focus, so activating at once continues the item. The text gives the
  // plain number of seconds, for example 3725, while the card shows the same value through
  // `vodProgressText`.
  return (
    <div className="player-dialog vod-resume-dialog" data-testid="vod-resume-dialog">
      <h2 className="player-dialog-title">Reanudar Reproducción</h2>
      <p className="player-dialog-text">
        ¿Deseas reanudar &quot;{props.name}&quot; desde el segundo {props.seconds} o empezar desde el principio?
      </p>
      <div className="player-dialog-actions">
        <PlayerDialogButton label="Empezar de nuevo" className="vod-text-action" testId="vod-resume-restart" onPressed={() => props.onChoice('restart')} />
        <PlayerDialogButton label="Reanudar" primary autofocus testId="vod-resume-resume" onPressed={() => props.onChoice('resume')} />
      </div>
    </div>
  );
}

// ---- poster card and placeholder ----

export function _buildMovieCard(
  _s: _IptvPlayerScreenState,
  item: IptvChannelModel,
  isActive: boolean,
  onPick: () => void,
  options: { autofocus?: boolean } = {},
): ReactNode {
  // Focus outranks the active mark in the class name: a card that is both gets "focused" only.
  // `data-active` still tells it is active, and the attribute is left out altogether when it is
  // not.
  return (
    <FocusBuilder
      autofocus={options.autofocus ?? false}
      className="vod-card-focus"
      onKeyEvent={(_, e) => activate(e, onPick)}
      builder={(_, focused) => (
        <div
          className={`vod-card${focused ? ' focused' : isActive ? ' active' : ''}`}
          onClick={onPick}
          data-testid="vod-card"
          data-name={item.name}
          data-active={isActive || undefined}
        >
          <div className="vod-card-poster">
            <PosterImage url={item.logoUrl} fallback={_buildFallbackPoster(item.name)} />
          </div>
          <div className="vod-card-title">{item.name}</div>
        </div>
      )}
    />
  );
}

/**
 * Carries the title inside the placeholder, so an item without a usable poster can still be told
 * apart in the poster's place.
 */
export function _buildFallbackPoster(title: string): ReactNode {
  return (
    <div className="vod-fallback-poster" data-testid="vod-fallback-poster">
      <Icon name="movie" size={36} color="rgba(255, 255, 255, 0.3)" />
      <span className="vod-fallback-title">{title}</span>
    </div>
  );
}

/**
 * A poster straight from its address, cropped to cover (or scaled to fit with `contain`); the fallback without an
 * address or once the image fails.
 */
export function PosterImage(props: { url: string | null | undefined; fallback: ReactNode; contain?: boolean; className?: string }) {
  // The address is also the key, so a new address mounts a fresh image component. Without it, a
  // failure of the old poster would keep the fallback on screen for the new one.
  return props.url ? <PosterImageOf key={props.url} {...props} url={props.url} /> : <>{props.fallback}</>;
}

function PosterImageOf(props: { url: string; fallback: ReactNode; contain?: boolean; className?: string }) {
  const [failed, setFailed] = useState(false);
  // Once set, the fallback stays for as long as this address does; there is no second attempt
  // until the component is mounted again.
  if (failed) return <>{props.fallback}</>;
  return (
    <img
      className={props.className ?? 'vod-poster-image'}
      style={{ objectFit: props.contain ? 'contain' : 'cover' }}
      src={props.url}
      alt=""
      draggable={false}
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Turns an activate key into the action and reports it as handled; any other key is reported as
 * ignored and the action is not run, which leaves arrow keys to the handlers around the card.
 */
export function activate(e: Parameters<typeof isActivateKey>[0], action: () => void): KeyEventResult {
  if (!isActivateKey(e)) return 'ignored';
  action();
  return 'handled';
}
