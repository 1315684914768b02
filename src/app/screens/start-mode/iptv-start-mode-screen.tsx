/*
 * Shows three cards and opens the screen behind the one chosen by tap or activate key. Each card
 * is plain data with an action, and one builder turns it into a focusable element. The local and
 * IPTV actions push a route directly. The YouTube action first asks the routing function whether
 * to use the external launcher or the in-app screen, and since launching is asynchronous, it
 * checks that this screen is still mounted before showing anything.
 */
import { useEffect, useRef } from 'react';
import type { Ports } from '../../../platform/ports';
import { iptvProvider } from '../../../services/iptv/iptv-provider';
import { portsProvider } from '../../../services/ports-provider';
import { isAndroidTvDevice } from '../../shell/tv-flag';
import {
  Animated,
  argb,
  FocusBuilder,
  Icon,
  isActivateKey,
  pageRoute,
  snackBars,
  UrlLauncher,
  useNavigator,
  useRead,
  useWatch,
  type NavigatorState,
} from '../../ui';
import { IptvLobbyScreen } from '../lobby/iptv-lobby-screen';
import { IptvLocalMediaScreen } from '../local-media/iptv-local-media-screen';
import { IptvYoutubeScreen } from '../youtube/iptv-youtube-screen';
import './iptv-start-mode-screen.css';
import { youtubeOpensWith } from './youtube-route';

/** The snack bar's red. */
const launcherErrorRed = argb(0xfff44336);

interface OptionCard {
  title: string;
  description: string;
  /**
   * A 32-bit number with alpha in the top byte and the colour in the lower 24 bits; the card
   * builder swaps the alpha to get paler shades.
   */
  accent: number;
  icon: string;
  action: () => void;
}

/**
 * The first screen of a normal start: how to play today (local files, online IPTV or YouTube). Watching the IPTV
 * state here brings the playlist service to life with the first screen (playlists, device registration, guide).
 */
export function IptvStartModeScreen() {
  useWatch(iptvProvider);
  const navigator = useNavigator();
  const ports = useRead(portsProvider);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the ref's initial value, because React may clean up and rerun
    // an effect on the same component, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _navigateToLocal = () => void navigator.push(pageRoute(() => <IptvLocalMediaScreen />));
  const _navigateToOnline = () =>
    void navigator.push(pageRoute(() => <IptvLobbyScreen fromMenu={true} popOnSelect={false} />));
  // The mounted flag goes in as a function, so it is read after the launch has been awaited and
  // not when the card was pressed.
  const _navigateToYoutube = () => void navigateToYoutube(navigator, ports, () => mounted.current);

  const cards: OptionCard[] = [
    {
      title: 'MIS ARCHIVOS',
      description: 'Tus propios archivos de vídeo, música e imágenes desde el almacenamiento o USB.',
      accent: 0xff10b981,
      icon: 'folder_open',
      action: _navigateToLocal,
    },
    {
      title: 'IPTV',
      description: 'Canales de TV, películas, series y radios desde tus listas M3U en internet.',
      accent: 0xffff5a1f,
      icon: 'connected_tv',
      action: _navigateToOnline,
    },
    {
      title: 'YOUTUBE TV',
      description: 'Reproduce emisiones en directo y vídeos de la plataforma.',
      accent: 0xffff0000,
      icon: 'smart_display',
      action: _navigateToYoutube,
    },
  ];

  return (
    <main className="start-mode">
      <div className="start-mode-glow start-mode-glow-a" aria-hidden="true" />
      <div className="start-mode-glow start-mode-glow-b" aria-hidden="true" />
      <div className="start-mode-scroll">
        <div className="start-mode-column">
          <Animated kind="fadeInDown" durationMs={600}>
            <header className="start-mode-header">
              <div className="start-mode-badge">
                <Icon name="live_tv" size={40} color="#fff" />
              </div>
              <h1 className="start-mode-brand">
                <span className="start-mode-brand-a">IPTV</span> <span className="start-mode-brand-b">Vistalo</span>
              </h1>
              <p className="start-mode-question">¿Cómo deseas reproducir hoy?</p>
            </header>
          </Animated>
          <Animated kind="fadeInUp" durationMs={700} className="start-mode-cards">
            {cards.map((card) => _buildOptionCard(card))}
          </Animated>
        </div>
      </div>
    </main>
  );
}

/**
 * Tap and key both run the card's own action. Focus changes the look but not the size: border plus
 * vertical padding is 2.2 + 17 = 19.2 px with focus and 1.2 + 18 = 19.2 px without.
 */
function _buildOptionCard(card: OptionCard) {
  const accent = argb(card.accent);
  // The accent with another alpha. For 0.25 and 0xff10b981, 63.75 is cut to 63 (0x3f) by the
  // shift, giving 0x3f10b981. The final >>> 0 keeps the number unsigned, since an alpha byte of
  // 128 or more would set the sign bit and make it negative.
  const faint = (alpha: number) => argb((((alpha * 255) << 24) | (card.accent & 0xffffff)) >>> 0);
  return (
    <FocusBuilder
      key={card.title}
      className="start-mode-card-focus"
      onKeyEvent={(_, e) => (isActivateKey(e) ? (card.action(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <div
          className={hasFocus ? 'start-mode-card focused' : 'start-mode-card'}
          role="button"
          aria-label={card.title}
          data-focused={hasFocus}
          onClick={card.action}
          style={{
            borderColor: hasFocus ? accent : faint(0.25),
            borderWidth: hasFocus ? 2.2 : 1.2,
            // The thicker border takes its room from the padding, so the content stays in place.
            padding: hasFocus ? '17px 19px' : '18px 20px',
            boxShadow: hasFocus ? `0 0 28px ${faint(0.45)}` : 'none',
            background: hasFocus ? faint(0.12) : 'rgba(255, 255, 255, 0.03)',
          }}
        >
          <div className="start-mode-card-badge" style={{ background: faint(hasFocus ? 0.3 : 0.12) }}>
            <Icon name={card.icon} size={30} color={hasFocus ? '#fff' : accent} />
          </div>
          <div className="start-mode-card-text">
            <div className="start-mode-card-title">{card.title}</div>
            <div className="start-mode-card-description" style={{ color: hasFocus ? '#e0e0e0' : '#a0a0a0' }}>
              {card.description}
            </div>
          </div>
          <Icon name="arrow_forward_ios" size={20} color={hasFocus ? accent : faint(0.4)} />
        </div>
      )}
    />
  );
}

/**
 * The YouTube choice: the video site's own app or a browser window on a TV (and wherever its mobile pages may not be
 * framed), else the YouTube screen.
 */
async function navigateToYoutube(
  navigator: NavigatorState,
  ports: Pick<Ports, 'settings' | 'log'>,
  isMounted: () => boolean,
): Promise<void> {
  if (youtubeOpensWith(ports.settings, isAndroidTvDevice, window.location.origin) === 'launcher') {
    // The routing decision looked at the mobile address; the launcher opens this separate setting.
    const url = ports.settings.videoSiteHomeUrl;
    try {
      // Thrown so that an address that cannot be launched ends in the same log line and snack bar
      // as a launch that fails.
      if (!UrlLauncher.canLaunch(url)) throw new Error(`Could not launch ${url}`);
      await UrlLauncher.launch(url);
    } catch (e) {
      ports.log.debug(`[YouTube Launcher] Error: ${e instanceof Error ? e.message : String(e)}`);
      // The user may have left while the launch was pending; the failure is then logged but not
      // shown on another screen.
      if (isMounted())
        snackBars.show({
          content: 'No se pudo abrir YouTube en el dispositivo.',
          backgroundColor: launcherErrorRed,
          durationMs: 4000,
        });
    }
    // Launcher mode ends here even after a failure; it does not fall back to the in-app screen.
    return;
  }
  if (isMounted()) void navigator.push(pageRoute(() => <IptvYoutubeScreen />));
}
