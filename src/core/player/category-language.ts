/**
 * Category names often carry a country or language prefix ("MX | Noticias", "ESPAÑA: Deportes", "USA - Sports").
 * `parseCategoryLanguage` sorts one name into a language group with its flag and strips a recognised prefix for
 * display; `groupCategoriesByLanguage` gathers a mode's categories into the groups, in a fixed order.
 */

export const LANGUAGE_GROUP_ORDER = [
  ['Español', '🇪🇸'],
  ['Latino', '🌎'],
  ['México', '🇲🇽'],
  ['Argentina', '🇦🇷'],
  ['Colombia', '🇨🇴'],
  ['Chile', '🇨🇱'],
  ['Perú', '🇵🇪'],
  ['Ecuador', '🇪🇨'],
  ['Venezuela', '🇻🇪'],
  ['Uruguay', '🇺🇾'],
  ['Bolivia', '🇧🇴'],
  ['Paraguay', '🇵🇾'],
  ['Puerto Rico', '🇵🇷'],
  ['R. Dominicana', '🇩🇴'],
  ['Panamá', '🇵🇦'],
  ['Costa Rica', '🇨🇷'],
  ['Guatemala', '🇬🇹'],
  ['Honduras', '🇭🇳'],
  ['El Salvador', '🇸🇻'],
  ['Nicaragua', '🇳🇮'],
  ['Cuba', '🇨🇺'],
  ['Estados Unidos', '🇺🇸'],
  ['United Kingdom', '🇬🇧'],
  ['Français', '🇫🇷'],
  ['Português', '🇵🇹'],
  ['Brasil', '🇧🇷'],
  ['Italiano', '🇮🇹'],
  ['Deutsch', '🇩🇪'],
  ['Otros', '🌐'],
] as const;

/**
 * The union of the names in the table's first column, which `as const` keeps as literals; a rule
 * that names a group absent from the table does not compile.
 */
export type LanguageName = (typeof LANGUAGE_GROUP_ORDER)[number][0];

/**
 * Flag by group name. Rules can only name groups from the table, which is why the lookups below
 * may assert a result with `!`.
 */
const FLAGS = new Map<string, string>(LANGUAGE_GROUP_ORDER);

/** The classification of one category name. */
export interface CategoryLanguage {
  language: LanguageName;
  flag: string;
  /**
   * The name for display: trimmed when a prefix was cut off, otherwise exactly as given, outer
   * blanks included.
   */
  cleanName: string;
}

/** One group of categories of a language or country, in input order, names unchanged. */
export interface LanguageGroup {
  readonly language: LanguageName;
  readonly flag: string;
  readonly categories: readonly string[];
}

/**
 * Words that may be cut off for display. Being listed here does not classify a name; RULES does
 * that, so a new prefix usually needs an entry in both. The order of the words is free: in `COL |
 * TV` the shorter CO matches first, fails at the separator, and the expression goes on to try COL.
 */
const PREFIX_WORDS = [
  'ESPAÑA', 'ESPAÑOL', 'SPAIN', 'LATINO', 'LATAM', 'MX', 'MEXICO', 'MEX', 'AR', 'ARGENTINA', 'ARG', 'CO', 'COLOMBIA',
  'COL', 'CL', 'CHILE', 'CHI', 'PE', 'PERU', 'PER', 'EC', 'ECUADOR', 'ECU', 'VE', 'VENEZUELA', 'VEN', 'UY', 'URUGUAY',
  'URU', 'BO', 'BOLIVIA', 'BOL', 'PY', 'PARAGUAY', 'PAR', 'PR', 'PUERTO RICO', 'PRI', 'DO', 'DOMINICANA', 'DOM', 'PA',
  'PANAMA', 'PAN', 'CR', 'COSTA RICA', 'CRI', 'GT', 'GUATEMALA', 'GUA', 'HN', 'HONDURAS', 'HON', 'SV', 'EL SALVADOR',
  'SLV', 'NI', 'NICARAGUA', 'NIC', 'CU', 'CUBA', 'US', 'USA', 'UNITED STATES', 'EEUU', 'EE.UU.', 'UK',
  'UNITED KINGDOM', 'BR', 'BRAZIL', 'BRASIL', 'FR', 'FRANCE', 'FRANCAIS', 'FRA', 'IT', 'ITALIA', 'ITALY', 'DE',
  'GERMANY', 'DEUTSCHLAND', 'PT', 'PORTUGAL', 'POR',
];

/**
 * Needed for `EE.UU.`, whose dots would otherwise match any character. Only regex syntax
 * characters are escaped, as the `u` flag rejects needless escapes of others.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A country word at the very start, blanks, one separator, blanks. */
const PREFIX = new RegExp(`^(?:${PREFIX_WORDS.map(escapeRegExp).join('|')})\\s*[-:|]\\s*`, 'iu');

/**
 * One test for a group: the name begins with an entry of `starts` or equals an entry of `is`.
 * Entries must be in upper case, because they are compared with an upper-cased name.
 */
interface Rule {
  language: LanguageName;
  starts?: readonly string[];
  is?: readonly string[];
  /** Holds only in these modes (true) or only outside them (false). */
  liveOrRadio?: boolean;
}

/**
 * Shared by two rules: these prefixes mean Español in live TV and radios, and Latino in the other
 * modes.
 */
const ES_DASH = ['ES -', 'ES-', 'ESP -', 'ESP-'];

/**
 * Tried from top to bottom; the first rule that holds decides. Two-letter codes are listed with
 * their separator, since a bare `CO` would also claim `COSTA RICA`. Longer words stand alone and
 * match whatever follows them, as in `FRANCE 24`.
 */
const RULES: readonly Rule[] = [
  {
    language: 'Español',
    starts: ['ESPAÑA', 'SPAIN', 'ES |', 'ESP |', 'ES:', 'ESP:'],
    is: ['GENERALISTAS', 'AUTONÓMICOS', 'AUTONOMICOS', 'LOCALES', 'INFORMATIVOS', 'DEPORTES', 'INFANTILES', 'TEMÁTICOS', 'TEMATICOS'],
  },
  { language: 'Español', starts: ES_DASH, liveOrRadio: true },
  { language: 'Latino', starts: ['LATINO', 'LATAM', 'LAT -', 'LAT-', 'LAT |', 'LAT|'] },
  { language: 'Latino', starts: ES_DASH, liveOrRadio: false },
  { language: 'México', starts: ['MX |', 'MEXICO', 'MX -', 'MX:', 'MEX |', 'MEX -', 'MX-'] },
  { language: 'Argentina', starts: ['AR |', 'ARGENTINA', 'AR -', 'AR:', 'ARG |', 'ARG -', 'AR-'] },
  { language: 'Colombia', starts: ['CO |', 'COLOMBIA', 'CO -', 'CO:', 'COL |', 'COL -', 'CO-'] },
  { language: 'Chile', starts: ['CL |', 'CHILE', 'CL -', 'CL:', 'CHI |', 'CHI -', 'CL-'] },
  { language: 'Perú', starts: ['PE |', 'PERU', 'PE -', 'PE:', 'PER |', 'PER -', 'PE-'] },
  { language: 'Ecuador', starts: ['EC |', 'ECUADOR', 'EC -', 'EC:', 'ECU |', 'ECU -', 'EC-'] },
  { language: 'Venezuela', starts: ['VE |', 'VENEZUELA', 'VE -', 'VE:', 'VEN |', 'VEN -', 'VE-'] },
  { language: 'Uruguay', starts: ['UY |', 'URUGUAY', 'UY -', 'UY:', 'URU |', 'URU -', 'UY-'] },
  { language: 'Bolivia', starts: ['BO |', 'BOLIVIA', 'BO -', 'BO:', 'BOL |', 'BOL -', 'BO-'] },
  { language: 'Paraguay', starts: ['PY |', 'PARAGUAY', 'PY -', 'PY:', 'PAR |', 'PY-'] },
  { language: 'Puerto Rico', starts: ['PR |', 'PUERTO RICO', 'PR -', 'PR:', 'PRI |', 'PR-'] },
  { language: 'R. Dominicana', starts: ['DO |', 'DOMINICANA', 'DO -', 'DO:', 'DOM |', 'DOM -', 'DO-'] },
  { language: 'Panamá', starts: ['PA |', 'PANAMA', 'PA -', 'PA:', 'PAN |', 'PA-'] },
  { language: 'Costa Rica', starts: ['CR |', 'COSTA RICA', 'CR -', 'CR:', 'CRI |', 'CR-'] },
  { language: 'Guatemala', starts: ['GT |', 'GUATEMALA', 'GT -', 'GT:', 'GUA |', 'GT-'] },
  { language: 'Honduras', starts: ['HN |', 'HONDURAS', 'HN -', 'HN:', 'HON |', 'HN-'] },
  { language: 'El Salvador', starts: ['SV |', 'EL SALVADOR', 'SV -', 'SV:', 'SLV |', 'SV-'] },
  { language: 'Nicaragua', starts: ['NI |', 'NICARAGUA', 'NI -', 'NI:', 'NIC |', 'NI-'] },
  { language: 'Cuba', starts: ['CU |', 'CUBA', 'CU -', 'CU:', 'CU-'] },
  { language: 'Estados Unidos', starts: ['US |', 'USA', 'US -', 'US:', 'UNITED STATES', 'EEUU', 'EE.UU.', 'US-'] },
  { language: 'United Kingdom', starts: ['UK |', 'UK -', 'UK:', 'UNITED KINGDOM', 'UK-'] },
  { language: 'Français', starts: ['FRANCE', 'FRANCAIS', 'FRA', 'FR |', 'FR -', 'FR:'] },
  { language: 'Português', starts: ['PORTUGAL', 'POR', 'PT |', 'PT -', 'PT:'] },
  { language: 'Brasil', starts: ['BR |', 'BRAZIL', 'BRASIL', 'BR -', 'BR:'] },
  { language: 'Italiano', starts: ['ITALIA', 'ITALIAN', 'ITA', 'IT |', 'IT -', 'IT:'] },
  { language: 'Deutsch', starts: ['DEUTSCH', 'GERMAN', 'GER', 'DE |', 'DE -', 'DE:'] },
];

/**
 * Expects `upper` already upper-cased and trimmed; the comparisons are exact.
 */
function holds(rule: Rule, upper: string, liveOrRadio: boolean): boolean {
  // Compared with undefined first because false is a real setting: it limits a rule to the modes
  // outside live TV and radios, while an unset field leaves the mode open.
  if (rule.liveOrRadio !== undefined && rule.liveOrRadio !== liveOrRadio) return false;
  // A missing list counts as no match. `is` compares the whole name, so `DEPORTES` holds but
  // `DEPORTES HD` does not.
  return (rule.starts?.some((p) => upper.startsWith(p)) ?? false) || (rule.is?.includes(upper) ?? false);
}

/** Sorts one category name into its group; `mode` is the screen's current mode ("Live TV", "Movies", ...). */
export function parseCategoryLanguage(name: string, mode: string): CategoryLanguage {
  // Used for matching only; the display name is cut from the original, which keeps its case.
  const upper = name.toUpperCase().trim();
  const liveOrRadio = mode === 'Live TV' || mode === 'Radios';
  const rule = RULES.find((r) => holds(r, upper, liveOrRadio));
  // Returns before any cutting, so an unclassified name keeps its prefix even if PREFIX would
  // match: `PRI - Noticias` stays whole.
  if (!rule) return { language: 'Otros', flag: FLAGS.get('Otros')!, cleanName: name };
  const prefix = PREFIX.exec(name);
  // For `mx |   Canal  ` the match covers the seven characters up to the C, leaving `Canal  `,
  // which is trimmed to `Canal`.
  const cleanName = prefix ? name.slice(prefix[0].length).trim() : name;
  return { language: rule.language, flag: FLAGS.get(rule.language)!, cleanName };
}

/** The mode's categories in their groups, groups in the fixed order, categories in input order. */
export function groupCategoriesByLanguage(categories: readonly string[], mode: string): LanguageGroup[] {
  const byLanguage = new Map<string, string[]>();
  for (const category of categories) {
    const { language } = parseCategoryLanguage(category, mode);
    let list = byLanguage.get(language);
    // Creates the list on the group's first category, so a group without categories never gets an
    // entry.
    if (!list) byLanguage.set(language, (list = []));
    list.push(category);
  }
  const groups: LanguageGroup[] = [];
  // Walks the table instead of the map, whose own order would be that of first appearance in the
  // input.
  for (const [language, flag] of LANGUAGE_GROUP_ORDER) {
    const list = byLanguage.get(language);
    // Groups without categories are left out, so an empty input gives an empty result.
    if (list) groups.push({ language, flag, categories: list });
  }
  return groups;
}
