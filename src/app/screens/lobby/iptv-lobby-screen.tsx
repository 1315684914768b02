import { PlainPage } from '../../ui/plain-page';

export interface IptvLobbyScreenProps {
  fromMenu?: boolean;
  popOnSelect?: boolean;
}

/** The playlist lobby (a plain page until its screen is built). */
export function IptvLobbyScreen(_props: IptvLobbyScreenProps) {
  return <PlainPage title="IptvLobbyScreen" />;
}
