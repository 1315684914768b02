import { z } from 'zod';
import { isBase64 } from '../../core/text/base64';
import { call } from './define';
import type { PrefValue } from '../preferences';
import type { AppFileEntry } from '../app-files';
import type { AppSettings } from '../settings';

const prefValue = z.union([z.string(), z.array(z.string()), z.number().int().safe(), z.boolean()]);
const folder = z.enum(['playlists', 'recordings', 'downloads']);

/** Calls behind the ports: preferences, protected store, app files, platform channel, settings. */
export const baseCalls = {
  'prefs.getAll': call<Record<string, PrefValue>>()(z.object({})),
  'prefs.set': call<boolean>()(z.object({ key: z.string().min(1), value: prefValue })),
  'prefs.remove': call<boolean>()(z.object({ key: z.string().min(1) })),

  'secure.read': call<string | null>()(z.object({ key: z.string().min(1) })),
  'secure.write': call<null>()(z.object({ key: z.string().min(1), value: z.string() })),
  'secure.delete': call<null>()(z.object({ key: z.string().min(1) })),

  /** File contents travel as base64. */
  'files.read': call<string>()(z.object({ folder, name: z.string() })),
  'files.write': call<null>()(z.object({ folder, name: z.string(), base64: z.string().refine(isBase64, 'Not base64 text') })),
  'files.exists': call<boolean>()(z.object({ folder, name: z.string() })),
  'files.delete': call<boolean>()(z.object({ folder, name: z.string() })),
  'files.list': call<AppFileEntry[]>()(z.object({ folder })),

  /** The device side of the app's platform channel (device model, hardware id, TV flag, ...). */
  'channel.invoke': call<unknown>()(z.object({ method: z.string().min(1), args: z.unknown().optional() })),

  'settings.get': call<AppSettings>()(z.object({})),
};

export interface BaseEvents {
  /** Another window changed a preference. */
  'prefs.changed': { key: string; value: PrefValue | null };
}
