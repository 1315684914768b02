/**
 * JSON guide reader: an array of channel objects {name, events: [{hi, hf, t, d, c, g}]} with times in epoch
 * seconds. A value of the wrong type ends the parse where it happens; what was built until then is kept.
 */
import { NO_DESCRIPTION, type EpgParseResult, type EpgProgramData } from './epg-types';

export interface JsonGuideResult extends EpgParseResult {
  /** Why the parse stopped early, when it did. */
  error: string | null;
  /** The text was a JSON array at all. */
  isArray: boolean;
}

const MAX_MS = 8.64e15;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function optionalInteger(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

/** Epoch seconds as epoch milliseconds; a time no date can hold is an error. */
function secondsToMs(seconds: number): number {
  const ms = seconds * 1000;
  if (Math.abs(ms) > MAX_MS) throw new RangeError(`The time is out of range: ${seconds}`);
  return ms;
}

export function parseJsonGuide(text: string): JsonGuideResult {
  const channels = new Map<string, string>();
  const programs = new Map<string, EpgProgramData[]>();
  let error: string | null = null;
  let isArray = false;
  try {
    const root: unknown = JSON.parse(text);
    if (!Array.isArray(root)) throw new TypeError('The guide is not a JSON array');
    isArray = true;
    for (const channel of root) {
      if (!isObject(channel)) continue;
      const name = optionalText(channel, 'name');
      if (!name) continue;
      const lower = name.toLowerCase().trim();
      channels.set(lower, name);
      const alias = lower.replaceAll('.tv', '').replaceAll('_', ' ').replace(/\s+/g, ' ').trim();
      if (alias) channels.set(alias, name);

      const list: EpgProgramData[] = [];
      const events = channel['events'];
      if (events !== undefined && events !== null) {
        if (!Array.isArray(events)) throw new TypeError(`"events" is not a list: ${JSON.stringify(events)}`);
        for (const event of events) {
          if (!isObject(event)) continue;
          const start = optionalInteger(event, 'hi');
          const end = optionalInteger(event, 'hf');
          const title = (optionalText(event, 't') ?? '').trim();
          const description = (optionalText(event, 'd') ?? '').trim();
          optionalText(event, 'c');
          optionalText(event, 'g');
          if (start === null || end === null || !title) continue;
          // Only an event that is kept has its times turned into dates.
          list.push({ title, description: description || NO_DESCRIPTION, start: secondsToMs(start), end: secondsToMs(end) });
        }
      }
      list.sort((a, b) => a.start - b.start);
      programs.set(name, list);
    }
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  return { channels, programs, error, isArray };
}
