/*
 * Pins the classification of category names and their grouping. The first suite runs one name and
 * mode at a time through parseCategoryLanguage; the second checks the order and content of the
 * groups built from those results.
 */
import { describe, expect, it } from 'vitest';
import { groupCategoriesByLanguage, LANGUAGE_GROUP_ORDER, parseCategoryLanguage } from './category-language';

describe('parseCategoryLanguage', () => {
  // Classification and display name are checked separately because they can part ways. `ES | Cine`
  // is Español yet keeps its text, since ES is not a prefix that gets cut, and `  MX | Canal` is
  // México yet stays whole, since cutting starts at the untrimmed beginning of the name. `ES -
  // Cine` appears once per kind of mode: Español for live TV and radios, Latino for films.
  const rows: [name: string, mode: string, language: string, cleanName: string][] = [
    ['ESPAÑA: Noticias', 'Live TV', 'Español', 'Noticias'],
    ['España | Cine', 'Live TV', 'Español', 'Cine'],
    ['ES | Cine', 'Live TV', 'Español', 'ES | Cine'],
    ['ES - Cine', 'Live TV', 'Español', 'ES - Cine'],
    ['ES - Cine', 'Radios', 'Español', 'ES - Cine'],
    ['ES - Cine', 'Movies', 'Latino', 'ES - Cine'],
    ['ESP-Cine', 'Series', 'Latino', 'ESP-Cine'],
    ['Deportes', 'Live TV', 'Español', 'Deportes'],
    ['  autonómicos ', 'Live TV', 'Español', '  autonómicos '],
    ['Deportes HD', 'Live TV', 'Otros', 'Deportes HD'],
    ['USA: ESPN', 'Live TV', 'Estados Unidos', 'ESPN'],
    ['EE.UU. - Noticias', 'Live TV', 'Estados Unidos', 'Noticias'],
    ['FRANCE 24', 'Live TV', 'Français', 'FRANCE 24'],
    ['PORTADA', 'Live TV', 'Português', 'PORTADA'],
    ['GERMAN MOVIES', 'Movies', 'Deutsch', 'GERMAN MOVIES'],
    ['PRI - Noticias', 'Live TV', 'Otros', 'PRI - Noticias'],
    ['PRI | Noticias', 'Live TV', 'Puerto Rico', 'Noticias'],
    ['MÉXICO | TV', 'Live TV', 'Otros', 'MÉXICO | TV'],
    ['  MX | Canal', 'Live TV', 'México', '  MX | Canal'],
    ['mx |   Canal  ', 'Live TV', 'México', 'Canal'],
    ['LATAM:Cine', 'Movies', 'Latino', 'Cine'],
    ['LAT | Cine', 'Movies', 'Latino', 'LAT | Cine'],
    ['AR - Fútbol', 'Live TV', 'Argentina', 'Fútbol'],
    ['CO:Noticias', 'Live TV', 'Colombia', 'Noticias'],
    ['CHILE | TV', 'Live TV', 'Chile', 'TV'],
    ['PE-Cine', 'Live TV', 'Perú', 'Cine'],
    ['ECU | TV', 'Live TV', 'Ecuador', 'TV'],
    ['VEN - TV', 'Live TV', 'Venezuela', 'TV'],
    ['UY: TV', 'Live TV', 'Uruguay', 'TV'],
    ['BOL | TV', 'Live TV', 'Bolivia', 'TV'],
    ['PAR | TV', 'Live TV', 'Paraguay', 'TV'],
    ['DOM - TV', 'Live TV', 'R. Dominicana', 'TV'],
    ['PANAMA: TV', 'Live TV', 'Panamá', 'TV'],
    ['COSTA RICA | TV', 'Live TV', 'Costa Rica', 'TV'],
    ['GUA | TV', 'Live TV', 'Guatemala', 'TV'],
    ['HN - TV', 'Live TV', 'Honduras', 'TV'],
    ['EL SALVADOR: TV', 'Live TV', 'El Salvador', 'TV'],
    ['NIC | TV', 'Live TV', 'Nicaragua', 'TV'],
    ['CU-TV', 'Live TV', 'Cuba', 'TV'],
    ['UK | BBC', 'Live TV', 'United Kingdom', 'BBC'],
    ['BR: Globo', 'Live TV', 'Brasil', 'Globo'],
    ['ITA | Rai', 'Live TV', 'Italiano', 'ITA | Rai'],
    ['IT | Rai', 'Live TV', 'Italiano', 'Rai'],
    ['DE - ARD', 'Live TV', 'Deutsch', 'ARD'],
    ['', 'Live TV', 'Otros', ''],
  ];
  it.each(rows)('%j in %s is %s, shown as %j', (name, mode, language, cleanName) => {
    const got = parseCategoryLanguage(name, mode);
    expect(got.language).toBe(language);
    expect(got.cleanName).toBe(cleanName);
    // The expected flag is looked up in the group table, so the rows need not repeat it and a
    // group missing from that table would fail here.
    expect(got.flag).toBe(LANGUAGE_GROUP_ORDER.find(([l]) => l === language)![1]);
  });
});

describe('groupCategoriesByLanguage', () => {
  it('keeps the fixed group order and the input order inside a group', () => {
    // `MX | A` comes first in the input, but Español precedes México in the table. Categories keep
    // their prefixes here: the cleaned name is not used for grouping.
    expect(groupCategoriesByLanguage(['MX | A', 'Deportes', 'ES | B', 'MX - C'], 'Live TV')).toEqual([
      { language: 'Español', flag: '🇪🇸', categories: ['Deportes', 'ES | B'] },
      { language: 'México', flag: '🇲🇽', categories: ['MX | A', 'MX - C'] },
    ]);
  });

  it('gives no groups for no categories, and puts the unknown last under "Otros"', () => {
    expect(groupCategoriesByLanguage([], 'Live TV')).toEqual([]);
    // `Cine` matches no rule, so it falls to the last group although it was given first.
    expect(groupCategoriesByLanguage(['Cine', 'USA: A'], 'Movies').map((g) => g.language)).toEqual(['Estados Unidos', 'Otros']);
  });
});
