/**
 * End-to-end tests open the lobby over the first page with this, as the start-mode screen and the player do, and put
 * a plain page in place of the top one (a first page that goes before its time).
 */
import { navigatorKey } from '../shell/tv-flag';
import { pageRoute, PlainPage } from '../ui';
import { IptvLobbyScreen, type IptvLobbyScreenProps } from '../screens/lobby/iptv-lobby-screen';

export function pushLobby(props: IptvLobbyScreenProps): void {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('The root navigator is not up yet');
  void navigator.push(pageRoute(() => <IptvLobbyScreen {...props} />));
}

export function replaceTopPage(title: string): void {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('The root navigator is not up yet');
  void navigator.pushReplacement(pageRoute(() => <PlainPage title={title} />));
}
