import { useCallback, useEffect, useMemo } from 'react';
import { portsProvider } from '../../services/ports-provider';
import {
  installKeyDispatcher,
  Navigator,
  PersistentViewScope,
  SnackBarHost,
  themeVariables,
  TvCanvas,
  tvCanvasWidth,
  useProviderContainer,
  useWatch,
  type CanvasMetrics,
  type ScreenMetrics,
} from '../ui';
import { AppLocalizationsContext, _AppLocalizationsDelegate, resolveSupportedLocale } from './app-localizations';
import { AppTheme } from './app-theme';
import { GlobalAudioUnblockWrapper } from './global-audio/global-audio-unblock-wrapper';
import { localeProvider } from './locale-provider';
import { onGenerateRoute } from './route-rules';
import { isAndroidTvDevice, navigatorKey } from './tv-flag';

const delegate = new _AppLocalizationsDelegate();

/** A number as the platform prints a double ("1280.0", "0.6666666666666666"). */
function asDouble(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The first route's name: the app's address (path and query). */
export function initialRouteName(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/**
 * The root of the interface: theme, locale and localizations, and the page builder around the navigator (TV canvas,
 * first-touch sound, snack bars, the remote's keys).
 */
export function NorwendGamesApp() {
  const locale = useWatch(localeProvider);
  const resolved = resolveSupportedLocale(locale);
  const localizations = useMemo(() => delegate.load(resolved), [resolved]);
  const container = useProviderContainer();
  const log = container.read(portsProvider).log;

  // Every text of the interface is Spanish, whatever the shell's locale (which picks the splash messages only).
  useEffect(() => {
    document.title = 'IPTV Vistalo';
    document.documentElement.lang = 'es';
  }, []);

  useEffect(
    () =>
      installKeyDispatcher({
        onBack: () => {
          // Asks the top page to pop if it allows; on the first page nothing happens.
          navigatorKey.current?.maybePop();
        },
        topScope: () => document.querySelector<HTMLElement>('[data-focus-scope="top"]'),
      }),
    [],
  );

  // Logged for each new measurement of the window (start, resize, rotation), not for rebuilds that change nothing.
  const onMetrics = useCallback(
    (m: CanvasMetrics, real: ScreenMetrics) => {
      if (!m.scaled) return;
      // The window's own width: the canvas width times the scale misses it by a hair at some widths
      // (1000 would read 1000.0000000000001).
      log.debug(
        `[TV Scaling] Scaling active. Real width: ${asDouble(real.width)}, Target virtual width: ${asDouble(tvCanvasWidth)}, ScaleFactor: ${asDouble(m.scale)}`,
      );
    },
    [log],
  );

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <div className="app-root" style={themeVariables(AppTheme.darkTheme)}>
        <TvCanvas tvMode={isAndroidTvDevice} onMetrics={onMetrics}>
          <GlobalAudioUnblockWrapper>
            <PersistentViewScope>
              <Navigator
                navigatorKey={navigatorKey}
                initialRouteName={initialRouteName()}
                onGenerateRoute={onGenerateRoute}
                browserHistory
              />
            </PersistentViewScope>
          </GlobalAudioUnblockWrapper>
          <SnackBarHost />
        </TvCanvas>
      </div>
    </AppLocalizationsContext.Provider>
  );
}
