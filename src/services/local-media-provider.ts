import { provider } from '../core/state';
import type { LocalMediaFolders } from '../platform/local-media';

/** The user's media folders; the app overrides it at start-up with the host's, tests with their own. */
export const localMediaProvider = provider<LocalMediaFolders>(() => {
  throw new Error('localMediaProvider must be overridden with the media folders of the host');
}, 'localMediaProvider');
