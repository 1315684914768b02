import { createNavigatorKey } from '../ui';

/** Set once at start-up from the platform channel, before the first frame; read by the page builder and screens. */
export let isAndroidTvDevice = false;

export function setAndroidTvDevice(value: boolean): void {
  isAndroidTvDevice = value;
}

/** The root navigator's key. */
export const navigatorKey = createNavigatorKey();
