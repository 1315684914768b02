import { provider } from '../../core/state';
import { authProvider } from '../../services/auth/auth-notifier';

const platformLocales = ['es', 'en', 'fr', 'de', 'pt', 'it'];

/** The platform's current language code ("en" for "en-GB"). */
export const platformLanguageProvider = provider(
  () => (globalThis.navigator?.language ?? 'en').split(/[-_]/)[0]!.toLowerCase(),
  'platformLanguageProvider',
);

/** The shell's locale: the restored user's language, else the platform's when supported, else "en". */
export function shellLocaleFor(userLanguage: string | undefined, platformLanguage: string): string {
  if (userLanguage !== undefined) return userLanguage;
  return platformLocales.includes(platformLanguage) ? platformLanguage : 'en';
}

/** Follows the session: recomputed whenever the auth state changes. */
export const localeProvider = provider(
  (ref) => shellLocaleFor(ref.watch(authProvider).user?.language, ref.read(platformLanguageProvider)),
  'localeProvider',
);
