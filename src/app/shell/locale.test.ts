/*
 * Checks how the shell picks its locale and the language of its splash texts. The first suite
 * sends user and platform languages through shellLocaleFor and then resolveSupportedLocale, so a
 * row pins both steps, and then watches localeProvider while the auth state changes in a container
 * with overridden providers. The second suite loads the texts of the supported languages through
 * the delegate and checks how an unsupported code is refused.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, StateNotifier } from '../../core/state';
import { authProvider } from '../../services/auth/auth-notifier';
import { AuthState } from '../../services/auth/auth-state';
import { UserModel } from '../../services/auth/user-model';
import {
  _AppLocalizationsDelegate,
  lookupAppLocalizations,
  resolveSupportedLocale,
  supportedLocales,
} from './app-localizations';
import { localeProvider, platformLanguageProvider, shellLocaleFor } from './locale-provider';

describe('shell locale', () => {
  // The columns are user language, platform language, locale and language of the texts. With 'ca'
  // the two results part: the locale stays 'ca', but the delegate does not support it, so the
  // texts come from 'de'.
  it.each([
    [undefined, 'ja', 'en', 'en'],
    [undefined, 'pt', 'pt', 'pt'],
    [undefined, 'it', 'it', 'it'],
    [undefined, 'nl', 'en', 'en'],
    ['ca', 'es', 'ca', 'de'],
    ['fr', 'ja', 'fr', 'fr'],
  ] as const)('user %s, platform %s → locale %s, texts %s', (user, platform, locale, texts) => {
    const l = shellLocaleFor(user, platform);
    expect(l).toBe(locale);
    expect(resolveSupportedLocale(l)).toBe(texts);
  });

  it('follows the session as the auth state changes', () => {
    class FakeAuth extends StateNotifier<AuthState> {}
    const auth = new FakeAuth(AuthState.initial);
    const c = new ProviderContainer({
      overrides: [authProvider.overrideWith(() => auth as never), platformLanguageProvider.overrideWithValue('ja')],
    });
    const seen: string[] = [];
    c.listen(localeProvider, (_, next) => seen.push(next), { fireImmediately: true });
    auth.state = auth.state.copyWith({ isLoading: true });
    auth.state = AuthState.session(UserModel.fromJson({ id: 1, language: 'pt' }), 't', []);
    auth.state = AuthState.signedOut([]);
    // Four states give three entries: setting isLoading leaves the locale at 'en', so the listener
    // is not called for it. The session's 'pt' wins over the platform's 'ja', and signing out goes
    // back to 'en'.
    expect(seen).toEqual(['en', 'pt', 'en']);
  });
});

describe('AppLocalizations', () => {
  it('one implementation per supported language, with seven texts each', () => {
    const delegate = new _AppLocalizationsDelegate();
    for (const code of supportedLocales) {
      expect(delegate.isSupported(code)).toBe(true);
      const l = delegate.load(code);
      expect(l.localeName).toBe(code);
      const texts = [l.loadingMsg1, l.loadingMsg2, l.loadingMsg3, l.loadingMsg4, l.loadingMsg5, l.loadingMsg6, l.loadingMsg7];
      // A Set drops duplicates, so size 7 means that no two messages of a language are the same.
      expect(new Set(texts).size).toBe(7);
    }
    expect(delegate.load('es').loadingMsg7).toBe('¡Preparando la mesa de juego!');
    expect(delegate.load('fr').loadingMsg4).toBe("Établissement d'une connexion sécurisée...");
    expect(delegate.shouldReload()).toBe(false);
    expect(delegate.isSupported('ca')).toBe(false);
    expect(() => lookupAppLocalizations('ca')).toThrow(/"ca"/);
  });
});
