/*
 * Checks which first screen a route name opens by calling screenForRoute directly, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { screenForRoute } from './route-rules';

describe('route rules', () => {
  // '/%49PTV' counts as '/IPTV' because its escape is a letter, while '/play%2F' keeps its escape
  // and matches no start-mode path.
  it.each([
    ['/', 'start-mode'],
    ['/play', 'start-mode'],
    ['/play/', 'start-mode'],
    ['/IPTV', 'start-mode'],
    ['/x/iptvlist', 'start-mode'],
    ['/?tv=1', 'start-mode'],
    [undefined, 'start-mode'],
    ['', 'start-mode'],
    ['/play/x', 'splash'],
    ['/home', 'splash'],
    ['/watch?list=iptv', 'splash'],
    ['/watch#iptv', 'splash'],
    ['/%49PTV', 'start-mode'],
    ['/play%2F', 'splash'],
  ] as const)('%j opens %s', (name, screen) => {
    expect(screenForRoute(name)).toBe(screen);
  });
});
