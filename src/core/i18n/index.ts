export {
  IPTV_LANGUAGES,
  iptvTranslationTables,
  type IptvLanguage,
  type IptvTranslationKey,
} from './iptv-translation-tables';
export { translate, isIptvLanguage, iptvLanguageForLocale, type TranslationArgs } from './iptv-translate';
