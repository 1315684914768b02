import { PlainPage } from '../ui/plain-page';

/** The first pages of the app. Until their own screens are in place they are plain pages titled after the screen. */
export function IptvStartModeScreen() {
  return <PlainPage title="IptvStartModeScreen" />;
}

export function SplashScreen() {
  return <PlainPage title="SplashScreen" />;
}
