/*
 * Checks that the tables share one key set, that lookup falls back to Spanish for an unknown
 * language and to the key itself for an unknown key, and that placeholders are filled in argument
 * order.
 */
import { describe, expect, it } from 'vitest';
import { IPTV_LANGUAGES, iptvLanguageForLocale, iptvTranslationTables, translate } from '.';

describe('translate', () => {
  it('every table has the same keys', () => {
    const keys = Object.keys(iptvTranslationTables.es).sort();
    // Adding or removing a key changes this count too.
    expect(keys).toHaveLength(58);
    for (const language of IPTV_LANGUAGES) expect(Object.keys(iptvTranslationTables[language]).sort()).toEqual(keys);
  });

  // "constructor" and "toString" are inherited by plain objects; the own-key test keeps them from
  // being taken for texts.
  it.each([
    ['es', 'mode_channels', 'Canales'],
    ['en', 'mode_channels', 'Channels'],
    ['fr', 'mode_epg', 'Guide TV'],
    ['de', 'sidebar_reload', 'Neu laden'],
    ['it', 'mode_channels', 'Canales'],
    ['', 'parental_cancel', 'Cancelar'],
    ['en', 'no_such_key', 'no_such_key'],
    ['de', 'constructor', 'constructor'],
    ['fr', 'toString', 'toString'],
  ])('%s %s → %s', (language, key, text) => expect(translate(language, key)).toBe(text));

  it('replaces each placeholder by its text, literally and everywhere', () => {
    expect(translate('es', 'parental_enter_pin', { category: 'Deportes' })).toBe(
      'Introduce el PIN para desbloquear la categoría "Deportes"',
    );
    expect(translate('en', 'parental_enter_pin', { category: "$& $' $1 $$" })).toBe('Enter PIN to unlock category "$& $\' $1 $$"');
    // {a} becomes {b} first and the later pass for b replaces it too; in the next case b runs
    // first, so the inserted {b} stays.
    expect(translate('en', 'x {a} {b} {a}', new Map([['a', '{b}'], ['b', 'B']]))).toBe('x B B B');
    expect(translate('en', 'x {a} {b}', { b: 'B', a: '{b}' })).toBe('x {b} B');
    expect(translate('en', 'mode_movies', { unused: 'x' })).toBe('Movies');
  });
});

describe('iptvLanguageForLocale', () => {
  it.each([
    ['en_US', 'en'],
    ['EN-gb', 'en'],
    ['fr-CA', 'fr'],
    ['de', 'de'],
    ['it_IT', 'es'],
    ['pt-BR', 'es'],
    ['', 'es'],
  ])('%s → %s', (name, language) => expect(iptvLanguageForLocale(name)).toBe(language));
});
