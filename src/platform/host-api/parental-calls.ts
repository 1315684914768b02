import { z } from 'zod';
import { isParentalPinEntry } from '../../core/player/parental-rules';
import { call } from './define';

/** The protected-store key of the parental PIN. It never crosses the socket: only the calls below touch it. */
export const PARENTAL_PIN_KEY = 'iptv_parental_pin';

/** A PIN is four digits 0 to 9; the empty text switches the prompts off. */
export const parentalPinSchema = z.string().refine(isParentalPinEntry, { message: 'El PIN debe tener 4 dígitos' });

/**
 * The parental PIN, kept on the host. The app asks whether one is set and whether an entry matches it, and stores a
 * new one; it never reads it.
 */
export const parentalCalls = {
  /** True while a PIN is set. */
  'parental.status': call<boolean>()(z.object({})),
  /** True when `entry` is the PIN; false otherwise, and always false while none is set. */
  'parental.verify': call<boolean>()(z.object({ entry: z.string().max(64) })),
  /** Stores the PIN ("" removes it) and answers the new status. */
  'parental.setPin': call<boolean>()(z.object({ pin: parentalPinSchema })),
};
