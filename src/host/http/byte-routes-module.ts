/** The byte-stream routes of the app: `/relay` (network reads) and `/media` (local files), behind access control. */
import type { HostModuleFactory } from '../host-modules';
import { OutboundClient } from '../net/outbound-client';
import { MEDIA_PATH, RELAY_PATH } from '../../platform/relay-routes';
import { mediaRoute } from './media-route';
import { relayRoute } from './relay-route';

export const byteRoutesModule: HostModuleFactory = ({ core }) => {
  const client = new OutboundClient();
  return {
    routes: {
      [RELAY_PATH]: relayRoute({ client, log: core.log }),
      [MEDIA_PATH]: mediaRoute({ allowedRoots: () => core.folders.playableRoots(), log: core.log }),
    },
    close: () => client.close(),
  };
};
