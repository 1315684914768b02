import type { HostModuleFactory } from '../host-modules';
import { notBuiltRoute } from './routes';

/** Mount points of the byte-stream routes until their handlers land: they answer 501 behind access control. */
export const pendingByteRoutes: HostModuleFactory = () => ({
  routes: { '/relay': notBuiltRoute('The relay'), '/media': notBuiltRoute('Local media') },
});
