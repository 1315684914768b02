/*
 * Checks the playlist parser from raw M3U text to channel items, and then its rules on their own.
 * Most tests go through parseM3U, where an #EXTINF line sets up a pending entry and the next URL
 * line completes it; grouping, classification, favourites and the handling of the public lists
 * show in the resulting items. The classifier, the foreign-group test and the attribute reader are
 * also called directly for inputs that are awkward to reach through a playlist. The attribute
 * reader is further compared with a plain regular expression that serves as its definition.
 */
import { describe, expect, it } from 'vitest';
import { classifyChannel, extractAttribute, isForeignChannel, parseM3U } from '.';
import type { M3UParseInput } from '.';

/**
 * The tests for the public lists depend on these values: the base address decides which playlist
 * URLs count as public, and the two À Punt URLs must come back unchanged in the appended channel.
 */
const settings = {
  publicListBaseUrl: 'https://tdt.test:8443',
  apuntStreamUrl: 'https://cdn.test/apunt/token123/playlist.m3u8',
  apuntLogoUrl: 'https://cdn.test/apunt.png',
};
const PUBLIC_TV = 'https://tdt.test:8443/lists/tv.m3u';
const PUBLIC_RADIO = 'https://tdt.test:8443/lists/radio.m3u';
/**
 * The default for the tests, so that neither the foreign-group filter nor the appended channel
 * disturbs them unless a test asks for a public list.
 */
const OTHER = 'http://other.test/list.m3u';

/**
 * Overrides are spread last and replace whole fields. A test that changes one setting must
 * therefore pass a complete settings object.
 */
const parse = (content: string, over: Partial<M3UParseInput> = {}) =>
  parseM3U({ content, favoriteUrls: [], playlistUrl: OTHER, settings, ...over });
/**
 * The length check comes first so that a dropped or doubled entry fails here, and the non-null
 * assertion below rests on it.
 */
const one = (content: string, over: Partial<M3UParseInput> = {}) => {
  const items = parse(content, over);
  expect(items).toHaveLength(1);
  return items[0]!;
};

describe('parseM3U lines', () => {
  // The header line has an attribute of its own but yields no item. Comparing the whole JSON form
  // also catches a field that is added or lost.
  it('reads the attributes, name and URL of an entry', () => {
    const item = one(
      '#EXTM3U x-tvg-url="http://g"\n#EXTINF:-1 tvg-id="La1.es" tvg-name="La 1" tvg-logo="http://l/la1.png" group-title="Generalistas",La 1 HD\nhttp://s/la1.m3u8\n',
    );
    expect(item.toJson()).toEqual({
      name: 'La 1 HD',
      streamUrl: 'http://s/la1.m3u8',
      logoUrl: 'http://l/la1.png',
      category: 'Generalistas',
      type: 'Live TV',
      isFavorite: false,
      tvgId: 'La1.es',
      tvgName: 'La 1',
    });
  });

  it('yields nothing for empty content', () => {
    expect(parse('')).toEqual([]);
    expect(parse('\n\r\n  \n')).toEqual([]);
  });

  // Each expected text is the name, one blank and the URL, so the row with an empty name starts
  // with that blank. Two rules run through the table: a newer #EXTINF replaces the pending entry,
  // and a URL uses it up, so a second URL in a row yields nothing.
  it.each([
    ['a URL without an #EXTINF line before it is ignored', 'http://s/orphan\n#EXTINF:-1,A\nhttp://s/a', ['A http://s/a']],
    ['option lines between #EXTINF and URL keep the entry', '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n#EXTGRP:x\nhttp://s/a', ['A http://s/a']],
    ['two #EXTINF lines in a row: the second wins', '#EXTINF:-1 group-title="G1",First\n#EXTINF:-1,Second\nhttp://s/a', ['Second http://s/a']],
    ['the entry is used once', '#EXTINF:-1,A\nhttp://s/a\nhttp://s/b', ['A http://s/a']],
    ['a lower-case #extinf is recognised', '#extinf:-1,A\nhttp://s/a', ['A http://s/a']],
    ['a dotless ı upper-cases to I', '#EXTınf:-1,A\nhttp://s/a', ['A http://s/a']],
    ['#EXTINF without its colon is an option line', '#EXTINF -1,A\nhttp://s/a', []],
    ['no comma: the unnamed name', '#EXTINF:-1 tvg-id="x"\nhttp://s/a', ['Canal sin nombre http://s/a']],
    ['a comma in the display name: what follows the last one', '#EXTINF:-1,Cine, Club, Clásico\nhttp://s/a', ['Clásico http://s/a']],
    ['an empty name after the comma stays empty', '#EXTINF:-1,  \nhttp://s/a', [' http://s/a']],
    ['blanks around a URL are trimmed', '#EXTINF:-1,A\n \t http://s/a \u00a0\n', ['A http://s/a']],
    ['a byte-order mark at the start is dropped', '\uFEFF#EXTM3U\n#EXTINF:-1,A\nhttp://s/a', ['A http://s/a']],
    ['CR line ends', '#EXTINF:-1,A\rhttp://s/a\r#EXTINF:-1,B\rhttp://s/b', ['A http://s/a', 'B http://s/b']],
    ['CRLF line ends', '#EXTINF:-1,A\r\nhttp://s/a\r\n\r\n#EXTINF:-1,B\r\nhttp://s/b\r\n', ['A http://s/a', 'B http://s/b']],
    ['mixed line ends', '#EXTINF:-1,A\nhttp://s/a\r#EXTINF:-1,B\r\nhttp://s/b', ['A http://s/a', 'B http://s/b']],
    ['a NEL at the end of a line is trimmed', '#EXTINF:-1,A\u0085\nhttp://s/a\u0085', ['A http://s/a']],
  ])('%s', (_, content, expected) => {
    expect(parse(content).map((i) => `${i.name} ${i.streamUrl}`)).toEqual(expected);
  });

  // The fallback goes on only when an attribute is absent. An empty tvg-logo counts as found, so a
  // test for truthiness would wrongly move on to "b". The URL line below holds quotes on purpose:
  // if the search for the closing quote ran past the line end, the unclosed logo would swallow
  // part of the URL.
  it.each([
    ['tvg-logo first', 'tvg-logo="a" logo="b" icon="c"', 'a'],
    ['then logo', 'logo="b" icon="c"', 'b'],
    ['then icon', 'icon="c"', 'c'],
    ['none', 'tvg-id="x"', null],
    ['an empty tvg-logo stops the fallback', 'tvg-logo="" logo="b"', ''],
    ['an unclosed quote is a bare value, whatever later lines hold', 'tvg-logo="unclosed', '"unclosed'],
  ])('logo: %s', (_, attributes, logo) => {
    expect(one(`#EXTINF:-1 ${attributes},A\nhttp://s/a?q="x"`).logoUrl).toBe(logo);
  });

  // The second entry has no attributes, so its nulls also show that the guide id and name of the
  // first are not carried over.
  it('keeps the pending guide id and name and gives none when missing', () => {
    const [a, b] = parse('#EXTINF:-1 tvg-id="id1" tvg-name="n1",A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/b');
    expect([a!.tvgId, a!.tvgName, b!.tvgId, b!.tvgName]).toEqual(['id1', 'n1', null, null]);
    expect([b!.logoUrl, b!.category]).toEqual([null, 'Otros']);
  });
});

describe('groups and classification', () => {
  // Order decides several rows. "Punt FM" loses its "Radio" group to the renaming before the kinds
  // are tested, so it ends as live TV. "Mi serie S01E01" has an .mkv URL, which alone would make
  // it a movie, but " s0" in the name is tested earlier and makes it a series.
  it.each([
    ['a name with "punt" in any case goes to the Valencian category', 'group-title="Autonómicas"', 'À PuNt HD', 'http://s/x.m3u8', 'C. Valenciana', 'Live TV'],
    ['renaming comes before classification', 'group-title="Radio"', 'Punt FM', 'http://s/x.m3u8', 'C. Valenciana', 'Live TV'],
    ['an empty group stays empty', 'group-title=""', 'A', 'http://s/x', '', 'Live TV'],
    ['no group is "Otros"', '', 'A', 'http://s/x', 'Otros', 'Live TV'],
    ['radio tests come first: an .mp4 in a radio group', 'group-title="Radio Clásica"', 'Clásica', 'http://s/x.mp4', 'Radio Clásica', 'Radios'],
    ['.MP3 in any case', '', 'A', 'http://s/X.MP3', 'Otros', 'Radios'],
    ['.aac', '', 'A', 'http://s/x.aac', 'Otros', 'Radios'],
    ['a /radio path', '', 'A', 'http://s/radio3/live', 'Otros', 'Radios'],
    ['" radio" in the name', '', 'Cadena radio', 'http://s/x', 'Otros', 'Radios'],
    ['"radio" at the start of the name is not enough', '', 'Radiola', 'http://s/x', 'Otros', 'Live TV'],
    ['an "emisoras" group', 'group-title="Emisoras"', 'A', 'http://s/x', 'Emisoras', 'Radios'],
    ['S01E01 after a blank', 'group-title="Drama"', 'Mi serie S01E01', 'http://s/x.mkv', 'Drama', 'Series'],
    ['e02 anywhere in the name', '', 'Capítulo E02', 'http://s/x', 'Otros', 'Series'],
    ['a /series/ path', '', 'A', 'http://s/series/u/p/1.mkv', 'Otros', 'Series'],
    ['a "temporada" group', 'group-title="Temporada 2"', 'A', 'http://s/x', 'Temporada 2', 'Series'],
    ['an "episodes" group', 'group-title="New Episodes"', 'A', 'http://s/x', 'New Episodes', 'Series'],
    ['a /movie/ path', '', 'A', 'http://s/movie/u/p/1', 'Otros', 'Movies'],
    ['a "peliculas" group', 'group-title="Peliculas 4K"', 'A', 'http://s/x', 'Peliculas 4K', 'Movies'],
    ['a "VOD" group', 'group-title="VOD Estrenos"', 'A', 'http://s/x', 'VOD Estrenos', 'Movies'],
    ['an .avi URL', '', 'A', 'http://s/x.AVI', 'Otros', 'Movies'],
    ['a "films" group', 'group-title="Films"', 'A', 'http://s/x', 'Films', 'Movies'],
    ['FR: Cine outside the public list', 'group-title="FR: Cine"', 'A', 'http://s/x', 'FR: Cine', 'Movies'],
    ['anything else is live', 'group-title="Noticias"', 'A', 'http://s/x.ts', 'Noticias', 'Live TV'],
  ])('%s', (_, attributes, name, url, category, type) => {
    const item = one(`#EXTINF:-1 ${attributes},${name}\n${url}`);
    expect([item.category, item.type]).toEqual([category, type]);
  });

  // These rows skip the parser, so no renaming takes place and "Punt Radio" is judged by its name,
  // where " radio" matches. The null group is read as "otros", which points to no kind.
  it.each([
    ['http://s/x', null, 'A', 'Live TV'],
    ['http://s/X.MKV', 'Noticias', 'A', 'Movies'],
    ['http://s/x.m\u212av', null, 'A', 'Movies'], // the Kelvin sign is a "k" in lower case
    ['http://s/x.mp\u0130', null, 'A', 'Live TV'],
    ['http://s/RADİO', null, 'A', 'Live TV'], // "İ" becomes "i" and a combining dot
    ['http://s/x', 'OTROS', 'Punt Radio', 'Radios'],
    ['http://s/x', 'SERIES', 'A', 'Series'],
    ['http://s/x', null, 'Temporada 1', 'Series'],
    ['http://s/x', null, 'Mi SERIE S2', 'Series'],
    ['http://s/x', 'Cine', 'A', 'Movies'],
  ])('classifies %s in %s named %s as %s', (url, group, name, type) => {
    expect(classifyChannel(url, group, name)).toBe(type);
    // The same as testing the lower-case texts for the listed parts.
    const u = url.toLowerCase();
    // Compares the two ways of testing for three of the URL parts. The Kelvin sign is the telling
    // row: toLowerCase turns it into "k", while a pattern with the i flag but no u flag does not
    // match it to "k", so the pattern has to list it.
    expect(u.endsWith('.mkv') || u.endsWith('.mp3') || u.includes('/radio')).toBe(
      /\.m[k\u212a]v$|\.mp3$|\/radio/i.test(url),
    );
  });
});

describe('favourites', () => {
  // The second favourite differs from its channel's URL only in the case of one letter, and that
  // is enough for no match.
  it('marks exact URL matches only', () => {
    const items = parse('#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/B', { favoriteUrls: ['http://s/a', 'http://s/b'] });
    expect(items.map((i) => i.isFavorite)).toEqual([true, false]);
  });
});

describe('the public free-to-air list', () => {
  // Three groups are foreign: "FR: Cine" and "UK | News" by prefix, the latter only after
  // trimming, and "Francia" as a whole word. "Franceses" looks close but has no separator after a
  // country name and is not a listed word, so it stays, as does the entry without a group.
  const content = [
    '#EXTINF:-1 group-title="FR: Cine",Canal+ FR',
    'http://s/fr',
    '#EXTINF:-1 group-title="   UK | News",BBC',
    'http://s/uk',
    '#EXTINF:-1 group-title="Francia",TF1',
    'http://s/tf1',
    '#EXTINF:-1 group-title="Franceses",Club',
    'http://s/club',
    '#EXTINF:-1 group-title="Generalistas",La 1',
    'http://s/la1',
    '#EXTINF:-1,Sin grupo',
    'http://s/none',
  ].join('\n');

  // The appended channel comes last and is matched against the favourites like the others, which
  // is why its URL is passed as one.
  it('drops foreign groups and appends À Punt to the TV list', () => {
    const items = parse(content, { playlistUrl: PUBLIC_TV, favoriteUrls: [settings.apuntStreamUrl] });
    expect(items.map((i) => i.name)).toEqual(['Club', 'La 1', 'Sin grupo', 'À Punt']);
    expect(items.at(-1)!.toJson()).toEqual({
      name: 'À Punt',
      streamUrl: settings.apuntStreamUrl,
      logoUrl: settings.apuntLogoUrl,
      category: 'C. Valenciana',
      type: 'Live TV',
      isFavorite: true,
      tvgId: null,
      tvgName: null,
    });
  });

  // Dropping an entry must also clear it. If it stayed pending, the second URL would produce a
  // channel from the foreign entry's data.
  it('a dropped entry does not leak into the next URL', () => {
    expect(parse('#EXTINF:-1 group-title="FR: Cine",X\nhttp://s/fr\nhttp://s/next', { playlistUrl: PUBLIC_TV }).map((i) => i.name)).toEqual([
      'À Punt',
    ]);
  });

  // The content is the same in the radio and other-list rows, so the difference in names comes
  // from the playlist URL alone. The last row shows that the appended channel is not checked
  // against the ones already there.
  it.each([
    ['empty content on the TV list gives only À Punt', '', PUBLIC_TV, ['À Punt']],
    ['the radio list filters but gets no À Punt', content, PUBLIC_RADIO, ['Club', 'La 1', 'Sin grupo']],
    ['any other list keeps everything', content, OTHER, ['Canal+ FR', 'BBC', 'TF1', 'Club', 'La 1', 'Sin grupo']],
    ['"tv.m3u" on another host is not the public list', '', 'http://other.test/tv.m3u', []],
    ['À Punt is appended even when the list has one', '#EXTINF:-1,À Punt\nhttp://s/apunt', PUBLIC_TV, ['À Punt', 'À Punt']],
  ])('%s', (_, text, playlistUrl, names) => {
    expect(parse(text, { playlistUrl }).map((i) => i.name)).toEqual(names);
  });

  // With empty content the appended channel is the only possible item, so an empty result proves
  // that the list was not taken as public.
  it('without a playlist URL, or with an unusable service address, no list is public', () => {
    expect(parse('', { playlistUrl: null })).toEqual([]);
    expect(parse('', { playlistUrl: PUBLIC_TV, settings: { ...settings, publicListBaseUrl: '' } })).toEqual([]);
  });
});

describe('isForeignChannel', () => {
  // A prefix counts only at the start and with a separator, so "FR Cine", "FRANCE2" and "Deportes:
  // DE" are not foreign. Listed words must equal the whole trimmed group, which is why
  // "Internacional Sports" fails although "Internacional" alone would pass.
  it.each([
    [null, false],
    ['FR: Cine', true],
    ['fr - cine', true],
    ['  UK | News', true],
    ['EE.UU.: Noticias', true],
    ['USA:Sports', true],
    ['United Kingdom - BBC', true],
    ['ARABIC|x', true],
    ['Francia', true],
    [' FRANÇAIS ', true],
    ['Estados Unidos', true],
    ['Franceses', false],
    ['FR Cine', false],
    ['FRANCE2', false],
    ['Deportes: DE', false],
    ['Internacional Sports', false],
    ['', false],
  ])('%j → %s', (group, foreign) => expect(isForeignChannel(group)).toBe(foreign));
});

/** The attribute rule as a regular expression, the way it is defined. */
function byPattern(line: string, attribute: string): string | null {
  // Cleans the name in the same way as the scan does. The result goes into the pattern unescaped,
  // so the names tested must hold no characters special to regular expressions.
  const name = attribute.replace(/[="]/g, '').trim();
  const m = new RegExp(`${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s,]*))`, 'i').exec(line);
  // At most one of the three groups takes part in a match. An empty value must stay an empty text,
  // which ?? keeps and || would turn into null.
  return m ? (m[1] ?? m[2] ?? m[3] ?? null) : null;
}

describe('extractAttribute', () => {
  // The lines aim at places where a scan could part from the pattern. A no-break space after "="
  // is skipped as white space, but NEL is not and becomes part of a bare value. In tvg-id==="x"
  // the first "=" ends the name, so the value is =="x" with its quotes.
  const lines = [
    '#EXTINF:-1 tvg-id="La1.es" tvg-logo="http://l/a.png?x=1&y=2" group-title="Noticias",La 1',
    "#EXTINF:-1 tvg-id='single' group-title='Un grupo',A",
    '#EXTINF:-1 tvg-id=bare tvg-name=Bare,Name',
    '#EXTINF:-1 TVG-ID = "spaced"  GROUP-TITLE\t=\t"Tabs",A',
    '#EXTINF:-1 tvg-logo= group-title="x",A',
    '#EXTINF:-1 tvg-logo="unclosed group-title=x,A',
    '#EXTINF:-1 tvg-logo="",A',
    '#EXTINF:-1 xtvg-id="prefixed" tvg-id="real",A',
    '#EXTINF:-1 tvg-id,tvg-id="second",A',
    '#EXTINF:-1 group-title="a=b" tvg-id="c",A tvg-name=late',
    '#EXTINF:-1 tvg-logo="http://l/a.png" ,logo=b',
    '#EXTINF:-1 tvg-name="  padded  ",A',
    '#EXTINF:-1 tvg-name=\u00a0"nbsp",A',
    '#EXTINF:-1 tvg-name=\u0085"nel",A',
    '#EXTINF:-1 tvg-ıd="dotless",A',
    '#EXTINF:-1 tvg-id==="x",A',
    '#EXTINF:-1 tvg-id=,A',
    '#EXTINF:-1 icon="i" logo="l",A',
    '#EXTINF:-1 a="tvg-id=inside",A',
    '',
  ];
  // Two names carry blanks, "=" or quotes that must be cleaned off first. The name x matches even
  // inside a quoted URL: in the first line, ?x=1&y=2 gives the bare value 1&y=2 with the closing
  // quote attached.
  const attributes = ['tvg-id', 'tvg-name', 'tvg-logo', 'logo', 'icon', 'group-title', ' tvg-id= ', '"tvg-name"', '', 'x'];

  it('agrees with the regular expression that defines it', () => {
    for (const line of lines) {
      for (const attribute of attributes) {
        // The line and attribute are part of both arrays so that a failure shows which pair
        // disagreed.
        expect([line, attribute, extractAttribute(line, attribute)]).toEqual([line, attribute, byPattern(line, attribute)]);
      }
    }
  });

  // Fixed results, independent of the pattern above. The blank after "tvg-logo=" is skipped, so
  // the next attribute is read as its value up to the comma. A name also matches at the end of a
  // longer one, so xtvg-id answers for tvg-id.
  it.each([
    ['#EXTINF:-1 tvg-logo= group-title="x",A', 'tvg-logo', 'group-title="x"'],
    ['#EXTINF:-1 tvg-logo="",A', 'tvg-logo', ''],
    ['#EXTINF:-1 xtvg-id="p" tvg-id="r",A', 'tvg-id', 'p'],
    ['#EXTINF:-1,A', 'tvg-id', null],
  ])('%s %s', (line, attribute, value) => expect(extractAttribute(line, attribute)).toBe(value));
});
