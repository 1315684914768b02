/**
 * Layout classes on a logical size (CSS pixels, or the TV canvas): phone when the shortest side is under 600 and
 * the width under 900; tablet when the shortest side is from 600 to under 900; TV or desktop otherwise.
 */

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

export type LayoutClass = 'phone' | 'tablet' | 'tv-desktop';

/** The phone rule: the shortest side under 600 and the width under 900 (a large phone held landscape is no phone). */
export function isPhoneSize(size: LogicalSize): boolean {
  return Math.min(size.width, size.height) < 600 && size.width < 900;
}

export function layoutClassOf(size: LogicalSize): LayoutClass {
  if (isPhoneSize(size)) return 'phone';
  const shortest = Math.min(size.width, size.height);
  if (shortest >= 600 && shortest < 900) return 'tablet';
  return 'tv-desktop';
}
