/** The sleep timer's minute tick: n minutes chosen show n, n − 1, ..., 1 and stop playback at the n-th tick. */
export const SLEEP_CHOICES = [0, 15, 30, 45, 60, 120] as const;
export const SLEEP_TICK_MS = 60_000;

export type SleepTick = { minutesLeft: number; stop: false } | { minutesLeft: null; stop: true };

export function sleepTick(minutesLeft: number | null): SleepTick {
  if (minutesLeft === null || minutesLeft <= 1) return { minutesLeft: null, stop: true };
  return { minutesLeft: minutesLeft - 1, stop: false };
}
