import { z } from 'zod';
import { isBase64 } from '../../core/text/base64';
import { call } from './define';
import type { PrefValue } from '../preferences';
import type { AppFileEntry } from '../app-files';
import type { AppSettings } from '../settings';
import { PARENTAL_PIN_KEY } from './parental-calls';
import { CUSTOM_RECORDINGS_PATH_KEY } from './recorder-calls';

const prefValue = z.union([z.string(), z.array(z.string()), z.number().int().safe(), z.boolean()]);
const folder = z.enum(['playlists', 'recordings', 'downloads']);

/**
 * Preference keys that only the host writes: the recordings folder (`/media` serves from it, so it is set only after
 * the host's own checks, through `recorder.setFolder`) and the parental PIN (which lives in the protected store).
 */
export const hostOnlyPrefKeys: readonly string[] = [CUSTOM_RECORDINGS_PATH_KEY, PARENTAL_PIN_KEY];
const writablePrefKey = z
  .string()
  .min(1)
  .refine((k) => !hostOnlyPrefKeys.includes(k), { message: 'This preference is written by the host only' });

/** Protected keys the socket never reads or writes: the parental PIN has calls of its own. */
const secureKey = z
  .string()
  .min(1)
  .refine((k) => k !== PARENTAL_PIN_KEY, { message: 'This key is not served' });

/** Calls behind the ports: preferences, protected store, app files, platform channel, settings. */
export const baseCalls = {
  'prefs.getAll': call<Record<string, PrefValue>>()(z.object({})),
  'prefs.set': call<boolean>()(z.object({ key: writablePrefKey, value: prefValue })),
  'prefs.remove': call<boolean>()(z.object({ key: z.string().min(1) })),

  'secure.read': call<string | null>()(z.object({ key: secureKey })),
  'secure.write': call<null>()(z.object({ key: secureKey, value: z.string() })),
  'secure.delete': call<null>()(z.object({ key: secureKey })),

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
