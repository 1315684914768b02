/*
 * Shows the splash page and decides when the app moves on to the start-mode screen. The state
 * class starts two repeating timers, an update check and a waiting sequence side by side; the
 * timers only change what SplashView draws, while the sequence decides when to leave. It waits out
 * the minimum time, polls the auth and audio providers, fills the bar and swaps the pages through
 * navigatorKey. Disposal cancels the timers and aborts the pending wait, so a removed splash does
 * not navigate.
 */
import '@fontsource/outfit/900.css';
import { useLayoutEffect, useRef } from 'react';
import { nextSplashMessageIndex, nextSplashProgress } from '../../core/splash/splash-steps';
import {
  readUpdateAnswer,
  updateCheckErrorLine,
  updateCheckStartLine,
  type FoundUpdate,
} from '../../core/splash/update-check';
import { decodeHttpText } from '../../core/text/decode-text';
import type { Cancellable } from '../../platform/clock';
import { authProvider } from '../../services/auth/auth-notifier';
import { portsProvider } from '../../services/ports-provider';
import { IptvStartModeScreen } from '../screens/start-mode/iptv-start-mode-screen';
import { Animated, argb, defineScreen, Icon, pageRoute, ScreenState } from '../ui';
import { useAppLocalizations, type AppLocalizations } from './app-localizations';
import { CyberRingPainter } from './cyber-ring-painter';
import { globalAudioProvider } from './global-audio/global-audio-notifier';
import { PortalBranding } from './portal-branding';
import './splash-screen.css';
import { navigatorKey } from './tv-flag';

/**
 * The sequence waits this long before it first looks at the session or the sound. With the 200 ms
 * of full bar, the splash lasts at least 4700 ms.
 */
const minimumSplashMs = 4500;
const pollMs = 100;
const fullBarMs = 200;
const updateCheckTimeoutMs = 3000;
const startModeFadeMs = 800;

/**
 * Indexed by messageIndex, which has to stay within 0 to 6. The satisfies clause makes the
 * compiler reject a key that AppLocalizations lacks.
 */
const messageKeys = [
  'loadingMsg1',
  'loadingMsg2',
  'loadingMsg3',
  'loadingMsg4',
  'loadingMsg5',
  'loadingMsg6',
  'loadingMsg7',
] as const satisfies readonly (keyof AppLocalizations)[];

/**
 * The first page of a start with a route the route rules do not send to the start-mode screen (a deep link): the
 * brand with two turning rings, a progress bar and changing loading messages, while it checks for an update (only
 * logged) and waits at least 4.5 s, for the restored session and for the pre-loaded click sound. Then the start-mode
 * screen replaces every page, fading in.
 */
class SplashScreenState extends ScreenState {
  progress = 0;
  messageIndex = 0;
  /** The update the check found: kept, and only logged. */
  _update: FoundUpdate | null = null;
  private _messageTimer: Cancellable | null = null;
  private _progressTimer: Cancellable | null = null;
  private _firstFrame: Cancellable | null = null;
  /** Ends the splash sequence's waits when the screen goes. */
  private readonly _gone = new AbortController();

  private get ports() {
    return this.read(portsProvider);
  }

  /**
   * Neither async call is awaited, so a slow or failed update check does not hold up the sequence.
   */
  override initState(): void {
    const { clock, log } = this.ports;
    void this._checkForUpdates();
    this._messageTimer = clock.setInterval(() => {
      if (!this.mounted) return;
      this.setState(() => (this.messageIndex = nextSplashMessageIndex(this.messageIndex)));
    }, 600);
    this._progressTimer = clock.setInterval(() => {
      if (!this.mounted) return;
      this.setState(() => (this.progress = nextSplashProgress(this.progress)));
    }, 250);
    // Reads the audio provider soon after the start, well before the sequence asks for
    // isPrecached. The zero delay keeps the read out of initState itself, and an error is only
    // logged.
    this._firstFrame = clock.setTimeout(() => {
      if (!this.mounted) return;
      try {
        this.read(globalAudioProvider.notifier);
      } catch (e) {
        log.debug(`[Splash Screen] Failed to read audio provider on post frame: ${e}`);
      }
    }, 0);
    void this._initSplash();
  }

  /**
   * Aborting makes a pending delay reject, which _wait turns into false, and the sequence then
   * returns. The update check is not aborted; it runs to its end and drops its result because the
   * screen is no longer mounted.
   */
  override dispose(): void {
    this._messageTimer?.cancel();
    this._progressTimer?.cancel();
    this._firstFrame?.cancel();
    this._gone.abort();
  }

  /** Waits `ms` on the ports' clock; false when the screen went meanwhile. */
  private async _wait(ms: number): Promise<boolean> {
    try {
      await this.ports.clock.delay(ms, this._gone.signal);
    } catch {
      return false;
    }
    // Covers a delay that ends normally although the screen has gone; the caller stops just as
    // after an abort.
    return this.mounted;
  }

  private async _initSplash(): Promise<void> {
    if (!(await this._wait(minimumSplashMs))) return;
    // The state is read before each wait, so a session that is already restored costs no poll. One
    // restored at 5230 ms is noticed at 5300 ms. The sound is looked at only after this loop, and
    // isLoading is not read again.
    while (this.read(authProvider).isLoading) if (!(await this._wait(pollMs))) return;
    while (!this.read(globalAudioProvider).isPrecached) if (!(await this._wait(pollMs))) return;
    this.setState(() => (this.progress = 100));
    // Leaves the full bar on view for a moment before the page goes.
    if (!(await this._wait(fullBarMs))) return;
    this._proceedToApp();
  }

  /**
   * The start-mode screen becomes the only page. The address becomes "/" (query and history state kept), so a
   * reload opens the same screen.
   */
  private _proceedToApp(): void {
    const navigator = navigatorKey.current;
    if (!navigator || !this.mounted) return;
    // '/watch?tv=1' becomes '/?tv=1'. The current history entry is rewritten rather than a new one
    // added, so the deep link does not stay behind as an entry of its own.
    window.history.replaceState(window.history.state, '', `/${window.location.search}`);
    // The predicate answers false for each older page, so none is kept beneath the new one.
    void navigator.pushAndRemoveUntil(
      pageRoute(
        () => (
          <Animated kind="fadeIn" durationMs={startModeFadeMs} className="splash-fade-page">
            <IptvStartModeScreen />
          </Animated>
        ),
        { name: '/' },
      ),
      () => false,
    );
  }

  /**
   * Errors from the request, the decoding or the reading of the answer are caught here, because
   * initState drops the promise and a rejection would otherwise go unhandled.
   */
  private async _checkForUpdates(): Promise<void> {
    const { http, settings, log } = this.ports;
    const configUrl = `${settings.makerServerBaseUrl}/api/config`;
    log.debug(updateCheckStartLine(configUrl));
    try {
      const res = await http.request({ method: 'GET', url: configUrl, timeoutMs: updateCheckTimeoutMs });
      const text = decodeHttpText(res.body, res.headers['content-type']);
      const update = readUpdateAnswer(res.status, text, settings.makerServerBaseUrl, (line) => log.debug(line));
      if (update && this.mounted) this._update = update;
    } catch (e) {
      log.debug(updateCheckErrorLine(e));
    }
  }

  build() {
    return <SplashView progress={this.progress} messageIndex={this.messageIndex} />;
  }
}

export const SplashScreen = defineScreen(SplashScreenState);

const branding = PortalBranding.getBranding();
/**
 * The painters are built once for the module, so RingCanvas gets the same objects on each render
 * and its effect does not run again when the progress or the message changes.
 */
const outerRing = new CyberRingPainter(0, branding.primaryColor, branding.secondaryColor, 1.0);
const innerRing = new CyberRingPainter(Math.PI / 4, 0xffffffff, branding.primaryColor, 0.8);

function SplashView(props: { progress: number; messageIndex: number }) {
  const l10n = useAppLocalizations();
  // Without localizations in the context the message stays blank and the rest of the page is drawn
  // as usual.
  const message = l10n ? l10n[messageKeys[props.messageIndex]!] : '';
  const primary = argb(branding.primaryColor);
  const gradient = `linear-gradient(to bottom right, ${primary}, ${argb(branding.secondaryColor)})`;
  // Puts the alpha into the top byte above the primary colour's RGB. For 0.4 that is 102, or 0x66,
  // giving 0x66ff5a1f. The shift drops fractions, so 0.12 (30.6) becomes 30, and >>> 0 keeps the
  // result positive when the top byte is 128 or more.
  const tint = (alpha: number) => argb((((alpha * 255) << 24) | (branding.primaryColor & 0xffffff)) >>> 0);
  return (
    <main
      className="splash"
      aria-label="Cargando"
      style={{
        background: [
          `radial-gradient(circle at 0% 0%, ${tint(0.12)}, transparent 40%)`,
          `radial-gradient(circle at 100% 100%, ${argb((0x1f << 24 | (branding.secondaryColor & 0xffffff)) >>> 0)}, transparent 40%)`,
          `radial-gradient(120% 120% at 50% 50%, ${tint(0.08)}, #060606)`,
        ].join(', '),
      }}
    >
      <div className="splash-column">
        <div className="splash-emblem">
          <RingCanvas painter={outerRing} size={180} className="splash-ring splash-ring-outer" />
          <RingCanvas painter={innerRing} size={150} className="splash-ring splash-ring-inner" />
          <div className="splash-badge" style={{ boxShadow: `0 0 30px ${tint(0.4)}` }}>
            <Icon name={branding.icon} size={48} color={primary} filled />
          </div>
        </div>
        <h1 className="splash-title" style={{ textShadow: `0 0 20px ${tint(0.5)}` }}>
          {branding.title}
        </h1>
        <div className="splash-subtitle" style={{ backgroundImage: gradient }}>
          {branding.subtitle}
        </div>
        <div
          className="splash-track"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={props.progress}
        >
          <div className="splash-fill" style={{ width: (props.progress / 100) * 200, backgroundImage: gradient }} />
        </div>
        <div className="splash-message-box">
          <p key={props.messageIndex} className="splash-message" data-index={props.messageIndex}>
            {message}
          </p>
        </div>
      </div>
    </main>
  );
}

/** Room around a ring for the half of its strokes that lies outside the circle. */
const ringMargin = 6;

function RingCanvas(props: { painter: CyberRingPainter; size: number; className: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<CyberRingPainter | null>(null);
  const { painter, size } = props;
  // A layout effect runs before the browser paints, so the ring is already there in the first
  // visible frame.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || (painted.current && !painter.shouldRepaint(painted.current))) return;
    painted.current = painter;
    // The bitmap is sized in device pixels and the element in CSS pixels, which keeps the ring
    // sharp on dense screens. For size 180 and a ratio of 2, full is 192 and the bitmap 384 pixels
    // wide.
    const dpr = window.devicePixelRatio || 1;
    const full = size + 2 * ringMargin;
    canvas.width = Math.round(full * dpr);
    canvas.height = Math.round(full * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Scales to device pixels and moves the origin in by the margin, so the painter works from 0
    // to size and its outer strokes fall into the margin. The clear below starts at minus the
    // margin for the same reason.
    ctx.setTransform(dpr, 0, 0, dpr, ringMargin * dpr, ringMargin * dpr);
    ctx.clearRect(-ringMargin, -ringMargin, full, full);
    painter.paint(ctx, size, size);
  }, [painter, size]);
  const full = size + 2 * ringMargin;
  return <canvas ref={ref} className={props.className} style={{ width: full, height: full }} aria-hidden="true" />;
}
