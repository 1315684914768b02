/** The player screen's calls that need the machine: the external player. */
import type { HostModuleFactory } from '../host-modules';
import { ExternalPlayerLauncher } from './external-player';

export const playerModule: HostModuleFactory = ({ core }) => {
  const launcher = new ExternalPlayerLauncher(core.externalPlayer, core.log);
  return {
    handlers: {
      'player.openExternal': ({ url }, ctx) => launcher.open({ url, fromLoopback: ctx.fromLoopback }),
    },
  };
};
