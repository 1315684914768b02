/** Small rules of the video view: the progress tick, the reconnection schedule and the MM:SS clock text. */

/** The progress store key of an on-demand item (the same key the playlist service writes). */
export const vodProgressKeyPrefix = 'iptv_vod_progress:';

export type ProgressAction =
  | { kind: 'skip' }
  | { kind: 'remove' }
  | { kind: 'store'; seconds: number };

/**
 * One tick of the progress timer for a position and a duration in seconds: nothing while the duration is unknown or
 * live (0), the key removed near the end (the last 10 s, so a finished item starts over), the position stored after
 * the first 5 s, nothing before.
 */
export function progressTick(positionSeconds: number, durationSeconds: number): ProgressAction {
  const d = wholeSeconds(durationSeconds);
  if (d <= 0) return { kind: 'skip' };
  const p = wholeSeconds(positionSeconds);
  if (p >= d - 10) return { kind: 'remove' };
  if (p > 5) return { kind: 'store', seconds: p };
  return { kind: 'skip' };
}

/** At most this many reconnections in a row before the view gives up. */
export const maxReconnectAttempts = 3;

/** The wait before reconnection attempt `attempt` (1, 2, 3): 1.5 s, 3 s, 4.5 s. */
export function reconnectDelayMs(attempt: number): number {
  return attempt * 1500;
}

/**
 * The seconds printed in the retry log line: the attempts made before this one times 1.5, printed as a decimal
 * number ("0.0", "1.5", "3.0"), as the line has always read.
 */
export function reconnectLogSeconds(attemptsBefore: number): string {
  const s = attemptsBefore * 1.5;
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}

/** MM:SS: whole minutes (not reduced to the hour) and seconds, each at least two digits. */
export function formatMmSs(seconds: number): string {
  const total = Math.max(0, wholeSeconds(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** Whole seconds of a time value; NaN and infinite (live) values are 0. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
}
