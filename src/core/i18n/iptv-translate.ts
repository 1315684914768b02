import { IPTV_LANGUAGES, iptvTranslationTables, type IptvLanguage } from './iptv-translation-tables';

export function isIptvLanguage(code: unknown): code is IptvLanguage {
  return (IPTV_LANGUAGES as readonly unknown[]).includes(code);
}

/** Placeholder name to text, replaced in this order. */
export type TranslationArgs = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/**
 * The text of `key` in the table of `language` (Spanish for a code that is not "en", "fr" or "de"), or the key
 * itself when that table has none. Each placeholder "{name}" of `args` is replaced by its text, literally.
 */
export function translate(language: string, key: string, args?: TranslationArgs): string {
  const table: Readonly<Record<string, string>> = isIptvLanguage(language)
    ? iptvTranslationTables[language]
    : iptvTranslationTables.es;
  let text = Object.hasOwn(table, key) ? table[key]! : key;
  if (args) {
    for (const [name, value] of args instanceof Map ? args : Object.entries(args)) {
      text = text.replaceAll(`{${name}}`, () => value);
    }
  }
  return text;
}

/** The player's language for a platform locale name such as "en_US" or "fr-CA"; Spanish for any other. */
export function iptvLanguageForLocale(localeName: string): IptvLanguage {
  const name = localeName.toLowerCase();
  if (name.startsWith('en')) return 'en';
  if (name.startsWith('fr')) return 'fr';
  if (name.startsWith('de')) return 'de';
  return 'es';
}
