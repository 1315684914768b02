/*
 * Checks the page stack on its own, without a view or browser history. Cases build a
 * NavigatorState from named routes, change it and mostly compare the names left, bottom first.
 * Stack changes are synchronous, so only the promises from push need awaiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator-state';
import { dialogRoute, pageRoute } from './route';

const page = (name: string) => pageRoute(() => null, { name });
const names = (n: NavigatorState) => n.entries.map((e) => e.route.settings.name);

describe('NavigatorState', () => {
  it('push settles with the result the entry is popped with', async () => {
    const nav = new NavigatorState([page('home')]);
    // Kept rather than awaited here: it settles only once the entry leaves the stack, so awaiting
    // before pop would hang.
    const result = nav.push(pageRoute<string>(() => null, { name: 'picker' }));
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the last page', () => {
    const nav = new NavigatorState([page('home')]);
    nav.pop();
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('a refusing guard keeps its page and runs its handler, also on the first page', () => {
    const nav = new NavigatorState([page('home')]);
    const first = nav.entries[0]!;
    const onFirst = vi.fn();
    nav.addGuard(first, { canPop: false, onPopInvoked: onFirst });
    // True means the back was dealt with, not that a page went: guards are asked before the stack
    // length is checked.
    expect(nav.maybePop()).toBe(true);
    expect(onFirst).toHaveBeenCalledWith(false, undefined);

    void nav.push(page('player'));
    const onPlayer = vi.fn();
    const remove = nav.addGuard(nav.top!, { canPop: false, onPopInvoked: onPlayer });
    nav.maybePop();
    expect(names(nav)).toEqual(['home', 'player']);
    expect(onPlayer).toHaveBeenCalledWith(false, undefined);
    // pop() itself is not refused; the guard hears it happened.
    nav.pop(7);
    // Guards hear of a pop after the entry has left the stack, so remove() comes last.
    expect(onPlayer).toHaveBeenLastCalledWith(true, 7);
    remove();
  });

  it('replace, remove until and pop until', async () => {
    const nav = new NavigatorState([page('splash')]);
    const splashDone = nav.entries[0]!;
    const replaced = nav.pushReplacement(page('start'), 'r');
    void splashDone;
    expect(names(nav)).toEqual(['start']);
    void nav.push(page('lobby'));
    void nav.push(dialogRoute(() => null, { settings: { name: 'dialog' } }));
    void nav.push(page('player'));
    // Lobby sits at index 1, so the cut is 2 and the dialog and player go.
    nav.popUntil((e) => e.route.settings.name === 'lobby');
    expect(names(nav)).toEqual(['start', 'lobby']);
    const removed = nav.push(page('x'));
    // No entry is accepted, so the cut is 0 and start, lobby and x all go.
    void nav.pushAndRemoveUntil(page('fresh'), () => false);
    expect(names(nav)).toEqual(['fresh']);
    await expect(removed).resolves.toBeUndefined();
    void replaced;
  });

  it('tells listeners of each change with a new entries array', () => {
    const nav = new NavigatorState([page('a')]);
    const seen: number[] = [];
    nav.addListener(() => seen.push(nav.entries.length));
    const before = nav.entries;
    void nav.push(page('b'));
    nav.pop();
    // One notice per change, sent synchronously: push gives 2, pop gives 1.
    expect(seen).toEqual([2, 1]);
    expect(nav.entries).not.toBe(before);
  });
});
