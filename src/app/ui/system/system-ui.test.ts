/*
 * Checks the mapping from a list of allowed orientations to a single lock name, one table row per
 * case.
 */
import { describe, expect, it } from 'vitest';
import { orientationLockOf, type DeviceOrientation } from './system-ui';

describe('orientationLockOf', () => {
  // A null lock means unlocking: an empty list, or three or more orientations.
  const rows: [DeviceOrientation[], string | null][] = [
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], null],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeRight'], 'landscape-secondary'],
    [[], null],
  ];
  it.each(rows)('%j locks %s', (orientations, lock) => {
    expect(orientationLockOf(orientations)).toBe(lock);
  });
});
