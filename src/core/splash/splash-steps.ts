/** The splash screen's counters: the progress bar's percentage and the loading message shown. */

export const splashMessageCount = 7;

/** The progress after one tick: big steps up to 90, small ones up to 98, then held (100 is set at the end). */
export function nextSplashProgress(progress: number): number {
  if (progress < 90) return progress + 8.5;
  if (progress < 98) return progress + 1.5;
  return progress;
}

/** The loading message after one tick, back to the first after the last. */
export function nextSplashMessageIndex(index: number): number {
  return (index + 1) % splashMessageCount;
}
