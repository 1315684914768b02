/*
 * Checks which addresses the launcher accepts and what it does with the window it gets back, with
 * the global open stubbed so that no real window appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from './url-launcher';

describe('UrlLauncher', () => {
  // Puts the real open back, so a stub cannot leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  // The last row makes the URL constructor throw, which canLaunch turns into false.
  it.each([
    ['http://a/b', true],
    ['https://a/b?c=%3A', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('canLaunch(%s) is %s', (url, ok) => {
    expect(UrlLauncher.canLaunch(url)).toBe(ok);
  });

  it('opens one window and cuts its opener', async () => {
    // A plain object is enough: launch only tests that it is truthy and assigns its opener.
    const win = { opener: {} as unknown };
    const open = vi.fn(() => win);
    vi.stubGlobal('open', open);
    await UrlLauncher.launch('https://example.test/x');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.test/x', '_blank');
    expect(win.opener).toBeNull();
  });

  it('fails when the browser gives no window, and for addresses it cannot open', async () => {
    vi.stubGlobal('open', () => null);
    await expect(UrlLauncher.launch('https://example.test/')).rejects.toThrow('no window');
    await expect(UrlLauncher.launch('javascript:void 0')).rejects.toThrow('Cannot launch');
  });
});
