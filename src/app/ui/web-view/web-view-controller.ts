import { systemClock, type Clock } from '../../../platform/clock';
import { FrameHistory } from './frame-history';

export interface WebResourceError {
  description: string;
  url: string;
}

/**
 * The web view's hooks. A cross-origin frame tells when a document has loaded, not when one starts, its address or
 * its errors: `onPageStarted` comes for the loads the controller starts, `onPageFinished` for every document the
 * frame loads (with the address the controller last loaded, the frame's own being unknown), and `onWebResourceError`
 * for a load the controller could not start.
 */
export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

/** How long a walk back waits for a sign of each step before taking the next one. */
const walkStepMs = 1500;

/**
 * Drives one web view (an iframe, see `WebView`): loads addresses, reloads, and moves back through the pages the
 * frame visited, which live in the browser's session history after the embedding page's own entry.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private history: FrameHistory | null = null;
  private delegate: NavigationDelegate = {};
  private lastUrl: string | null = null;
  /** The address to load once the frame is in place. */
  private queued: string | null = null;
  private disposed = false;
  backgroundColor = '#000';

  constructor(
    private readonly win: Window = window,
    private readonly clock: Clock = systemClock,
  ) {}

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    if (this.frame) this.frame.style.background = color;
  }

  /** Loads `url` in the frame, as a new page of its history. */
  async loadRequest(url: string): Promise<void> {
    this.lastUrl = url;
    if (!this.frame) {
      this.queued = url;
      return;
    }
    this.navigate(url, 'new');
  }

  /** Loads again the address the controller last loaded, in place of the frame's current page. */
  async reload(): Promise<void> {
    if (this.frame && this.lastUrl) this.navigate(this.lastUrl, 'replace');
  }

  async canGoBack(): Promise<boolean> {
    return (this.history?.position ?? 0) > 0;
  }

  async goBack(): Promise<void> {
    if (!this.history || this.history.position === 0) return;
    this.history.ownBackStarted();
    this.win.history.back();
  }

  /**
   * Walks the browser's history back past the frame's pages and the embedding page's own entry, so the page can be
   * removed with the history in step. Settles once the top document's entry has changed (a popstate), or when the
   * controller is disposed. Steps are taken by the known count first, then one at a time, each after the frame
   * loaded the previous page (or after a second without a sign, for pages whose entries load nothing).
   */
  walkBackOutOfFrame(): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: { cancel(): void } | null = null;
      const done = () => {
        timer?.cancel();
        this.win.removeEventListener('popstate', done);
        this.frame?.removeEventListener('load', step);
        resolve();
      };
      const step = () => {
        timer?.cancel();
        if (this.disposed) return done();
        this.history?.ownBackStarted();
        this.win.history.back();
        timer = this.clock.setTimeout(step, walkStepMs);
      };
      this.win.addEventListener('popstate', done);
      this.frame?.addEventListener('load', step);
      const known = this.history?.position ?? 0;
      for (let i = 0; i < known; i++) this.history?.ownBackStarted();
      this.win.history.go(-(known + 1));
      timer = this.clock.setTimeout(step, walkStepMs);
    });
  }

  /**
   * @internal The address the frame element is created with (the first load asked for before it was in place), so
   * that the frame never shows an empty document of its own first.
   */
  initialSource(): string | undefined {
    return this.queued ?? undefined;
  }

  /** @internal Called by `WebView` with its frame, and with null when it leaves. */
  attach(frame: HTMLIFrameElement | null): void {
    if (this.frame === frame) return;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = frame;
    if (!frame) return;
    this.history = new FrameHistory(this.win.history);
    frame.style.background = this.backgroundColor;
    frame.addEventListener('load', this.onLoad);
    const url = this.queued;
    this.queued = null;
    if (!url) return;
    if (frame.getAttribute('src') === url) {
      // Created with it: its load is under way.
      this.history.ownLoadStarted();
      this.delegate.onPageStarted?.(url);
    } else {
      this.navigate(url, 'new');
    }
  }

  dispose(): void {
    this.disposed = true;
    this.attach(null);
  }

  private readonly onLoad = () => {
    // The empty document a frame element without an address starts with.
    if (this.frame && !this.frame.hasAttribute('src')) return;
    this.history?.frameLoaded();
    if (!this.disposed) this.delegate.onPageFinished?.(this.lastUrl ?? '');
  };

  private navigate(url: string, mode: 'new' | 'replace'): void {
    const frame = this.frame!;
    this.history?.ownLoadStarted();
    this.delegate.onPageStarted?.(url);
    try {
      const target = frame.contentWindow;
      if (!frame.hasAttribute('src') || !target) frame.src = url;
      else if (mode === 'replace') target.location.replace(url);
      else target.location.href = url;
    } catch (e) {
      this.delegate.onWebResourceError?.({ description: String(e), url });
    }
  }
}
