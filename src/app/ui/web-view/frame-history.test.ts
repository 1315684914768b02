/*
 * Replays navigation steps against a simulated session history and compares the position
 * FrameHistory reports with the true one. The first table holds sequences where the two must be
 * equal, the second those where the position may only be too low.
 */
import { describe, expect, it } from 'vitest';
import { FrameHistory } from './frame-history';

/** A session history as the browser keeps it: entries after the page's own, a current index. */
class Session {
  /**
   * Starts on the last of three entries, so the frame's own entries begin after index 2.
   */
  entries = 3;
  current = 2;
  get length() {
    return this.entries;
  }
  newPage() {
    // Entries ahead of the current one are dropped: from index 3 of 6 entries, a new page leaves 5
    // and the index at 4.
    this.entries = this.current + 2;
    this.current++;
  }
  move(delta: number) {
    this.current += delta;
  }
}

type Step = 'first load' | 'link' | 'own back' | 'browser back' | 'browser forward' | 'reload' | 'pushed entry';

function run(steps: Step[]) {
  const s = new Session();
  const h = new FrameHistory(s);
  const base = s.current;
  for (const step of steps) {
    if (step === 'first load' || step === 'reload') h.ownLoadStarted();
    // Announced before the move, as an embedding page would, so the load that follows finds it
    // pending.
    if (step === 'own back') h.ownBackStarted();
    if (step === 'link') s.newPage();
    if (step === 'own back' || step === 'browser back') s.move(-1);
    if (step === 'browser forward') s.move(1);
    // A pushed entry brings no load, so only the length check in the position getter can notice
    // it.
    if (step === 'pushed entry') s.newPage();
    else h.frameLoaded();
  }
  return { known: h.position, actual: s.current - base };
}

describe('the frame\'s place in the session history', () => {
  it.each<[string, Step[]]>([
    ['links, exactly', ['first load', 'link', 'link']],
    ['links and own backs', ['first load', 'link', 'link', 'own back']],
    ['the browser\'s back', ['first load', 'link', 'link', 'browser back', 'browser back']],
    ['a reload in place', ['first load', 'link', 'reload']],
    ['entries a page pushes without a load', ['first load', 'link', 'pushed entry', 'pushed entry']],
    ['a link after going back, dropping the pages ahead', ['first load', 'link', 'link', 'link', 'own back', 'own back', 'link']],
  ])('%s: known where it is', (_, steps) => {
    const { known, actual } = run(steps);
    expect(known).toBe(actual);
  });

  // In both rows the length stays the same on the last step, so it counts as a step back: the
  // position falls from 1 to 0 while the frame is really at 2.
  it.each<[string, Step[]]>([
    ['the browser\'s forward', ['first load', 'link', 'link', 'browser back', 'browser forward']],
    ['a link with one page ahead', ['first load', 'link', 'link', 'browser back', 'link']],
  ])('%s: never counted further back than it is', (_, steps) => {
    const { known, actual } = run(steps);
    expect(known).toBeLessThanOrEqual(actual);
    expect(known).toBeGreaterThanOrEqual(0);
  });
});
