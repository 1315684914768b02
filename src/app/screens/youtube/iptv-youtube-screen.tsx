import { PwaHelper } from '../../../services/platform/pwa-helper';
import { portsProvider } from '../../../services/ports-provider';
import { browserHistoryIndex, defineScreen, Icon, PopScope, ScreenState, type NavEntry } from '../../ui';
import { WebView, WebViewController } from '../../ui/web-view';
import './iptv-youtube-screen.css';

const youtubeRed = '#ff0000';

/**
 * The video site's mobile pages in a web view under a small top bar. Every back (the remote's, the system's, the
 * leading button) goes back through the visited pages first and closes the screen on the first one; "Cerrar" closes
 * it at once. Either way the frame's pages are walked off the browser's history before the page goes, so the
 * navigator's history stays in step.
 */
class IptvYoutubeScreenState extends ScreenState {
  private _controller!: WebViewController;
  _isLoading = true;
  /** This page's entry of the navigator and its place in the stack (and in the browser's history). */
  private _entry: NavEntry | undefined;
  private _index = 0;
  private _closing = false;

  override initState(): void {
    const { settings, log } = this.read(portsProvider);
    this._entry = this.navigator.top;
    this._index = this._entry ? this.navigator.entries.indexOf(this._entry) : 0;
    const controller = new WebViewController();
    controller.setBackgroundColor('#000');
    controller.setNavigationDelegate({
      onPageStarted: () => {
        if (this.mounted) this.setState(() => (this._isLoading = true));
      },
      onPageFinished: () => {
        if (this.mounted) this.setState(() => (this._isLoading = false));
      },
      onWebResourceError: (error) => log.debug(`YouTube WebView Error: ${error.description}`),
    });
    void controller.loadRequest(settings.videoSiteMobileHomeUrl);
    this._controller = controller;
    void PwaHelper.requestWakeLock();
  }

  override dispose(): void {
    this._controller.dispose();
    void PwaHelper.releaseWakeLock();
  }

  /**
   * A back request. When the browser's own back has already gone past this page's entry (the frame was on its first
   * page), the page goes now; otherwise back one page in the frame, or close on the first one.
   */
  private onBack(): void {
    if (!this.mounted) return;
    if (browserHistoryIndex() < this._index) {
      this.removeSelf();
      return;
    }
    void this.goBackOrClose();
  }

  private async goBackOrClose(): Promise<void> {
    if (this._closing) return;
    if (await this._controller.canGoBack()) await this._controller.goBack();
    else if (this.mounted) this.close();
  }

  /** Walks the frame's pages and this page's entry off the history; the browser's back then closes the page. */
  private close(): void {
    if (this._closing || !this.mounted) return;
    this._closing = true;
    void this._controller.walkBackOutOfFrame().then(() => {
      // The back past this page's entry closed it; should anything have kept it, close it now.
      if (this.mounted) this.removeSelf();
    });
  }

  private removeSelf(): void {
    const entry = this._entry;
    if (!entry || !this.navigator.entries.includes(entry)) return;
    if (this.navigator.top === entry) this.navigator.pop();
    else this.navigator.removeRoute(entry);
  }

  build() {
    const { settings } = this.read(portsProvider);
    return (
      <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && this.onBack()}>
        <main className="youtube-screen">
          <header className="youtube-bar">
            <button
              type="button"
              className="youtube-bar-button"
              title="Atrás"
              aria-label="Atrás"
              tabIndex={-1}
              onClick={() => this.onBack()}
            >
              <Icon name="arrow_back" />
            </button>
            <div className="youtube-bar-title">
              <Icon name="play_circle" color={youtubeRed} filled />
              <span>YouTube</span>
            </div>
            <button
              type="button"
              className="youtube-bar-button"
              title="Recargar"
              aria-label="Recargar"
              onClick={() => void this._controller.reload()}
            >
              <Icon name="refresh" />
            </button>
            <button
              type="button"
              className="youtube-bar-button"
              title="Inicio"
              aria-label="Inicio"
              onClick={() => void this._controller.loadRequest(settings.videoSiteMobileHomeUrl)}
            >
              <Icon name="home" />
            </button>
            <button
              type="button"
              className="youtube-bar-button"
              title="Cerrar"
              aria-label="Cerrar"
              onClick={() => this.close()}
            >
              <Icon name="close" />
            </button>
            {this._isLoading && <div className="youtube-loading" role="progressbar" aria-label="Cargando" />}
          </header>
          <div className="youtube-body">
            <WebView controller={this._controller} title="YouTube" />
          </div>
        </main>
      </PopScope>
    );
  }
}

export const IptvYoutubeScreen = defineScreen(IptvYoutubeScreenState);
