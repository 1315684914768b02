/** The M3U parser and its rules, exposed by the playlist service as `_parseM3UStatic`, `_isForeignChannel`, `_extractAttribute`. */
export { parseM3U, type M3UParseInput, type M3UListSettings } from './m3u-parser';
export { extractAttribute } from './extract-attribute';
export { isForeignChannel } from './foreign-channel';
export { classifyChannel } from './classify-channel';
