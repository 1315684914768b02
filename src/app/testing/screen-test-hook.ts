/**
 * A window hook for end-to-end tests (only with "?test-hooks"): opens screens that the start-mode screen would push,
 * so a test can reach them directly.
 */
import { createElement } from 'react';
import { IptvLocalMediaScreen } from '../screens/local-media/iptv-local-media-screen';
import { navigatorKey } from '../shell/tv-flag';
import { pageRoute } from '../ui';

export interface ScreenTestHook {
  openLocalMedia(): void;
}

export function installScreenTestHook(): void {
  const hook: ScreenTestHook = {
    openLocalMedia() {
      void navigatorKey.current?.push(pageRoute(() => createElement(IptvLocalMediaScreen, {})));
    },
  };
  (globalThis as { __vistaloScreens?: ScreenTestHook }).__vistaloScreens = hook;
}
