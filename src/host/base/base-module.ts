/** The calls behind the ports, and the preference change events that keep every window's cache current. */
import { baseHandlers } from './base-handlers';
import type { HostModuleFactory } from '../host-modules';

export const baseModule: HostModuleFactory = ({ core, events }) => {
  const unsubscribe = core.prefs.onChange((key, value, origin) => events.emit('prefs.changed', { key, value }, { except: origin }));
  return { handlers: baseHandlers(core), close: unsubscribe };
};
