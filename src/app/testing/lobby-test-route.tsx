/** End-to-end tests open the lobby over the first page with this, as the start-mode screen and the player do. */
import { navigatorKey } from '../shell/tv-flag';
import { pageRoute } from '../ui';
import { IptvLobbyScreen, type IptvLobbyScreenProps } from '../screens/lobby/iptv-lobby-screen';

export function pushLobby(props: IptvLobbyScreenProps): void {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('The root navigator is not up yet');
  void navigator.push(pageRoute(() => <IptvLobbyScreen {...props} />));
}
