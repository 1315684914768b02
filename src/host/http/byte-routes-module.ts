/** The byte-stream routes of the app: `/relay` (network reads) and `/media` (local files), behind access control. */
import type { HostModuleFactory } from '../host-modules';
import { OutboundClient } from '../net/outbound-client';
import { MEDIA_PATH, RELAY_PATH } from '../../platform/relay-routes';
import { guardByteRoute } from './byte-route-guard';
import { mediaRoute } from './media-route';
import { relayRoute } from './relay-route';
import { CUSTOM_RECORDINGS_PATH_KEY, recordingsFolderPath } from '../recorder/recordings-folder';
import { localMediaBrowserOf } from '../local-media/local-media-module';

export const byteRoutesModule: HostModuleFactory = ({ core }) => {
  const client = new OutboundClient();
  const localMedia = localMediaBrowserOf(core);
  return {
    routes: {
      [RELAY_PATH]: guardByteRoute(relayRoute({ client, log: core.log })),
      [MEDIA_PATH]: guardByteRoute(mediaRoute({
        // The recordings folder may be one the user chose.
        allowedRoots: () => [
          ...core.folders.playableRoots(),
          recordingsFolderPath(core.prefs.get(CUSTOM_RECORDINGS_PATH_KEY), core.folders.documentsDir),
        ],
        // The user's own folders: media files only.
        userMediaFile: (path) => localMedia.mediaFile(path),
        dataDir: core.folders.dataDir,
        log: core.log,
      })),
    },
    close: () => client.close(),
  };
};
