/*
 * Checks how a configuration answer becomes an update or none, and which log lines it leaves.
 * Version comparison is tested alone first, against the app's own version through the default
 * argument. The answer tests then share a helper that collects the log, the update and a thrown
 * error.
 */
import { describe, expect, it } from 'vitest';
import { _isVersionNewer, readUpdateAnswer } from './update-check';

describe('_isVersionNewer against 1.0.1', () => {
  // "1.0" runs out of parts while still equal, so it is not newer, and "01.0.1" parses to the same
  // numbers. One part that is not an integer switches to comparing text, which makes even "0.x"
  // newer.
  it.each([
    ['1.0.2', true],
    ['1.1', true],
    ['2', true],
    ['1.0.1.1', true],
    ['1.0.1-beta', true],
    ['1.0', false],
    ['1.0.0', false],
    ['0.9.9', false],
    ['01.0.1', false],
    ['1.0.1', false],
    ['0.x', true],
  ])('%s: %s', (latest, newer) => {
    expect(_isVersionNewer(latest)).toBe(newer);
  });
});

describe('reading the configuration answer', () => {
  const base = 'https://maker.test';
  const body = (iptv: unknown, success = true) => JSON.stringify({ success, iptv });
  // Catches the error so that the lines logged before the throw can still be examined.
  const read = (status: number, text: string) => {
    const lines: string[] = [];
    try {
      return { lines, update: readUpdateAnswer(status, text, base, (l) => lines.push(l)), error: null };
    } catch (e) {
      return { lines, update: null, error: e };
    }
  };
  // Drops the status line, which comes first for every answer.
  const tail = (status: number, text: string) => read(status, text).lines.slice(1);

  // A missing version reads as empty text and is logged like an equal one. The last two rows
  // return before any comparison, so only the body line remains.
  it.each([
    ['newer', body({ version: '1.0.2', apkUrl: '/dl/app.apk' }), ['Comparing versions: Local: 1.0.1, Latest: 1.0.2', 'Update detected! Version: 1.0.2, URL: https://maker.test/dl/app.apk']],
    ['equal', body({ version: '1.0.1' }), ['Comparing versions: Local: 1.0.1, Latest: 1.0.1', 'No update: Server version matches local version.']],
    ['empty', body({ apkUrl: '/x' }), ['Comparing versions: Local: 1.0.1, Latest: ', 'No update: Server version matches local version.']],
    ['older', body({ version: '0.9.9' }), ['Comparing versions: Local: 1.0.1, Latest: 0.9.9', 'No update: Server version is not newer than local version.']],
    ['not a success', body({ version: '9' }, false), []],
    ['without iptv', JSON.stringify({ success: true }), []],
  ])('%s', (_, text, lines) => {
    const all = tail(200, text);
    // The body is logged after parsing and writing it out again; it equals the input because that
    // was made by JSON.stringify too.
    expect(all[0]).toBe(`[Splash Screen] Update check response body: ${text}`);
    expect(all.slice(1)).toEqual(lines.map((l) => `[Splash Screen] ${l}`));
  });

  it('a newer version is the update found; anything else finds none', () => {
    // The base and the path are joined as they stand, so the slash comes from apkUrl.
    expect(read(200, body({ version: '2', apkUrl: '/a.apk' })).update).toEqual({ version: '2', downloadUrl: `${base}/a.apk` });
    expect(read(200, body({ version: '1.0' })).update).toBeNull();
  });

  it('a status other than 200 stops after saying so', () => {
    expect(read(503, 'down').lines).toEqual([
      '[Splash Screen] Update check response status: 503',
      '[Splash Screen] Update check failed: Non-200 status code.',
    ]);
  });

  // The first body fails in JSON.parse, before the body line is logged; the other two parse and
  // fail the object check. Only the status line is common to all three.
  it.each([
    ['a body that is not JSON', '<html>'],
    ['a body that is not an object', '[1]'],
    ['an iptv that is not an object', body('1.0.2')],
  ])('%s throws after the status line, for the caller to log as an error', (_, text) => {
    const r = read(200, text);
    expect(r.error).toBeInstanceOf(Error);
    expect(r.lines[0]).toBe('[Splash Screen] Update check response status: 200');
  });
});
