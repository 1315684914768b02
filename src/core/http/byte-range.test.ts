/*
 * Checks range headers against bodies of 100 and 0 bytes, and both forms of the Content-Range
 * value. Ends are inclusive, so the last byte of 100 is 99.
 */
import { describe, expect, it } from 'vitest';
import { contentRange, parseRange } from './byte-range';

describe('parseRange', () => {
  // A start at or past the size is unsatisfiable, an end past it is cut to 99, and reversed,
  // multiple or other-unit ranges give the full body.
  it.each([
    [undefined, 100, { kind: 'full' }],
    ['bytes=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=90-500', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 100, { kind: 'full' }],
    ['bytes=0-1,5-6', 100, { kind: 'full' }],
    ['items=0-1', 100, { kind: 'full' }],
    ['bytes=-', 100, { kind: 'full' }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('writes Content-Range for partial and unsatisfiable answers', () => {
    expect(contentRange(100, { start: 0, end: 9 })).toBe('bytes 0-9/100');
    expect(contentRange(100)).toBe('bytes */100');
  });
});
