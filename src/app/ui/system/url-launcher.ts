/**
 * Opens addresses outside the app: a new browser window (or tab) whose opener is cut, so the opened page cannot
 * reach back into the app's window.
 */
export class UrlLauncher {
  /** True for the addresses this launcher can open: http and https. */
  static canLaunch(url: string): boolean {
    try {
      const scheme = new URL(url).protocol;
      return scheme === 'http:' || scheme === 'https:';
    } catch {
      return false;
    }
  }

  /**
   * Opens `url` in a new window. Rejects when the address cannot be launched or the browser gives no window
   * (a pop-up blocker, or a browser without windows). The "noopener" feature is not used: with it the browser
   * always answers no window, so a blocked window could not be told from an opened one.
   */
  static async launch(url: string): Promise<void> {
    if (!UrlLauncher.canLaunch(url)) throw new Error(`Cannot launch ${url}`);
    const opened = globalThis.open?.(url, '_blank');
    if (!opened) throw new Error('The browser opened no window');
    try {
      opened.opener = null;
    } catch {
      // A window that has already left our origin keeps no opener to cut.
    }
  }
}
