/**
 * The TV guide of mode "EPG": a search field over a time grid (TV, tablet, desktop, phone in landscape) or a list of
 * channel cards (phone in portrait). The grid is a channel column and an 8-hour window of programme rows, two scroll
 * containers kept in step, both virtualised; focus nodes live in the screen state by focus key.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvEpgProgram } from '../../core/models/iptv-epg-program';
import type { IptvState } from '../../core/models/iptv-state';
import {
  cellKeyNearX,
  cellPlacement,
  channelCellKey,
  CHANNEL_COLUMN_WIDTH,
  firstCellKey,
  guideScale,
  guideWindow,
  HEADER_HEIGHT,
  initialHorizontalOffset,
  isLive,
  oneLineTitle,
  placeholderKey,
  programCellKey,
  programsInWindow,
  ROW_HEIGHT,
  timelineTimes,
  type GuideScale,
  type GuideWindow,
} from '../../core/player/epg-guide';
import { programMark } from '../../core/player/epg-recording-flags';
import { DateTime } from '../../core/time/date-time';
import type { Cancellable } from '../../platform/clock';
import { FocusBuilder, Icon, type FocusNode, type ScrollController, isActivateKey, type KeyEvent, type KeyEventResult } from '../ui';
import { ChannelLogo } from './channel-logo';
import { epgIdentityOf, epgNodeFor, epgProgramsOf, liveListOf, playChannelFromEpg } from './epg-channels';
import { _showEpgProgramDetailsDialog } from './epg-program-dialog';
import { _buildMobileEpgList } from './epg-mobile-list';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import './epg.css';

/** The double-tap interval: a tap opens the dialog only when no second tap follows within it. */
const DOUBLE_TAP_MS = 300;

// ---- the workspace ----

export function _buildEpgGridWorkspace(s: _IptvPlayerScreenState, state: IptvState): ReactNode {
  // This call also records the identity of each live channel, which the focus keys below depend
  // on, so it has to run before any cell is built. The result is cached per channels array, which
  // makes repeated builds of the same playlist cheap.
  const live = liveListOf(state.channels).channels;
  // Emptiness is tested before the search is applied. A search without matches therefore keeps its
  // field on screen, where it can be corrected, and only the grid or list below is empty.
  if (live.length === 0) {
    return (
      <div className="epg-empty" data-testid="epg-empty">
        <Icon name="live_tv" size={96} color="rgba(255, 255, 255, 0.3)" />
        <p>No hay canales de TV en vivo cargados.</p>
      </div>
    );
  }
  const query = s._searchQuery.toLowerCase();
  const channels = query === '' ? live : live.filter((c) => c.name.toLowerCase().includes(query));
  // Kept on the screen state for code that runs outside this build: leaving the search field looks
  // up its first channel here, so focus lands on a channel that passed the filter.
  s._epgChannels = channels;
  const phonePortrait = s.isPhone && !s.isLandscape;
  return (
    <div className="epg-workspace" data-testid="epg-workspace">
      {buildSearchField(s)}
      {phonePortrait ? _buildMobileEpgList(s, channels) : _buildLandscapeEpgGrid(s, channels)}
    </div>
  );
}

function buildSearchField(s: _IptvPlayerScreenState): ReactNode {
  const text = s._searchController.value;
  // The field keeps the raw text while the filter gets the trimmed one. Typing "la " filters by
  // "la" but leaves the space in the input; storing the trimmed value in both would swallow the
  // space before a second word could be typed.
  const set = (value: string) =>
    s.setState(() => {
      s._searchController.value = value;
      s._searchQuery = value.trim();
    });
  return (
    <div className="epg-search">
      <Icon name="search" size={20} color="rgba(255, 255, 255, 0.5)" />
      <input
        ref={s._epgSearchFocusNode.attach}
        type="text"
        data-testid="epg-search"
        placeholder="Buscar canal en la guía..."
        value={text}
        onChange={(e) => set(e.target.value)}
        onKeyDown={(e) => {
          // Repeats from a held Enter are passed over, so only a fresh press leaves the field.
          if (e.key === 'Enter' && !e.repeat) {
            e.preventDefault();
            leaveEpgSearch(s);
          }
        }}
      />
      {s._searchQuery !== '' && (
        <button type="button" tabIndex={-1} className="epg-search-clear" aria-label="Borrar búsqueda" data-testid="epg-search-clear" onClick={() => set('')}>
          <Icon name="close" size={18} />
        </button>
      )}
    </div>
  );
}

/** The guide search field's key handler, installed when the screen state is made. */
export function epgSearchKeyHandler(s: _IptvPlayerScreenState, _node: FocusNode, event: KeyEvent): KeyEventResult {
  // Releases pass through, otherwise one press of Escape could clear the text on the way down and
  // leave the field on the way up.
  if (event.type === 'up') return 'ignored';
  if (event.key === 'Escape') {
    // Escape works in two stages: the first press clears the text, the next one leaves. The raw
    // text is tested, so a field holding only spaces is cleared first although its query is
    // already empty.
    if (s._searchController.value !== '') {
      s.setState(() => {
        s._searchController.value = '';
        s._searchQuery = '';
      });
    } else leaveEpgSearch(s);
    return 'handled';
  }
  if (event.key === 'ArrowDown') {
    leaveEpgSearch(s);
    return 'handled';
  }
  return 'ignored';
}

/** Takes focus out of the search field to the first channel cell, else the first programme cell, else nowhere. */
export function leaveEpgSearch(s: _IptvPlayerScreenState): void {
  // Focus is released before a target is looked for, so the field loses it even when no channel
  // matches and there is nowhere to go.
  s._epgSearchFocusNode.unfocus();
  const channels = s._epgChannels ?? [];
  const target = _getFirstEpgChannelFocusNode(s, channels) ?? _getFirstEpgProgramFocusNode(s, channels);
  target?.requestFocus();
}

/**
 * The node is created if its cell has not been built yet; the cell later picks up the same node by
 * the same key. Null only for an empty list.
 */
export function _getFirstEpgChannelFocusNode(s: _IptvPlayerScreenState, channels: readonly IptvChannelModel[]): FocusNode | null {
  const first = channels[0];
  return first ? epgNodeFor(s._epgChannelFocusNodes, channelCellKey(epgIdentityOf(first))) : null;
}

/**
 * The key comes from the programmes inside the guide window, by the same firstCellKey rule that
 * ArrowRight on a channel cell uses.
 */
export function _getFirstEpgProgramFocusNode(s: _IptvPlayerScreenState, channels: readonly IptvChannelModel[]): FocusNode | null {
  const first = channels[0];
  if (!first) return null;
  const inWindow = programsInWindow(epgProgramsOf(s, first), guideWindow(s.ports.clock.now()));
  return epgNodeFor(s._epgProgramFocusNodes, firstCellKey(epgIdentityOf(first), inWindow));
}

/** Keeps the guide's channel column and programme rows scrolled together; answers the function that detaches it. */
export function attachEpgScrollSync(s: _IptvPlayerScreenState): () => void {
  const channels = s._epgChannelScrollController;
  const grid = s._epgGridScrollController;
  // A jump raises a scroll event of its own one frame later; it is recognised by the offset it was sent to.
  const echoes = new Map<ScrollController, number>();
  // Builds one direction of the link. If the column is scrolled to 200 while the rows are at 0,
  // 200 is noted as the rows' echo and they jump there; their own event then reports 200 and is
  // dropped. Had the user moved them to 260 meanwhile, the difference of 60 marks a real scroll
  // and the column follows.
  const follow = (from: ScrollController, to: ScrollController, guard: '_isSyncingFromChannels' | '_isSyncingFromGrid', other: typeof guard) =>
    from.addListener(() => {
      const echo = echoes.get(from);
      // The echo is used up by the next event whether or not it matches, so an old offset cannot
      // swallow a later scroll to the same place.
      echoes.delete(from);
      if (echo !== undefined && Math.abs(from.offset - echo) < 1) return;
      // While the opposite direction is in the middle of its jump, this one stays quiet, which
      // covers a jump that notifies its listeners at once.
      if (s[other]) return;
      s[guard] = true;
      // Differences under one pixel are left alone; correcting them would let rounding send the
      // two containers back and forth.
      if (to.hasClients && Math.abs(to.offset - from.offset) >= 1) {
        // Recorded before the jump so that it is already there when the jump's event arrives,
        // however soon that is.
        echoes.set(to, from.offset);
        to.jumpTo(from.offset);
      }
      s[guard] = false;
    });
  const offs = [follow(channels, grid, '_isSyncingFromChannels', '_isSyncingFromGrid'), follow(grid, channels, '_isSyncingFromGrid', '_isSyncingFromChannels')];
  return () => offs.forEach((off) => off());
}

// ---- the grid ----

export function _buildLandscapeEpgGrid(s: _IptvPlayerScreenState, channels: readonly IptvChannelModel[]): ReactNode {
  // The clock is read once per build, so the window, the live cells and the marks of all rows are
  // judged against the same instant.
  return <EpgGrid s={s} channels={channels} nowMs={s.ports.clock.now()} />;
}

/**
 * Each label spans 30 minutes at the scale the programme cells use; at 4 pixels per minute that is
 * 120 pixels. A different width here would put the times out of line with the cells beneath.
 */
export function _buildEpgHeaderTimeline(s: _IptvPlayerScreenState, windowStart: DateTime, pixelsPerMinute: number): ReactNode {
  return (
    <div className="epg-timeline" data-testid="epg-timeline" style={{ height: HEADER_HEIGHT }}>
      {timelineTimes(windowStart.millisecondsSinceEpoch).map((t) => (
        <div key={t} className="epg-timeline-cell" style={{ width: 30 * pixelsPerMinute }}>
          {s._formatTime(DateTime.fromMillisecondsSinceEpoch(t))}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the memoised channel cells and rows, which compare it by reference. Replace the object
 * to make them render again; changing a field in place would go unnoticed.
 */
interface RowContext {
  s: _IptvPlayerScreenState;
  /** The rows' channels, for moves between rows. */
  channels: readonly IptvChannelModel[];
  /** Scrolls a row into view. */
  reveal: (rowIndex: number) => void;
  window: GuideWindow;
  scale: GuideScale;
  /**
   * The instant of the build, not a running clock: what counts as live moves on only when a new
   * context is made.
   */
  nowMs: number;
}

/**
 * Builds a single row without the surrounding grid, with a context of its own in place of the
 * grid's shared one.
 */
export function _buildChannelEpgRow(
  s: _IptvPlayerScreenState,
  channel: IptvChannelModel,
  programmes: readonly IptvEpgProgram[],
  windowStart: DateTime,
  rowIndex: number,
  pixelsPerMinute: number,
  gridWidth: number,
): ReactNode {
  // guideWindow takes a present instant rather than a start, so 7,200,000 ms (120 minutes) are
  // added back, the same distance at which the grid draws its line for the present. A start of
  // 18:00 is passed on as 20:00.
  const ctx: RowContext = {
    s,
    channels: s._epgChannels ?? [channel],
    // There is no virtualised list to scroll here, so a move to a row that is not on the page
    // scrolls nothing.
    reveal: () => {},
    window: guideWindow(windowStart.millisecondsSinceEpoch + 7_200_000),
    scale: { width: gridWidth, pixelsPerMinute },
    nowMs: s.ports.clock.now(),
  };
  return <EpgRowCells ctx={ctx} channel={channel} programmes={programmes} rowIndex={rowIndex} />;
}

/** Rows kept in the DOM besides the visible ones: the first (the focus helpers' target) and the focused one. */
function keepRows(range: Range, focused: number | null): number[] {
  // With rows 10 to 15 visible, an overscan of 3 and focus in row 4, the default gives 7 to 18 and
  // the result is 0, 4, 7 to 18. Dropping the focused row from the DOM would take the browser's
  // focus with it.
  const indexes = defaultRangeExtractor(range);
  // The count check matters after a search: a remembered row 40 no longer exists in a list of 5
  // channels and must not be rendered. Indexes already in the range are not added again.
  const extra = [0, focused].filter((i): i is number => i !== null && i < range.count && !indexes.includes(i));
  return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
}

/**
 * Climbs from the focused element to the row wrapper carrying data-row, which both lists set. Null
 * when the target is not inside a row.
 */
function rowIndexOf(target: EventTarget | null): number | null {
  const row = (target as HTMLElement | null)?.closest?.('[data-row]');
  return row ? Number(row.getAttribute('data-row')) : null;
}

/**
 * Two virtualisers with the same count, row height and range rule draw the channel column and the
 * programme rows, so a channel and its programmes sit at the same vertical offset as long as the
 * two scroll positions agree.
 */
function EpgGrid(props: { s: _IptvPlayerScreenState; channels: readonly IptvChannelModel[]; nowMs: number }) {
  const { s, channels, nowMs } = props;
  const scale = guideScale(s.media.width);
  // Shadows the browser's global window inside this component. It depends on nowMs alone, and the
  // scale on the screen width alone, which is why the context memo below lists nowMs and
  // scale.width instead of these two objects.
  const window = guideWindow(nowMs);
  const windowStart = DateTime.fromMillisecondsSinceEpoch(window.startMs);
  // Counts the recorder's and the scheduler's changes: a new count rebuilds the rows with their marks.
  const [marks, rebuild] = useReducer((n: number) => n + 1, 0);
  const columnEl = useRef<HTMLDivElement | null>(null);
  const rowsEl = useRef<HTMLDivElement | null>(null);
  const horizontalEl = useRef<HTMLDivElement | null>(null);
  // A ref rather than state: moving focus needs no render of the grid, and the value is read when
  // a range is next worked out.
  const focusedRow = useRef<number | null>(null);
  // Created once and kept, so the virtualisers get the same function on every render; it reads the
  // ref when called and so still sees the latest focused row.
  const rangeExtractor = useRef((r: Range) => keepRows(r, focusedRow.current)).current;

  // The recorder's and the scheduler's changes move the marks.
  useEffect(() => {
    const offs = [s.services.recorder.addListener(rebuild), s.services.scheduler.addListener(rebuild)];
    return () => offs.forEach((off) => off());
  }, [s]);

  // The horizontal position starts 350 px before the present when the grid is first shown; rebuilds keep it.
  useLayoutEffect(() => {
    // Runs in a layout effect, before the browser paints, so the grid does not first appear at the
    // left edge of its window. The empty dependency list is what leaves a user's own horizontal
    // scrolling alone afterwards.
    if (horizontalEl.current) horizontalEl.current.scrollLeft = initialHorizontalOffset(scale.pixelsPerMinute);
  }, []);

  // Rows have a fixed height, so the estimate is exact and row i starts at i times ROW_HEIGHT
  // without measuring. Styling that changes the real height would break this.
  const common = { count: channels.length, estimateSize: () => ROW_HEIGHT, overscan: 3, rangeExtractor };
  // Only this virtualiser is asked to reveal a row; the programme rows then follow through the
  // scroll listeners of attachEpgScrollSync.
  const column = useVirtualizer({ ...common, getScrollElement: () => columnEl.current });
  const rows = useVirtualizer({ ...common, getScrollElement: () => rowsEl.current });
  const total = channels.length * ROW_HEIGHT;
  // One context per build of the screen (or change of marks): scrolling alone rebuilds only the rows it brings in.
  const ctx = useMemo<RowContext>(
    () => ({ s, channels, window, scale, nowMs, reveal: (i: number) => column.scrollToIndex(i) }),
    [s, channels, nowMs, scale.width, marks, column],
  );
  // React's focus events bubble, so one handler per list hears every cell. When focus leaves both
  // lists the last row stays remembered and goes on being rendered.
  const onFocus = (e: { target: EventTarget | null }) => (focusedRow.current = rowIndexOf(e.target));
  // Stable ref callbacks: a ref swapped during a scroll event would miss that event's listeners.
  const columnRef = useCallback(
    (el: HTMLDivElement | null) => {
      // The virtualiser measures this element and the scroll controller listens to it, so both
      // must get it, and both get null when it is removed.
      columnEl.current = el;
      s._epgChannelScrollController.ref(el);
    },
    [s],
  );
  const rowsRef = useCallback(
    (el: HTMLDivElement | null) => {
      rowsEl.current = el;
      s._epgGridScrollController.ref(el);
    },
    [s],
  );

  // The channel column stands outside the horizontal scroller and stays put, while the time header
  // stands inside it and moves with the programmes. The line for the present is drawn 120 minutes
  // into the canvas, above the rows and outside their vertical scrolling.
  return (
    <div className="epg-grid" data-testid="epg-grid">
      <div className="epg-channel-column" style={{ width: CHANNEL_COLUMN_WIDTH }}>
        <div className="epg-column-header" style={{ height: HEADER_HEIGHT }}>
          CANALES
        </div>
        <div className="epg-vlist" data-testid="epg-channel-list" ref={columnRef} onFocus={onFocus}>
          <div style={{ height: total, position: 'relative' }}>
            {column.getVirtualItems().map((item) => {
              const channel = channels[item.index]!;
              // Keyed by channel identity instead of row index, so when a search shortens the
              // list, a row's elements stay with their channel, as the focus nodes do.
              return (
                <div key={epgIdentityOf(channel)} className="epg-vitem" data-row={item.index} style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}>
                  <ChannelCell ctx={ctx} channel={channel} rowIndex={item.index} />
                </div>
              );
            })}
          </div>
        </div>
      </div>
      <div className="epg-horizontal" ref={horizontalEl}>
        <div className="epg-canvas" style={{ width: scale.width }}>
          {_buildEpgHeaderTimeline(s, windowStart, scale.pixelsPerMinute)}
          <div className="epg-rows-stack">
            <div className="epg-vlist" data-testid="epg-rows" ref={rowsRef} onFocus={onFocus}>
              <div style={{ height: total, position: 'relative' }}>
                {rows.getVirtualItems().map((item) => {
                  const channel = channels[item.index]!;
                  // The programmes are asked for at each render of the grid, scrolling included.
                  // The memoised row skips its work only when it is handed the same array as
                  // before.
                  return (
                    <div
                      key={epgIdentityOf(channel)}
                      className="epg-vitem epg-row"
                      data-row={item.index}
                      data-testid="epg-row"
                      style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT, width: scale.width }}
                    >
                      <EpgRowCells ctx={ctx} channel={channel} programmes={epgProgramsOf(s, channel)} rowIndex={item.index} />
                    </div>
                  );
                })}
              </div>
            </div>
            <div className="epg-now-line" data-testid="epg-now-line" style={{ left: 120 * scale.pixelsPerMinute }}>
              <span className="epg-now-dot" />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Reports the key as handled so that directional traversal does not move focus a second time.
 */
function focusSearch(s: _IptvPlayerScreenState): KeyEventResult {
  s._epgSearchFocusNode.requestFocus();
  return 'handled';
}

/**
 * ArrowUp and ArrowDown between rows by index: the channel cell, or the cell under x, of the row above or below.
 * Ignored (left to directional traversal) when that cell is not built.
 */
function moveToRow(ctx: RowContext, rowIndex: number, key: string, column: 'channel' | number): KeyEventResult {
  // Anything but ArrowDown counts as up, so callers must first check that the key is vertical.
  const to = key === 'ArrowDown' ? rowIndex + 1 : rowIndex - 1;
  const channel = ctx.channels[to];
  // Past the last row there is no channel, and ArrowDown is left to traversal, which may find
  // something below the grid.
  if (!channel) return 'ignored';
  const id = epgIdentityOf(channel);
  const cellKey =
    column === 'channel' ? channelCellKey(id) : cellKeyNearX(id, programsInWindow(epgProgramsOf(ctx.s, channel), ctx.window), ctx.window.startMs, ctx.scale, column);
  // Every cell of that row is too narrow to be built: directional traversal finds the next one.
  if (cellKey === null) return 'ignored';
  // The node may be created here ahead of its cell; the row, once built, looks up the same key and
  // attaches to it.
  const target = epgNodeFor(column === 'channel' ? ctx.s._epgChannelFocusNodes : ctx.s._epgProgramFocusNodes, cellKey);
  // Keys faster than frames may reach a row not built yet: scroll it in, and the node takes focus once it is.
  if (!target.element?.isConnected) ctx.reveal(to);
  target.requestFocus();
  return 'handled';
}

/** Select, enter and numpad enter run the action; other keys go on. */
const activated = (e: KeyEvent, action: () => void): KeyEventResult => (isActivateKey(e) ? (action(), 'handled') : 'ignored');

const isVertical = (key: string) => key === 'ArrowDown' || key === 'ArrowUp';

/** Focuses an existing node that is on screen; creates nothing. Handled either way. */
function focusExisting(map: Map<string, FocusNode>, key: string): KeyEventResult {
  const node = map.get(key);
  if (node?.element?.isConnected) node.requestFocus();
  return 'handled';
}

/**
 * Memoised so that scrolling, which renders the grid again with an unchanged context, does not
 * rebuild the cells already shown.
 */
const ChannelCell = memo(function ChannelCell(props: { ctx: RowContext; channel: IptvChannelModel; rowIndex: number }) {
  const { ctx, channel, rowIndex } = props;
  const { s } = ctx;
  const id = epgIdentityOf(channel);
  const play = () => void playChannelFromEpg(s, channel);
  const onKey = (_: FocusNode, e: KeyEvent): KeyEventResult => {
    // Must come before the general vertical case: from row 0 there is no row above, so moveToRow
    // would ignore the key and the search field would not be reached.
    if (e.key === 'ArrowUp' && rowIndex === 0) return focusSearch(s);
    if (isVertical(e.key)) return moveToRow(ctx, rowIndex, e.key, 'channel');
    if (e.key === 'ArrowRight') {
      // Worked out at the key press, so the target follows the guide's present programmes rather
      // than those known when the cell was rendered.
      const inWindow = programsInWindow(epgProgramsOf(s, channel), ctx.window);
      return focusExisting(s._epgProgramFocusNodes, firstCellKey(id, inWindow));
    }
    return activated(e, play);
  };
  return (
    <FocusBuilder
      focusNode={epgNodeFor(s._epgChannelFocusNodes, channelCellKey(id))}
      className="epg-cell-host"
      onKeyEvent={onKey}
      builder={(_, focused) => (
        <div className={`epg-channel-cell${focused ? ' focused' : ''}`} data-testid="epg-channel" data-name={channel.name} onClick={play}>
          <ChannelLogo url={channel.logoUrl} size={32} />
          <span className="epg-channel-name">{channel.name}</span>
        </div>
      )}
    />
  );
});

const EpgRowCells = memo(function EpgRowCells(props: { ctx: RowContext; channel: IptvChannelModel; programmes: readonly IptvEpgProgram[]; rowIndex: number }) {
  const { ctx, channel, rowIndex } = props;
  const { s } = ctx;
  const id = epgIdentityOf(channel);
  const inWindow = programsInWindow(props.programmes, ctx.window);
  // A channel without programmes in the window still gets one focusable cell, so moving down the
  // rows does not skip it. Activating it plays the channel, whereas a programme cell opens its
  // dialog.
  if (inWindow.length === 0) {
    const play = () => void playChannelFromEpg(s, channel);
    const onKey = (_: FocusNode, e: KeyEvent): KeyEventResult => {
      if (e.key === 'ArrowUp' && rowIndex === 0) return focusSearch(s);
      // The placeholder has no time of its own, so a vertical move aims at the present: 120
      // minutes into the window, or x = 480 at 4 pixels per minute.
      if (isVertical(e.key)) return moveToRow(ctx, rowIndex, e.key, 120 * ctx.scale.pixelsPerMinute);
      if (e.key === 'ArrowLeft') return focusExisting(s._epgChannelFocusNodes, channelCellKey(id));
      return activated(e, play);
    };
    return (
      <FocusBuilder
        focusNode={epgNodeFor(s._epgProgramFocusNodes, placeholderKey(id))}
        className="epg-cell-host epg-placeholder-host"
        onKeyEvent={onKey}
        builder={(_, focused) => (
          <div className={`epg-placeholder${focused ? ' focused' : ''}`} data-testid="epg-placeholder" onClick={play}>
            Emisión en Directo: {channel.name}
          </div>
        )}
      />
    );
  }
  const recorder = s.services.recorder;
  // A snapshot taken at render. The row is memoised, so recorder and scheduler changes reach it
  // only through the new context made when the grid's marks count goes up.
  const recorderState = { isRecording: recorder.isRecording, currentChannelName: recorder.currentChannelName, currentStreamUrl: recorder.currentStreamUrl };
  const schedules = s.services.scheduler.schedules;
  return (
    <>
      {inWindow.map((program, index) => {
        const placement = cellPlacement(program, ctx.window.startMs, ctx.scale);
        // Programmes too narrow to draw get no cell, which is why vertical moves must allow for a
        // row with nothing to land on.
        if (!placement) return null;
        return (
          <ProgramCell
            key={program.start.millisecondsSinceEpoch + ':' + index}
            ctx={ctx}
            channel={channel}
            program={program}
            index={index}
            rowIndex={rowIndex}
            left={placement.left}
            width={placement.width}
            mark={programMark(program, channel, ctx.nowMs, recorderState, schedules)}
          />
        );
      })}
    </>
  );
});

/** Pending single taps by focus key: a second tap within the interval plays instead. */
const pendingTaps = new Map<string, Cancellable>();

function ProgramCell(props: {
  ctx: RowContext;
  channel: IptvChannelModel;
  program: IptvEpgProgram;
  index: number;
  rowIndex: number;
  left: number;
  width: number;
  mark: 'recording' | 'scheduled' | null;
}) {
  const { ctx, channel, program, index, rowIndex } = props;
  const { s } = ctx;
  const id = epgIdentityOf(channel);
  const key = programCellKey(id, program);
  const live = isLive(program, ctx.nowMs);
  const open = () => _showEpgProgramDetailsDialog(s, channel, program);
  const onTap = () => {
    // The map lives outside the component, so a render between two taps does not lose the first.
    // Taps at 0 and 200 ms find the pending entry and play the channel; a lone tap opens the
    // dialog after 300 ms.
    const pending = pendingTaps.get(key);
    if (pending) {
      // Cancelling keeps the dialog from opening over the playback, and removing the entry lets a
      // third tap start a new wait.
      pending.cancel();
      pendingTaps.delete(key);
      void playChannelFromEpg(s, channel);
      return;
    }
    pendingTaps.set(
      key,
      s.ports.clock.setTimeout(() => {
        // Removed before the mounted check, so no spent entry stays behind when the screen has
        // gone and the next tap is not taken for a second one.
        pendingTaps.delete(key);
        if (s.mounted) open();
      }, DOUBLE_TAP_MS),
    );
  };
  const onKey = (_: FocusNode, e: KeyEvent): KeyEventResult => {
    if (e.key === 'ArrowUp' && rowIndex === 0) return focusSearch(s);
    // Aims at the middle of this cell: with left 480 and width 240, the move looks for the cell
    // near x = 600 in the other row.
    if (isVertical(e.key)) return moveToRow(ctx, rowIndex, e.key, props.left + props.width / 2);
    if (e.key === 'ArrowLeft' && index === 0) return focusExisting(s._epgChannelFocusNodes, channelCellKey(id));
    // Keys open the dialog at once; the double-tap wait applies to pointer taps alone.
    return activated(e, open);
  };
  // The host is drawn 2 pixels in from each side to leave a gap between neighbours: left 480 and
  // width 240 become 482 and 236. The minimum of 1 keeps very short programmes from getting a zero
  // or negative width.
  return (
    <FocusBuilder
      focusNode={epgNodeFor(s._epgProgramFocusNodes, key)}
      className="epg-cell-host epg-program-host"
      style={{ left: props.left + 2, width: Math.max(1, props.width - 4) }}
      onKeyEvent={onKey}
      builder={(_, focused) => (
        <div
          className={`epg-program${focused ? ' focused' : live ? ' live' : ''}`}
          data-testid="epg-program"
          data-title={program.title}
          data-mark={props.mark ?? undefined}
          onClick={onTap}
        >
          <div className="epg-program-title">
            {props.mark === 'recording' && <span className="epg-mark-rec" data-testid="epg-mark-recording" />}
            {props.mark === 'scheduled' && <Icon name="schedule" size={14} color="#FF5A1F" className="epg-mark-clock" />}
            <span className={live ? 'epg-title-text live' : 'epg-title-text'}>{oneLineTitle(program.title)}</span>
          </div>
          <div className="epg-program-time">
            {s._formatTime(program.start)} - {s._formatTime(program.end)}
          </div>
        </div>
      )}
    />
  );
}
