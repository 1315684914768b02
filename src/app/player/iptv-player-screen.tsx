import { PlainPage } from '../ui/plain-page';

export interface IptvPlayerScreenProps {
  /** The mode the screen opens in; the lobby passes "Live TV". */
  initialMode: string;
}

/** The player screen (a plain page until its screen is built). */
export function IptvPlayerScreen(_props: IptvPlayerScreenProps) {
  return <PlainPage title="IptvPlayerScreen" />;
}
