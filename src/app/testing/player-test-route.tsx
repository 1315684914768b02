/** End-to-end tests and benchmarks open the player screen over the first page with this, as the lobby does. */
import { IptvPlayerScreen } from '../player/iptv-player-screen';
import { navigatorKey } from '../shell/tv-flag';
import { pageRoute } from '../ui';

export function pushPlayer(initialMode: string): void {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('The root navigator is not up yet');
  void navigator.push(pageRoute(() => <IptvPlayerScreen initialMode={initialMode} />));
}
