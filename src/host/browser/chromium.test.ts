/*
 * Checks how the app window's command line is built and how an executable and a display are looked
 * up. The functions take their environment and options as arguments, so process.env is never
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { appWindowArgs, findChromium, hasDisplay } from './chromium';

describe('opening the app window', () => {
  it('uses app mode with its own profile, drops the sandbox only for root, and kiosk on a TV', () => {
    expect(appWindowArgs('http://127.0.0.1:8642/', '/d/chromium-profile', { tv: false, root: false })).toEqual(
      expect.arrayContaining(['--app=http://127.0.0.1:8642/', '--user-data-dir=/d/chromium-profile']),
    );
    expect(appWindowArgs('u', 'p', { tv: false, root: false })).not.toContain('--no-sandbox');
    expect(appWindowArgs('u', 'p', { tv: true, root: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--kiosk']));
  });

  it('finds Chromium by setting first, then on PATH', () => {
    // Node's own binary stands in as a file sure to be executable; with PATH empty, only the
    // setting can supply it.
    expect(findChromium({ VISTALO_CHROMIUM: process.execPath, PATH: '' })).toBe(process.execPath);
    // A setting that does not work gives null without falling back to PATH.
    expect(findChromium({ VISTALO_CHROMIUM: '/nowhere/chromium', PATH: '/usr/bin' })).toBeNull();
  });

  it.each([
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
    [{}, false],
  ])('sees a display in %j: %s', (env, expected) => {
    expect(hasDisplay(env)).toBe(expected);
  });
});
