/**
 * The aspect ratios the player cycles through: null is the video's own ("Original"), positive infinity stretches
 * the picture over its box ("Ajustar").
 */
export type AspectRatio = number | null;

export const ASPECT_16_9 = 16 / 9;
export const ASPECT_4_3 = 4 / 3;

/** Original → 16:9 → 4:3 → Ajustar → Original. */
export function nextAspectRatio(current: AspectRatio): AspectRatio {
  if (current === null) return ASPECT_16_9;
  if (current === ASPECT_16_9) return ASPECT_4_3;
  if (current === ASPECT_4_3) return Number.POSITIVE_INFINITY;
  return null;
}

export function aspectRatioLabel(value: AspectRatio): string {
  if (value === null) return 'Original';
  if (value === ASPECT_16_9) return '16:9';
  if (value === ASPECT_4_3) return '4:3';
  return 'Ajustar';
}

/** The ratio of a player box: 16:9 for the video's own ratio and for a stretched picture. */
export function boxAspectRatio(value: AspectRatio): number {
  return value === null || !Number.isFinite(value) ? ASPECT_16_9 : value;
}
