/**
 * XMLTV guide reader. Two passes over the text: channel tags with the display name that follows each directly,
 * then programme tags with the title (and description) that follow directly. Attributes are read in any order and
 * either quote style; character references in names, titles and descriptions are decoded.
 */
import { decodeXmlEntities, readAttributes } from './xml-text';
import { parseXmltvDate } from './xmltv-date';
import { NO_DESCRIPTION, sortByStart, type EpgParseResult, type EpgProgramData } from './epg-types';

interface Element {
  /** Attribute text of the opening tag. */
  attrs: string;
  text: string;
  /** Index just after the closing tag. */
  end: number;
}

/** Index just after the ">" that ends the tag whose name ends at `from`, or -1; quoted ">" are skipped. */
function tagEnd(text: string, from: number): number {
  let quote = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return i + 1;
  }
  return -1;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i++;
  }
  return i;
}

const closingTags = new Map<string, RegExp>();

/** The pattern of `</name>` in any case, made once per name (the lookups reset its position). */
function closingTag(name: string): RegExp {
  let re = closingTags.get(name);
  if (!re) closingTags.set(name, (re = new RegExp(`</${name}\\s*>`, 'gi')));
  return re;
}

/** The element named `name` (lower case) starting exactly at `at`, or null. */
function elementAt(text: string, at: number, name: string): Element | null {
  if (text.charCodeAt(at) !== 60 || text.slice(at + 1, at + 1 + name.length).toLowerCase() !== name) return null;
  const after = text.charCodeAt(at + 1 + name.length);
  if (!(after === 62 || after === 32 || after === 9 || after === 10 || after === 13)) return null;
  const open = tagEnd(text, at + 1 + name.length);
  if (open < 0 || text.charCodeAt(open - 2) === 47) return null;
  const close = closingTag(name);
  close.lastIndex = open;
  const m = close.exec(text);
  if (!m) return null;
  return {
    attrs: text.slice(at + 1 + name.length, open - 1),
    text: decodeXmlEntities(text.slice(open, m.index)),
    end: m.index + m[0].length,
  };
}

const isBlank = (s: string) => s.trim() === '';

function* openingTags(text: string, name: string): Generator<{ attrs: Map<string, string>; end: number }> {
  const start = new RegExp(`<${name}[\\s]`, 'gi');
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const end = tagEnd(text, m.index + name.length + 1);
    if (end < 0) return;
    if (text.charCodeAt(end - 2) !== 47) {
      yield { attrs: readAttributes(text.slice(m.index + name.length + 1, end - 1)), end };
    }
    start.lastIndex = end;
  }
}

export function parseXmltvGuide(text: string): EpgParseResult {
  const channels = new Map<string, string>();
  for (const tag of openingTags(text, 'channel')) {
    const id = tag.attrs.get('id');
    if (id === undefined) continue;
    const display = elementAt(text, skipSpace(text, tag.end), 'display-name');
    if (display) channels.set(display.text.toLowerCase().trim(), id);
  }

  const programs = new Map<string, EpgProgramData[]>();
  for (const tag of openingTags(text, 'programme')) {
    const startText = tag.attrs.get('start');
    const stopText = tag.attrs.get('stop');
    const channel = tag.attrs.get('channel');
    if (startText === undefined || stopText === undefined || channel === undefined) continue;
    const title = elementAt(text, skipSpace(text, tag.end), 'title');
    // A programme is always shown by its title; an empty or blank description is no description.
    if (!title || isBlank(title.text)) continue;
    const desc = elementAt(text, skipSpace(text, title.end), 'desc');
    const start = parseXmltvDate(startText);
    const end = parseXmltvDate(stopText);
    if (start === null || end === null) continue;
    const description = desc && !isBlank(desc.text) ? desc.text : NO_DESCRIPTION;
    const program: EpgProgramData = { title: title.text, description, start, end };
    const list = programs.get(channel);
    if (list) list.push(program);
    else programs.set(channel, [program]);
  }
  sortByStart(programs);
  return { channels, programs };
}
