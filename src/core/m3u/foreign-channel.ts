/**
 * Groups of the public free-to-air list that belong to other countries or to an international section: a country
 * code or name followed by "-", ":" or "|" at the start, or one of a few whole words.
 */
import { trimSpace } from '../text/white-space';

const COUNTRY_PREFIX =
  /^(FR|FRA|FRANCE|UK|GB|UNITED KINGDOM|US|USA|UNITED STATES|EEUU|EE\.UU\.|DE|GERMANY|DEUTSCHLAND|IT|ITALIA|ITALY|PT|PORTUGAL|BR|BRASIL|BRAZIL|NL|NETHERLANDS|RU|RUSSIA|ARAB|ARABIC|TR|TURKEY|PL|POLAND|RO|ROMANIA)\s*([-:|])/i;

const FOREIGN_WORDS = new Set([
  'internacionales',
  'internacional',
  'international',
  'internationals',
  'francia',
  'france',
  'français',
  'francais',
  'united kingdom',
  'united states',
  'usa',
  'deutschland',
  'germany',
  'alemania',
  'italia',
  'italy',
  'portugal',
  'brasil',
  'brazil',
  'reino unido',
  'estados unidos',
]);

/** `_isForeignChannel`: true when the group names a foreign country or an international section; false for none. */
export function isForeignChannel(group: string | null | undefined): boolean {
  if (group == null) return false;
  const trimmed = trimSpace(group);
  return COUNTRY_PREFIX.test(trimmed) || FOREIGN_WORDS.has(trimmed.toLowerCase());
}
