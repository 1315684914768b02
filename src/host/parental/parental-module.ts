/**
 * The parental PIN, kept on the host: the app asks whether one is set, checks an entry and stores a new one, and
 * never reads it. It lives in the protected store, read anew on every call. A plain PIN that an earlier
 * installation left in the preferences store moves into the protected store when the host starts, so
 * `prefs.getAll` never hands it out.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { HostHandlers } from '../api/handler-types';
import type { HostCore } from '../host-core';
import type { HostModuleFactory } from '../host-modules';
import { PARENTAL_PIN_KEY, type parentalCalls } from '../../platform/host-api/parental-calls';

const TAG = '[Parental]';

/** Moves a plain PIN out of the preferences store; one already in the protected store wins over a plain copy. */
export async function movePlainParentalPin(core: Pick<HostCore, 'prefs' | 'secure' | 'log'>): Promise<void> {
  if (core.prefs.get(PARENTAL_PIN_KEY) === null) return;
  // Reading moves a plain string that the protected store lacks; a copy it already has, or a value of another type,
  // is only dropped.
  await core.secure.read(PARENTAL_PIN_KEY);
  if (core.prefs.get(PARENTAL_PIN_KEY) !== null) await core.prefs.remove(PARENTAL_PIN_KEY);
  core.log.debug(`${TAG} Plain PIN moved out of the preferences store`);
}

function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export const parentalModule: HostModuleFactory = async ({ core }) => {
  await movePlainParentalPin(core);
  const pin = async () => (await core.secure.read(PARENTAL_PIN_KEY)) ?? '';
  const handlers: HostHandlers<keyof typeof parentalCalls> = {
    'parental.status': async () => (await pin()) !== '',
    'parental.verify': async ({ entry }) => {
      const current = await pin();
      return current !== '' && sameText(entry, current);
    },
    'parental.setPin': async ({ pin: next }) => {
      if (next === '') await core.secure.delete(PARENTAL_PIN_KEY);
      else await core.secure.write(PARENTAL_PIN_KEY, next);
      core.log.debug(`${TAG} PIN ${next === '' ? 'removed' : 'saved'}`);
      return next !== '';
    },
  };
  return { handlers };
};
