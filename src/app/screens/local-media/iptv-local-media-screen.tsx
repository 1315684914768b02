import { PlainPage } from '../../ui/plain-page';

/** The local media home (a plain page until its screen is built). */
export function IptvLocalMediaScreen() {
  return <PlainPage title="IptvLocalMediaScreen" />;
}
