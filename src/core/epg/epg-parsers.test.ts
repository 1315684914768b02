/*
 * Pins what the JSON and XMLTV guide readers make of good, odd and broken input, by comparing
 * whole maps and lists so that an extra or missing entry also fails. The two fixture guides are
 * parsed once, while their suites are collected, and the tests of a suite only read that shared
 * result. Smaller cases build their text inline. The last suite feeds very large malformed XMLTV,
 * where finishing at all matters as much as the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJsonGuide } from './json-guide-parser';
import { parseXmltvGuide } from './xmltv-parser';
import { parseXmltvDate } from './xmltv-date';
import { NO_DESCRIPTION } from './epg-types';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => readFileSync(new URL(`../../../test/fixtures/epg/${name}`, import.meta.url), 'utf8');
/**
 * Times are compared as UTC text, so the expectations hold in any time zone of the machine.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('JSON guide', () => {
  const result = parseJsonGuide(fixture('guide.json'));

  // A channel left without events still gets an entry: its list is empty, not undefined.
  // Programmes are keyed by the name as written, not by the lower-case form the index uses.
  it('reads channels and events, skipping non-objects, nameless channels and blank titles', () => {
    const la1 = result.programs.get('La 1')!;
    expect(la1.map((p) => [p.title, p.description, iso(p.start), iso(p.end)])).toEqual([
      ['Informe Semanal', 'Reportajes', '2023-11-14T22:13:20.000Z', '2023-11-14T23:13:20.000Z'],
      ['Telediario', NO_DESCRIPTION, '2023-11-14T23:13:20.000Z', '2023-11-15T00:13:20.000Z'],
    ]);
    expect(result.programs.get('Antena_3.TV')).toEqual([]);
  });

  // The alias drops ".tv" and turns "_" into a space, so "antena_3.tv" also yields "antena 3". For
  // "la 1" the alias equals the name, and setting the same map key again adds no second entry.
  it('indexes the lower-case name and its tolerant alias', () => {
    expect([...result.channels]).toEqual([
      ['la 1', 'La 1'],
      ['antena_3.tv', 'Antena_3.TV'],
      ['antena 3', 'Antena_3.TV'],
      ['cuatro', 'Cuatro'],
    ]);
  });

  // A channel enters the index before its events are read but enters the programmes only after all
  // of them, so the failing one, Cuatro, is indexed yet has no list.
  it('stops at a non-integer time and keeps what was built before', () => {
    expect(result.error).toMatch(/"hi" is not an integer/);
    expect(result.programs.has('Cuatro')).toBe(false);
    expect(result.channels.has('never reached')).toBe(false);
    expect(result.isArray).toBe(true);
  });

  // 1e300 passes the integer check and fails only when turned into milliseconds (1e303, above
  // 8.64e15). A blank title skips the event before that conversion, so A and B are both kept. With
  // a title the error comes before A's list is stored, so no channel is kept.
  it.each([
    ['with a blank title is skipped and the parse goes on', '" "', ['A', 'B'], null],
    ['with a title ends the parse there', '"x"', [], /out of range/],
  ])('an event whose time no date can hold %s', (_case, title, kept, error) => {
    const r = parseJsonGuide(`[{"name": "A", "events": [{"hi": 1e300, "hf": 2, "t": ${title}}, {"hi": 1, "hf": 2, "t": "a"}]}, {"name": "B"}]`);
    expect([...r.programs.keys()]).toEqual(kept);
    // A null expectation stays null and a pattern becomes a matcher, so one assertion serves both
    // rows.
    expect(r.error).toEqual(error && expect.stringMatching(error));
  });

  // The first text is valid JSON of the wrong shape, while the other two already fail in
  // JSON.parse. Neither way may throw to the caller.
  it.each([['{"name":"x"}'], ['not json'], ['']])('reports %j as not an array', (text) => {
    const r = parseJsonGuide(text);
    expect(r.isArray).toBe(false);
    expect(r.programs.size).toBe(0);
  });
});

describe('XMLTV time', () => {
  // The offset is taken away to reach UTC: 20:00 at +0530 is 14:30. Without an offset the time
  // counts as UTC. The year 5 row matters because Date.UTC reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['20240307200000 +0100', '2024-03-07T19:00:00.000Z'],
    ['20240307190000 +0000', '2024-03-07T19:00:00.000Z'],
    ['20240307200000 +0530', '2024-03-07T14:30:00.000Z'],
    ['20240307200000 -0300', '2024-03-07T23:00:00.000Z'],
    ['20240307200000', '2024-03-07T20:00:00.000Z'],
    ['00050101000000', '0005-01-01T00:00:00.000Z'],
  ])('%s is %s', (text, expected) => {
    expect(iso(parseXmltvDate(text)!)).toBe(expected);
  });

  // The second text is one digit short of the fourteen needed, and the last has a good time but a
  // bad offset, which rejects the whole text instead of falling back to UTC.
  it.each(['', '2024030720000', '2024a307200000', 'abcdefghijklmn', '20240307200000 +01x0'])('%j is unreadable', (text) => {
    expect(parseXmltvDate(text)).toBeNull();
  });
});

describe('XMLTV guide', () => {
  const result = parseXmltvGuide(fixture('guide.xml'));

  it('indexes display names that follow the channel tag directly, decoding entities', () => {
    expect([...result.channels]).toEqual([
      ['la 1', 'La1.es'],
      ['cuatro & más', 'Cuatro.es'],
    ]);
  });

  it('reads programmes whatever the attribute order, quotes or extra attributes', () => {
    const la1 = result.programs.get('La1.es')!;
    expect(la1.map((p) => [p.title, p.description, iso(p.start)])).toEqual([
      ['Antes', NO_DESCRIPTION, '2024-03-07T18:00:00.000Z'],
      ['Telediario "2"', 'Noticias é é <b>', '2024-03-07T19:00:00.000Z'],
    ]);
    const cuatro = result.programs.get('Cuatro.es')!;
    expect(cuatro.map((p) => [p.title, p.description, iso(p.start)])).toEqual([
      ['Matinal', NO_DESCRIPTION, '2024-03-07T08:30:00.000Z'],
      ['Mediodía', NO_DESCRIPTION, '2024-03-07T12:00:00.000Z'],
    ]);
  });

  // All four programmes share channel "c", so the two-entry list also proves that the empty and
  // the whitespace-only title were dropped, the latter despite its description.
  it('skips programmes without a title and gives an empty or blank description the default text', () => {
    const programme = (inner: string) => `<programme start="20240307200000" stop="20240307210000" channel="c">${inner}</programme>`;
    const r = parseXmltvGuide(
      `<tv>${programme('<title></title>')}${programme('<title> \n</title><desc>x</desc>')}` +
        `${programme('<title>A</title><desc></desc>')}${programme('<title>B</title>\n<desc> </desc>')}</tv>`,
    );
    expect(r.programs.get('c')!.map((p) => [p.title, p.description])).toEqual([
      ['A', NO_DESCRIPTION],
      ['B', NO_DESCRIPTION],
    ]);
  });

  // Only the tag and attribute names ignore case here; the display name "A" is indexed as "a"
  // because index names are lower-cased. A tag cut off at the end of the text gives an empty map,
  // not an exception.
  it('reads tag names in any case and gives nothing for text without a guide', () => {
    const upper = parseXmltvGuide('<TV><CHANNEL ID="a"><DISPLAY-NAME>A</DISPLAY-NAME></CHANNEL></TV>');
    expect([...upper.channels]).toEqual([['a', 'a']]);
    expect(parseXmltvGuide('garbage <programme').programs.size).toBe(0);
  });

  // The section markers stay in the title, the entity inside is still decoded, and the inner "<b>"
  // does not end the element.
  it('passes over CDATA sections inside a text element, as it always read them', () => {
    const r = parseXmltvGuide('<programme start="20240307200000" stop="20240307210000" channel="c"><title><![CDATA[A <b>&amp;]]></title></programme>');
    expect(r.programs.get('c')!.map((p) => p.title)).toEqual(['<![CDATA[A <b>&]]>']);
  });
});

describe('XMLTV guide on broken or hostile input', () => {
  // The closing tag is left out on purpose: each shape decides whether and where its elements end.
  const programme = (i: number, inner: string) => `<programme start="20240307200000" stop="20240307210000" channel="c${i}">${inner}`;
  const many = (count: number, one: (i: number) => string) => Array.from({ length: count }, (_, i) => one(i)).join('\n');
  // Indexes run from 0 to 19999, so where the closing tags stand only at the very end, just
  // "c19999" is expected to survive.
  const N = 20_000;
  // Each of these took minutes before (searches and attribute reading that grew with the square of the size).
  const shapes: [string, () => string, (r: ReturnType<typeof parseXmltvGuide>) => void][] = [
    ['one channel tag that never ends', () => `<tv><channel ${'a'.repeat(300_000)}`, (r) => expect(r.channels.size).toBe(0)],
    ['one long attribute name', () => `<channel id="k" ${'a'.repeat(300_000)}><display-name>K</display-name></channel>`, (r) => expect([...r.channels]).toEqual([['k', 'k']])],
    ['attributes with unclosed quotes', () => `<channel id="k" ${'a=\''.repeat(100_000)}>`, (r) => expect(r.channels.size).toBe(0)],
    [
      'display names closed only at the very end',
      () => many(N, (i) => `<channel id="c${i}"><display-name>Canal ${i}`) + '</display-name></channel>',
      (r) => expect([...r.channels]).toEqual([[`canal ${N - 1}`, `c${N - 1}`]]),
    ],
    [
      'titles closed only at the very end',
      () => many(N, (i) => programme(i, `<title>Programa ${i}`)) + '</title></programme>',
      (r) => expect([...r.programs.keys()]).toEqual([`c${N - 1}`]),
    ],
    [
      'descriptions never closed',
      () => many(N, (i) => programme(i, `<title>T</title><desc>Sinopsis ${i}`)),
      (r) => expect(r.programs.get('c7')!.map((p) => p.description)).toEqual([NO_DESCRIPTION]),
    ],
    ['CDATA sections never closed', () => many(N, (i) => programme(i, '<title><![CDATA[x')), (r) => expect(r.programs.size).toBe(0)],
    ['quotes never closed in title tags', () => many(N, (i) => programme(i, '<title lang="es>T</title>')), (r) => expect(r.programs.size).toBe(0)],
  ];
  // Each shape is a function, so its large text is built only when its own test runs. No duration
  // is asserted.
  it.each(shapes)('reads %s at once', (_what, make, check) => {
    check(parseXmltvGuide(make()));
  });
});
