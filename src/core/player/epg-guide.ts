/**
 * Rules of the TV guide: the 8-hour window around the moment of a build, the grid's width and scale, where a
 * programme's cell goes, what is live, the phone card's on-air and next programme, and the focus keys of the cells.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import type { IptvEpgProgram } from '../models/iptv-epg-program';

/** The window starts 2 h before the build and spans 8 h. */
export const WINDOW_LEAD_MS = 7_200_000;
export const WINDOW_SPAN_MS = 28_800_000;
export const WINDOW_MINUTES = 480;
/** The icon sidebar and the channel column beside the grid. */
export const SIDEBAR_WIDTH = 96;
export const CHANNEL_COLUMN_WIDTH = 240;
export const MIN_GRID_WIDTH = 1440;
export const ROW_HEIGHT = 70;
export const HEADER_HEIGHT = 48;
/** A cell narrower than this is not built. */
export const MIN_CELL_WIDTH = 5;

export interface GuideWindow {
  readonly startMs: number;
  readonly endMs: number;
}

export function guideWindow(nowMs: number): GuideWindow {
  const startMs = nowMs - WINDOW_LEAD_MS;
  return { startMs, endMs: startMs + WINDOW_SPAN_MS };
}

export interface GuideScale {
  /** The grid's width W. */
  readonly width: number;
  /** Pixels per minute p = W / 480, never below 3. */
  readonly pixelsPerMinute: number;
}

export function guideScale(screenWidth: number): GuideScale {
  const width = Math.max(MIN_GRID_WIDTH, screenWidth - SIDEBAR_WIDTH - CHANNEL_COLUMN_WIDTH);
  return { width, pixelsPerMinute: width / WINDOW_MINUTES };
}

/** x of a time: whole seconds from the window start, in minutes, times p. */
export function xOf(timeMs: number, windowStartMs: number, pixelsPerMinute: number): number {
  return (Math.trunc((timeMs - windowStartMs) / 1000) / 60) * pixelsPerMinute;
}

/** The horizontal offset the grid starts at: 350 px before the present moment. */
export function initialHorizontalOffset(pixelsPerMinute: number): number {
  return 120 * pixelsPerMinute - 350;
}

/** The timeline's 16 labels' times: every 30 minutes from the (unrounded) window start. */
export function timelineTimes(windowStartMs: number): number[] {
  return Array.from({ length: 16 }, (_, i) => windowStartMs + i * 1_800_000);
}

/** The running maximum of the ends, per list (lists of the guide are frozen and reused, so this is made once). */
const maxEnds = new WeakMap<readonly IptvEpgProgram[], Float64Array>();

function maxEndsOf(programs: readonly IptvEpgProgram[]): Float64Array {
  let m = maxEnds.get(programs);
  if (!m) {
    m = new Float64Array(programs.length);
    let max = -Infinity;
    programs.forEach((p, i) => {
      max = Math.max(max, p.end.millisecondsSinceEpoch);
      m![i] = max;
    });
    maxEnds.set(programs, m);
  }
  return m;
}

/** The first index in [0, n) where `test` holds, for a test that is false and then true. */
function firstWhere(n: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The programmes (sorted by start) that overlap the window, end after its start and start before its end, in list
 * order. Binary searches bound the scan to the window's own programmes, so a week of guide costs only its window.
 */
export function programsInWindow(programs: readonly IptvEpgProgram[], window: GuideWindow): IptvEpgProgram[] {
  const n = programs.length;
  if (n === 0) return [];
  const ends = maxEndsOf(programs);
  const from = firstWhere(n, (i) => ends[i]! > window.startMs);
  const to = firstWhere(n, (i) => programs[i]!.start.millisecondsSinceEpoch >= window.endMs);
  const out: IptvEpgProgram[] = [];
  for (let i = from; i < to; i++) {
    if (programs[i]!.end.millisecondsSinceEpoch > window.startMs) out.push(programs[i]!);
  }
  return out;
}

export interface CellPlacement {
  readonly left: number;
  readonly width: number;
}

/** Where a programme's cell goes in a row W wide, or null when it would be under 5 px. */
export function cellPlacement(program: IptvEpgProgram, windowStartMs: number, scale: GuideScale): CellPlacement | null {
  const left = Math.max(0, xOf(program.start.millisecondsSinceEpoch, windowStartMs, scale.pixelsPerMinute));
  const right = Math.min(xOf(program.end.millisecondsSinceEpoch, windowStartMs, scale.pixelsPerMinute), scale.width);
  const width = right - left;
  return width < MIN_CELL_WIDTH ? null : { left, width };
}

/** Live: started strictly before now and ends strictly after it. */
export function isLive(program: IptvEpgProgram, nowMs: number): boolean {
  return program.start.millisecondsSinceEpoch < nowMs && nowMs < program.end.millisecondsSinceEpoch;
}

export interface CardNowNext {
  readonly onAir: IptvEpgProgram | null;
  readonly next: IptvEpgProgram | null;
  /** 0 to 1, in whole seconds; 0 without a programme on air or for one shorter than a second. */
  readonly progress: number;
}

/**
 * The phone card's programmes: of those live now (strictly), the last in list order is on air; of those starting
 * after now, the earliest is next (the first of equal starts).
 */
export function cardNowNext(programs: readonly IptvEpgProgram[], nowMs: number): CardNowNext {
  let onAir: IptvEpgProgram | null = null;
  let next: IptvEpgProgram | null = null;
  for (const p of programs) {
    const start = p.start.millisecondsSinceEpoch;
    if (isLive(p, nowMs)) onAir = p;
    else if (start > nowMs && (next === null || start < next.start.millisecondsSinceEpoch)) next = p;
  }
  return { onAir, next, progress: onAir ? secondsProgress(onAir, nowMs) : 0 };
}

function secondsProgress(p: IptvEpgProgram, nowMs: number): number {
  const start = p.start.millisecondsSinceEpoch;
  const total = Math.trunc((p.end.millisecondsSinceEpoch - start) / 1000);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc((nowMs - start) / 1000) / total));
}

/** A title on one line: line breaks become spaces, the ends trimmed. */
export function oneLineTitle(title: string): string {
  return title.replace(/[\n\r]/g, ' ').trim();
}

/**
 * The identity of each live channel in the guide's focus keys and expanded cards: its stream URL, with the occurrence
 * number after a line break (which no URL holds) from the second time a URL appears in the list.
 */
export function channelIdentities(channels: readonly IptvChannelModel[]): Map<IptvChannelModel, string> {
  const seen = new Map<string, number>();
  const out = new Map<IptvChannelModel, string>();
  for (const c of channels) {
    const n = (seen.get(c.streamUrl) ?? 0) + 1;
    seen.set(c.streamUrl, n);
    out.set(c, n === 1 ? c.streamUrl : `${c.streamUrl}\n${n}`);
  }
  return out;
}

export const channelCellKey = (identity: string): string => `channel_col_${identity}`;
export const programCellKey = (identity: string, program: IptvEpgProgram): string => `${identity}_${program.start.millisecondsSinceEpoch}`;
export const placeholderKey = (identity: string): string => `${identity}_special`;

/** The key of the first cell of a row: its first programme in the window, or the placeholder when it has none. */
export function firstCellKey(identity: string, inWindow: readonly IptvEpgProgram[]): string {
  const first = inWindow[0];
  return first ? programCellKey(identity, first) : placeholderKey(identity);
}

/**
 * The key of the cell a vertical move lands on in a row: the built cell under x, else the built cell nearest to it;
 * the placeholder's in a row without programmes; null when every cell of the row was dropped.
 */
export function cellKeyNearX(
  identity: string,
  inWindow: readonly IptvEpgProgram[],
  windowStartMs: number,
  scale: GuideScale,
  x: number,
): string | null {
  if (inWindow.length === 0) return placeholderKey(identity);
  let best: { key: string; distance: number } | null = null;
  for (const p of inWindow) {
    const cell = cellPlacement(p, windowStartMs, scale);
    if (!cell) continue;
    const distance = x < cell.left ? cell.left - x : x >= cell.left + cell.width ? x - (cell.left + cell.width) + 0.001 : 0;
    if (!best || distance < best.distance) best = { key: programCellKey(identity, p), distance };
    if (distance === 0) break;
  }
  return best?.key ?? null;
}
