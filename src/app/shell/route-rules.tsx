import { pageRoute, type Route, type RouteSettings } from '../ui';
import { IptvStartModeScreen } from '../screens/start-mode/iptv-start-mode-screen';
import { SplashScreen } from './splash-screen';

export type FirstScreen = 'start-mode' | 'splash';

/**
 * The screen of a route name: "/", "/play", "/play/" and every path that contains "iptv" (case aside) open the
 * start-mode screen; anything else the splash screen. Only the path counts, not the query or the fragment.
 */
export function screenForRoute(name: string | undefined): FirstScreen {
  const raw = name || '/';
  let path: string;
  try {
    path = new URL(raw, 'http://app.invalid').pathname;
  } catch {
    path = raw.split(/[?#]/)[0] ?? raw;
  }
  // As a URI parser normalises a path: an escape of an unreserved character is that character ("%49" is "I"); every
  // other escape stays as written, so "/play%2F" is not "/play/".
  path = path.replace(/%([0-9a-f]{2})/gi, (escape: string, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(c) ? c : escape;
  });
  path = path.toLowerCase();
  return path.includes('iptv') || path === '/' || path === '/play' || path === '/play/' ? 'start-mode' : 'splash';
}

/** The route generator of the root navigator; the route keeps the request's settings. */
export function onGenerateRoute(settings: RouteSettings): Route {
  return screenForRoute(settings.name) === 'start-mode'
    ? pageRoute(() => <IptvStartModeScreen />, settings)
    : pageRoute(() => <SplashScreen />, settings);
}
