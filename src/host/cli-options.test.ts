/*
 * Checks the command-line parser through plain argv arrays: the defaults, one line that passes
 * values in both ways, and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli-options';

describe('parseCliOptions', () => {
  it('has the documented defaults', () => {
    expect(parseCliOptions([])).toEqual({ host: '127.0.0.1', port: 8642, tv: false, open: true, help: false });
  });

  it('reads every option, spaced or with =', () => {
    expect(parseCliOptions(['--host', '0.0.0.0', '--port=9000', '--data-dir', '/srv/v', '--tv', '--external-player', 'mpv', '--no-open'])).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/v',
      tv: true,
      externalPlayer: 'mpv',
      open: false,
      help: false,
    });
  });

  // Each row is spread into argv, so `['--port']` is an option with its value missing, while 70000
  // passes the digit check but exceeds 65535.
  it.each([['--port', 'abc'], ['--port', '70000'], ['--port'], ['--host'], ['--external-player'], ['--bogus']])('refuses %j', (...argv) => {
    expect(() => parseCliOptions(argv)).toThrow();
  });
});
