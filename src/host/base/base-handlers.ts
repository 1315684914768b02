/** Handlers of the calls behind the ports: preferences, protected store, app files, platform channel, settings. */
import type { baseCalls } from '../../platform/host-api/base-calls';
import type { HostCore } from '../host-core';
import type { HostHandlers } from '../api/handler-types';

/**
 * Parameters have already passed the contract's schema in HostApiServer.run, so they are
 * destructured without checks. Writes and deletes are awaited before the null answer, so a failed
 * one rejects the call instead of reporting success. File bytes cross as base64 because the API's
 * frames are JSON text and binary ones are refused.
 */
export function baseHandlers(core: HostCore): HostHandlers<keyof typeof baseCalls> {
  const { prefs, secure, files, channel, settings } = core;
  return {
    'prefs.getAll': () => prefs.getAll(),
    'prefs.set': async ({ key, value }, ctx) => {
      // The connection id travels as the origin of the change, and baseModule leaves that socket
      // out of prefs.changed.
      await prefs.set(key, value, ctx.connectionId);
      return true;
    },
    'prefs.remove': async ({ key }, ctx) => {
      await prefs.remove(key, ctx.connectionId);
      return true;
    },

    'secure.read': ({ key }) => secure.read(key),
    'secure.write': async ({ key, value }) => (await secure.write(key, value), null),
    'secure.delete': async ({ key }) => (await secure.delete(key), null),

    'files.read': async ({ folder, name }) => Buffer.from(await files.readBytes(folder, name)).toString('base64'),
    'files.write': async ({ folder, name, base64 }) => (await files.writeBytes(folder, name, Buffer.from(base64, 'base64')), null),
    'files.exists': ({ folder, name }) => files.exists(folder, name),
    'files.delete': ({ folder, name }) => files.delete(folder, name),
    'files.list': ({ folder }) => files.list(folder),

    'channel.invoke': ({ method, args }) => channel.invoke(method, args ?? null),

    'settings.get': () => settings,
  };
}
