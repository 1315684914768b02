/*
 * Checks the splash progress steps and the wrap-around of the loading messages.
 */
import { describe, expect, it } from 'vitest';
import { nextSplashMessageIndex, nextSplashProgress } from './splash-steps';

describe('splash counters', () => {
  it('progress climbs by 8.5 to 93.5, by 1.5 to 98, and holds there from the 14th tick', () => {
    const seen: number[] = [];
    let p = 0;
    // Feeds each result back in as the next input. 85 is still below 90, so one more big step
    // lands on 93.5.
    for (let i = 0; i < 16; i++) seen.push((p = nextSplashProgress(p)));
    expect(seen).toEqual([8.5, 17, 25.5, 34, 42.5, 51, 59.5, 68, 76.5, 85, 93.5, 95, 96.5, 98, 98, 98]);
  });

  it.each([
    [0, 1],
    [5, 6],
    [6, 0],
  ])('message %i is followed by message %i', (from, to) => {
    expect(nextSplashMessageIndex(from)).toBe(to);
  });
});
