/**
 * The player's language ("es", "en", "fr" or "de") and its texts. Starts as "es", then takes the stored choice
 * (`iptv_lang`) or, without one, the platform's language; `setLanguage` publishes and stores the user's choice.
 */
import { StateNotifier } from '../../core/state';
import { iptvLanguageForLocale, isIptvLanguage, translate, type IptvLanguage, type TranslationArgs } from '../../core/i18n';
import type { Log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';

export const IPTV_LANG_KEY = 'iptv_lang';

export class IptvLocaleNotifier extends StateNotifier<IptvLanguage> {
  /** Set once the user chose a language, so a late start-up load cannot undo the choice. */
  private _chosen = false;

  constructor(
    private readonly prefs: Preferences,
    /** The platform's locale name (such as "en_US"); may throw. */
    private readonly localeName: () => string,
    private readonly log: Log,
  ) {
    super('es');
    void Promise.resolve().then(() => this._loadLanguage());
  }

  private _loadLanguage(): void {
    const stored = this.prefs.getString(IPTV_LANG_KEY);
    let language: IptvLanguage;
    if (isIptvLanguage(stored)) {
      language = stored;
    } else {
      try {
        language = iptvLanguageForLocale(this.localeName());
      } catch {
        language = 'es';
      }
    }
    if (!this._chosen) this.state = language;
  }

  /** The text of `key` in the current language (the key itself when missing), with its placeholders replaced. */
  tr(key: string, args?: TranslationArgs): string {
    return translate(this.state, key, args);
  }

  /** Publishes and stores one of the four codes; any other code is ignored. */
  async setLanguage(code: string): Promise<void> {
    if (!isIptvLanguage(code)) return;
    this._chosen = true;
    this.state = code;
    try {
      await this.prefs.setString(IPTV_LANG_KEY, code);
    } catch (error) {
      this.log.debug(`[IPTV Provider] Error saving language: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
