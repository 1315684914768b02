/** The guide's background jobs: decode the downloaded bytes and parse them, off the UI thread. */
import { decodeJsonGuide, decodeXmltvGuide } from './guide-charset';
import { parseJsonGuide, type JsonGuideResult } from './json-guide-parser';
import { parseXmltvGuide } from './xmltv-parser';
import type { EpgParseResult } from './epg-types';
import { packGuide, type PackedGuide } from './packed-guide';

export interface GuideBytes {
  bytes: Uint8Array;
  /** The response's Content-Type, when it sent one. */
  contentType: string | null;
}

export function parseJsonEpgJob(input: GuideBytes): JsonGuideResult {
  return parseJsonGuide(decodeJsonGuide(input.bytes, input.contentType));
}

export function parseXmltvEpgJob(input: GuideBytes): EpgParseResult {
  return parseXmltvGuide(decodeXmltvGuide(input.bytes, input.contentType));
}

/** The JSON guide's parse, answered packed for a hand-over without a long task on the receiving thread. */
export function parseJsonEpgPackedJob(input: GuideBytes): { guide: PackedGuide; error: string | null; isArray: boolean } {
  const parsed = parseJsonEpgJob(input);
  return { guide: packGuide(parsed), error: parsed.error, isArray: parsed.isArray };
}

/** The XMLTV guide's parse, answered packed. */
export function parseXmltvEpgPackedJob(input: GuideBytes): { guide: PackedGuide } {
  return { guide: packGuide(parseXmltvEpgJob(input)) };
}
