/*
 * Pins which key events the filter passes to the owner, which it consumes and which it lets travel
 * on. The filter is called directly with built events and a spy as owner, so nothing is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { focusBuilderKeyFilter } from './focus-builder';
import type { KeyEvent } from './key-event';

/**
 * `code` falls back to `key`; the numpad key passes both because its `key` is Enter too.
 */
const ev = (type: KeyEvent['type'], key: string, code = key): KeyEvent => ({
  type,
  key,
  code,
  native: {} as KeyboardEvent,
});

describe('FocusBuilder key filter', () => {
  it.each([
    ['down', 'Select', 'Select', 'owner'],
    ['down', 'Enter', 'Enter', 'owner'],
    ['down', 'Enter', 'NumpadEnter', 'owner'],
    ['down', 'ArrowLeft', 'ArrowLeft', 'owner'],
    ['repeat', 'Select', 'Select', 'handled'],
    ['repeat', 'Enter', 'NumpadEnter', 'handled'],
    ['up', 'Enter', 'Enter', 'handled'],
    ['up', 'Select', 'Select', 'handled'],
    ['repeat', 'ArrowDown', 'ArrowDown', 'ignored'],
    ['up', 'ArrowDown', 'ArrowDown', 'ignored'],
    ['up', 'Escape', 'Escape', 'ignored'],
  ] as const)('%s %s (%s) → %s', (type, key, code, expected) => {
    const owner = vi.fn(() => 'handled' as const);
    const result = focusBuilderKeyFilter(ev(type, key, code), owner);
    // The owner and the filter can both answer 'handled', so the call count is what tells the two
    // paths apart.
    if (expected === 'owner') {
      expect(owner).toHaveBeenCalledTimes(1);
      expect(result).toBe('handled');
    } else {
      expect(owner).not.toHaveBeenCalled();
      expect(result).toBe(expected);
    }
  });

  it('holding OK activates once: down, repeats, up', () => {
    const owner = vi.fn(() => 'handled' as const);
    // Only the first event reaches the owner; the filter itself answers the two repeats and the
    // key-up.
    for (const e of [ev('down', 'Select'), ev('repeat', 'Select'), ev('repeat', 'Select'), ev('up', 'Select')])
      focusBuilderKeyFilter(e, owner);
    expect(owner).toHaveBeenCalledTimes(1);
  });
});
