/**
 * XMLTV guide reader. Two passes over the text: channel tags with the display name that follows each directly,
 * then programme tags with the title (and description) that follow directly. Attributes are read in any order and
 * either quote style; character references in names, titles and descriptions are decoded. Every search is bounded
 * by the next tag or resumed where an earlier one stopped, so a broken or hostile guide reads in linear time.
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

/**
 * Index just after the ">" that ends the tag whose name ends at `from`, or -1. Quoted ">" are skipped; a "<" (which
 * XML never allows inside a tag, quoted or not) means the tag is broken, so no search runs past the next tag.
 * Quotes are resolved through `quotes`, so an unclosed quote costs one scan per pass, not one per tag.
 */
function tagEnd(text: string, from: number, quotes: Forward): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 62) return i + 1;
    if (c === 60) return -1;
    if (c === 34 || c === 39) {
      const close = quotes.next(c === 34 ? '"' : "'", i + 1);
      if (close < 0) return -1;
      const lt = quotes.next('<', i + 1);
      if (lt >= 0 && lt < close) return -1;
      i = close;
    }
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

/**
 * Forward searches for a few fixed texts, each remembering its last answer: a search from a position between the
 * last start and the last answer has the same answer (and none stays none), so repeated searches of broken input
 * read each stretch of text once.
 */
class Forward {
  private readonly last = new Map<string, { from: number; at: number }>();

  constructor(private readonly text: string) {}

  next(needle: string, from: number): number {
    const known = this.last.get(needle);
    if (known && from >= known.from && (known.at < 0 || from <= known.at)) return known.at;
    const at = this.text.indexOf(needle, from);
    this.last.set(needle, { from, at });
    return at;
  }
}

/** Whether `</name>` (any case, optional white space before ">") starts at `at`; answers the index after it, or -1. */
function closingTagAt(text: string, at: number, name: string): number {
  if (text.charCodeAt(at + 1) !== 47 || text.slice(at + 2, at + 2 + name.length).toLowerCase() !== name) return -1;
  const i = skipSpace(text, at + 2 + name.length);
  return text.charCodeAt(i) === 62 ? i + 1 : -1;
}

/**
 * The element named `name` (lower case) starting exactly at `at`, or null. Its text runs to its closing tag; CDATA
 * sections are passed over whole; any other tag before the closing one means it is not a text element.
 */
function elementAt(text: string, at: number, name: string, ahead: Forward): Element | null {
  if (text.charCodeAt(at) !== 60 || text.slice(at + 1, at + 1 + name.length).toLowerCase() !== name) return null;
  const after = text.charCodeAt(at + 1 + name.length);
  if (!(after === 62 || after === 32 || after === 9 || after === 10 || after === 13)) return null;
  const open = tagEnd(text, at + 1 + name.length, ahead);
  if (open < 0 || text.charCodeAt(open - 2) === 47) return null;
  for (let i = open; ; ) {
    const lt = text.indexOf('<', i);
    if (lt < 0) return null;
    const end = closingTagAt(text, lt, name);
    if (end >= 0) {
      return { attrs: text.slice(at + 1 + name.length, open - 1), text: decodeXmlEntities(text.slice(open, lt)), end };
    }
    if (!text.startsWith('<![CDATA[', lt)) return null;
    const cdataEnd = ahead.next(']]>', lt + 9);
    if (cdataEnd < 0) return null;
    i = cdataEnd + 3;
  }
}

const isBlank = (s: string) => s.trim() === '';

/** Opening tags named `name` (any case), in order; a broken tag is passed over. */
function* openingTags(text: string, name: string, ahead: Forward): Generator<{ attrs: Map<string, string>; end: number }> {
  const start = new RegExp(`<${name}[\\s]`, 'gi');
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const end = tagEnd(text, m.index + name.length + 1, ahead);
    if (end < 0) continue;
    if (text.charCodeAt(end - 2) !== 47) {
      yield { attrs: readAttributes(text.slice(m.index + name.length + 1, end - 1)), end };
    }
    start.lastIndex = end;
  }
}

export function parseXmltvGuide(text: string): EpgParseResult {
  const channels = new Map<string, string>();
  let ahead = new Forward(text);
  for (const tag of openingTags(text, 'channel', ahead)) {
    const id = tag.attrs.get('id');
    if (id === undefined) continue;
    const display = elementAt(text, skipSpace(text, tag.end), 'display-name', ahead);
    if (display) channels.set(display.text.toLowerCase().trim(), id);
  }

  const programs = new Map<string, EpgProgramData[]>();
  ahead = new Forward(text);
  for (const tag of openingTags(text, 'programme', ahead)) {
    const startText = tag.attrs.get('start');
    const stopText = tag.attrs.get('stop');
    const channel = tag.attrs.get('channel');
    if (startText === undefined || stopText === undefined || channel === undefined) continue;
    const title = elementAt(text, skipSpace(text, tag.end), 'title', ahead);
    // A programme is always shown by its title; an empty or blank description is no description.
    if (!title || isBlank(title.text)) continue;
    const desc = elementAt(text, skipSpace(text, title.end), 'desc', ahead);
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
