/** Browsing the user's media folders, served to the app over the host API (pickers, the recordings folder dialog). */
import type { HostHandlers } from '../api/handler-types';
import type { HostCore } from '../host-core';
import type { HostModuleFactory } from '../host-modules';
import type { localMediaCalls } from '../../platform/host-api/local-media-calls';
import { LocalMediaBrowser } from './local-media-browser';

/** The browser over the host's roots; `/media` asks one too. */
export function localMediaBrowserOf(core: HostCore): LocalMediaBrowser {
  return new LocalMediaBrowser({
    roots: () => core.localMediaRoots,
    dataDir: core.folders.dataDir,
    documentsDir: core.folders.documentsDir,
  });
}

export const localMediaModule: HostModuleFactory = ({ core }) => {
  const browser = localMediaBrowserOf(core);
  const handlers: HostHandlers<keyof typeof localMediaCalls> = {
    'localMedia.roots': () => browser.roots(),
    'localMedia.list': ({ path, only }) => browser.list(path, only),
    'localMedia.directoryExists': ({ path }) => browser.directoryExists(path),
  };
  return { handlers };
};
