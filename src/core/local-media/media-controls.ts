/** Pure rules of the local viewers' controls: times, skips and slideshow pages. */

/** Minutes (at least two digits, hours not split off) ":" seconds (two digits): 1 h 5 min 3 s reads "65:03". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Where a skip of `seconds` from `positionMs` lands: never below zero, and never past the duration once one is known
 * (before that, a forward skip is left to the player, so it never jumps back to the start).
 */
export function skipTargetMs(positionMs: number, seconds: number, durationMs: number): number {
  let target = positionMs + seconds * 1000;
  if (target < 0) target = 0;
  if (durationMs > 0 && target > durationMs) target = durationMs;
  return target;
}

/** The page after `index`, wrapping from the last to the first. */
export function nextPage(index: number, count: number): number {
  return count === 0 ? 0 : (index + 1) % count;
}

/** The page before `index`, wrapping from the first to the last. */
export function previousPage(index: number, count: number): number {
  return count === 0 ? 0 : (index - 1 + count) % count;
}

/** The slideshow intervals in seconds. */
export const SLIDESHOW_INTERVALS: readonly number[] = [3, 5, 8, 12];
