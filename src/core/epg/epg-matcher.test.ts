/*
 * Channel-to-guide matching is tested twice: with a small hand-made guide whose cases aim at
 * particular rules, then by comparing random lookups with a slow reference that walks the maps
 * afresh. The order of the rules, from exact ids down to name families, and the insertion order of
 * the maps decide between candidates. In the random comparison a hit must be the guide's own list
 * object, so a copy with equal contents fails.
 */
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
  // The two-letter entry 'tv' is a trap: 'MTV Rocks' normalises to 'mtvrocks', which contains it,
  // and would be given the TV3 list if guide names under three characters took part in
  // containment.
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

  // '7TV Sevilla' gives [] because the family rule takes the first 7tv key of the guide, '7TV
  // Andalucia', although '7TV Region' further on has a programme.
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

/** The normalising rule written out step by step. */
function referenceNormalize(text: string): string {
  const accents: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n', à: 'a', è: 'e', ò: 'o' };
  let s = text.toLowerCase();
  for (const [accented, plain] of Object.entries(accents)) s = s.replaceAll(accented, plain);
  // '.tv' has to go before the punctuation does: in the other order 'telecinco.tv' would end as
  // 'telecincotv'. Letters missing from the table, such as ç, are dropped rather than replaced.
  return s.replaceAll('.tv', '').replace(/[^a-z0-9]/g, '');
}

/**
 * The matching rules written out one by one, walking the maps on every call: the indexed and remembered matcher
 * must give exactly what this gives. Returns the list found (the guide's own object) and the rule that found it.
 */
function referenceMatch<P>(
  programs: ReadonlyMap<string, readonly P[]>,
  index: ReadonlyMap<string, string>,
  { name, tvgId, tvgName }: EpgLookupItem,
): { list: readonly P[]; rule: string } | null {
  // A key that is undefined, unknown to the guide or tied to an empty list counts as no hit, so
  // the search moves on.
  const usable = (key: string | undefined) => key !== undefined && (programs.get(key)?.length ?? 0) > 0;
  const hit = (key: string, rule: string) => ({ list: programs.get(key)!, rule });
  if (programs.size === 0) return null;
  // The id is tried exactly as written before the index sees it trimmed and in lower case: ' LA 1
  // ' misses the guide's keys and is then found as 'la 1'.
  if (tvgId !== '') {
    if (usable(tvgId)) return hit(tvgId, 'guide id');
    const key = index.get(tvgId.toLowerCase().trim());
    if (usable(key)) return hit(key!, 'guide id via index');
  }
  if (tvgName !== '') {
    const key = index.get(tvgName.toLowerCase().trim());
    if (usable(key)) return hit(key!, 'guide name');
  }
  const byName = index.get(name.toLowerCase().trim());
  if (usable(byName)) return hit(byName!, 'name');
  const n = referenceNormalize(name);
  // Every string includes the empty string, so without this return a name of symbols alone would
  // take the first usable entry of three or more characters.
  if (n === '') return null;
  // Equality runs over the whole index before containment starts: for the item 'ab1', a later
  // entry 'ab1' beats an earlier 'ab12'.
  for (const [entry, key] of index) if (referenceNormalize(entry) === n && usable(key)) return hit(key, 'equal');
  for (const [entry, key] of index) {
    const m = referenceNormalize(entry);
    // The minimum of three applies to the guide's name alone; the item 'cu' may still be found
    // inside 'cuatro'.
    if (m.length < 3) continue;
    if ((n.includes(m) || m.includes(n)) && usable(key)) return hit(key, m.includes(n) ? 'holds item' : 'held by item');
  }
  // The family rules search the guide's own keys instead of the index and skip the `usable` test,
  // so an empty list ends the search as a result.
  if (n.startsWith('7tv')) {
    for (const [key, list] of programs) if (referenceNormalize(key).startsWith('7tv')) return { list, rule: '7tv' };
  }
  if (n.includes('canalsur')) {
    for (const [key, list] of programs) if (referenceNormalize(key).includes('canalsur')) return { list, rule: 'canalsur' };
  }
  return null;
}

/** A small seeded generator, so a failing case can be replayed. */
function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the value from 0 to just under 1, so `int(n)` yields 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  return { next, int, pick };
}

describe('EpgMatcher against the rules written out', () => {
  // Few, colliding pieces, so equal, contained, short, accented, symbol-only and family names all turn up often.
  const PIECES = ['a', 'b', 'ab', 'la', '1', '2', ' ', '_', '.tv', '.TV', 'á', 'Ñ', 'ü', 'ç', '★', 'HD', '7tv', '7TV ', 'canal', 'sur', 'Canal Sur'];

  it('normalises every text as the rule written out does', () => {
    const r = seeded(7);
    const chars = [...'aZ09 ._-ÁáÉéÍíÓóÚúÜüÑñÀàÈèÒòÇçÿİ★', '.tv', '.TV', '.Tv', '\u{1F4FA}', 'e\u0301'];
    for (let i = 0; i < 5_000; i++) {
      const text = Array.from({ length: r.int(12) }, () => r.pick(chars)).join('');
      expect(normalizeEpgName(text), JSON.stringify(text)).toBe(referenceNormalize(text));
    }
  });

  it('gives the same list for every item over many random guides, first call and remembered call alike', () => {
    const rules = new Map<string, number>();
    for (let seed = 1; seed <= 400; seed++) {
      const r = seeded(seed);
      const name = () => Array.from({ length: r.int(5) }, () => r.pick(PIECES)).join('');
      const programs = new Map<string, string[]>();
      const keyCount = r.int(12);
      for (let k = 0; k < keyCount; k++) {
        const key = name();
        programs.set(key, r.next() < 0.3 ? [] : [`${seed}:${k}`]);
      }
      const keys = [...programs.keys()];
      const index = new Map<string, string>();
      const entryCount = r.int(16);
      for (let e = 0; e < entryCount; e++) {
        // Mostly keys of the guide; now and then a key that holds no list at all.
        index.set(name().toLowerCase().trim(), keys.length && r.next() < 0.85 ? r.pick(keys) : `missing ${e}`);
      }
      const entries = [...index.keys()];
      // Padding and upper case usually defeat the exact id lookup, which pushes the id on to the
      // index.
      const variant = (s: string) => (r.next() < 0.5 ? ` ${s.toUpperCase()} ` : s);
      const text = () => {
        const roll = r.next();
        if (roll < 0.25 && entries.length) return variant(r.pick(entries));
        if (roll < 0.4 && keys.length) return variant(r.pick(keys));
        if (roll < 0.55) return '';
        return name();
      };
      const matcher = new EpgMatcher(programs, index);
      const items = Array.from({ length: 40 }, () => ({ name: text(), tvgId: r.next() < 0.4 ? text() : '', tvgName: r.next() < 0.3 ? text() : '' }));
      // The reversed pass asks the same matcher again, when answers may be remembered ones; 40
      // items, 2 passes and 400 seeds make 32,000 comparisons.
      for (const pass of [items, [...items].reverse()]) {
        for (const it of pass) {
          const expected = referenceMatch(programs, index, it);
          const actual = matcher.forChannel(it);
          const where = `seed ${seed}, item ${JSON.stringify(it)}`;
          // An empty list found by a family rule is still a hit and must be the guide's own
          // object; only a null from the reference accepts any empty array.
          if (expected) expect(actual, where).toBe(expected.list);
          else expect(actual, where).toEqual([]);
          const rule = expected?.rule ?? 'none';
          rules.set(rule, (rules.get(rule) ?? 0) + 1);
        }
      }
    }
    // The random guides reach every rule, so the comparison above covers each of them.
    for (const rule of ['guide id', 'guide id via index', 'guide name', 'name', 'equal', 'holds item', 'held by item', '7tv', 'canalsur', 'none']) {
      // Both passes count each item, so a tally is even and exceeding 20 takes at least 11
      // generated items per rule.
      expect(rules.get(rule) ?? 0, rule).toBeGreaterThan(20);
    }
  });
});
