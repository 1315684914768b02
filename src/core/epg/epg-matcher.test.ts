import { describe, expect, it } from 'vitest';
import { EpgMatcher, type EpgLookupItem } from './epg-matcher';
import { normalizeEpgName } from './epg-name';

const item = (name: string, tvgId = '', tvgName = ''): EpgLookupItem => ({ name, tvgId, tvgName });

describe('normalizeEpgName', () => {
  it.each([
    ['La 1 HD', 'la1hd'],
    ['Telecinco.TV', 'telecinco'],
    ['Ñoño Ü À È Ò', 'nonouaeo'],
    ['Çà va ÿ', 'ava'],
    ['★★', ''],
  ])('%s → %s', (input, expected) => expect(normalizeEpgName(input)).toBe(expected));
});

describe('EpgMatcher', () => {
  // Programmes are just labels here: the matcher never looks inside them.
  const programs = new Map<string, string[]>([
    ['La1.es', ['la1 show']],
    ['La 1', ['json la1']],
    ['Empty.es', []],
    ['Cuatro', ['cuatro show']],
    ['TV3 Cat', ['tv3 show']],
    ['7TV Andalucia', []],
    ['7TV Region', ['7tv show']],
    ['Canal Sur 2', ['canalsur show']],
    ['Antena 3', ['a3 show']],
  ]);
  const index = new Map<string, string>([
    ['empty', 'Empty.es'],
    ['la 1', 'La 1'],
    ['la uno', 'La1.es'],
    ['cuatro', 'Cuatro'],
    ['tv', 'TV3 Cat'],
    ['tv3 cat', 'TV3 Cat'],
    ['antena tres', 'Antena 3'],
  ]);
  const matcher = new EpgMatcher(programs, index);

  it.each([
    ['guide id itself', item('x', 'La1.es'), ['la1 show']],
    ['guide id through the index', item('x', ' LA 1 '), ['json la1']],
    ['guide id with an empty list falls through to the name', item('Cuatro', 'Empty.es'), ['cuatro show']],
    ['guide name', item('x', '', 'Cuatro'), ['cuatro show']],
    ['display name', item('LA UNO'), ['la1 show']],
    ['normalised equality', item('La-Uno'), ['la1 show']],
    ['containment: item holds the guide name', item('La 1 HD'), ['json la1']],
    ['containment: guide name holds the item', item('Antena'), ['a3 show']],
    ['short guide names never match by containment', item('MTV Rocks'), []],
    ['a short item name matches a guide name containing it', item('cu'), ['cuatro show']],
    ['7tv family skips nothing, even an empty list', item('7TV Sevilla'), []],
    ['canal sur family', item('Canal Sur Andalucía'), ['canalsur show']],
    ['no match', item('Unknown Channel'), []],
  ])('%s', (_case, lookup, expected) => {
    expect(matcher.forChannel(lookup)).toEqual(expected);
  });

  it('gives nothing to a name without letters or digits instead of an arbitrary channel', () => {
    expect(matcher.forChannel(item('★★★'))).toEqual([]);
  });

  it('answers the same on repeated calls and returns the guide list itself', () => {
    const first = matcher.forChannel(item('La 1 HD'));
    expect(matcher.forChannel(item('La 1 HD'))).toBe(first);
    expect(first).toBe(programs.get('La 1'));
  });

  it('gives nothing at all when the guide is empty', () => {
    expect(new EpgMatcher(new Map(), index).forChannel(item('La 1', 'La1.es'))).toEqual([]);
  });
});
