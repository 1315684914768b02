/** The guide's background jobs: decode the downloaded bytes and parse them, off the UI thread. */
import { decodeJsonGuide, decodeXmltvGuide } from './guide-charset';
import { parseJsonGuide, type JsonGuideResult } from './json-guide-parser';
import { parseXmltvGuide } from './xmltv-parser';
import type { EpgParseResult } from './epg-types';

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
