/*
 * Pins down the subtitle converter's text handling: telling SRT from WebVTT, rewriting SRT line by
 * line, and cutting out the HLS timestamp map. Expected outputs are compared in full, so line
 * breaks count as much as words.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleConverter } from './subtitle-converter';

describe('SubtitleConverter.isSrt', () => {
  // The byte order mark case passes because `trimStart` counts U+FEFF as white space. A lone "1"
  // fails because the digits must be followed by a line break.
  it.each([
    ['1\n00:00:01,000 --> 00:00:02,000\nHola\n', true],
    ['\n\n  12\r\n00:00:01,000 --> 00:00:02,000\n', true],
    ['\uFEFF1\n00:00:01,000 --> 00:00:02,000\n', true],
    ['WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\n', false],
    ['  WEBVTT\n', false],
    ['00:00:01,000 --> 00:00:02,000\nHola\n', false],
    ['1', false],
    ['', false],
  ])('%j → %s', (text, srt) => {
    expect(SubtitleConverter.isSrt(text)).toBe(srt);
  });
});

describe('SubtitleConverter.srtToVtt', () => {
  // "42" survives because the line after it is empty, not a timing line. The input's final line
  // break makes `split` yield a last empty string, which is written as one more line break.
  it('drops the cue numbers, fixes the timings and keeps a caption of digits only', () => {
    const srt = ['1', '00:00:01,000 --> 00:00:02,500', 'Hello', '', '2', '00:00:03,000 --> 00:00:04,000', '42', ''].join('\n');
    expect(SubtitleConverter.srtToVtt(srt)).toBe(
      ['WEBVTT', '', '00:00:01.000 --> 00:00:02.500', 'Hello', '', '00:00:03.000 --> 00:00:04.000', '42', '', ''].join('\n'),
    );
  });

  it('keeps carriage returns on their lines and drops cue numbers that carry one', () => {
    const srt = '1\r\n00:00:01,000 --> 00:00:02,000\r\nHola, amigo\r\n\r\n';
    expect(SubtitleConverter.srtToVtt(srt)).toBe('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\r\nHola, amigo\r\n\r\n\n');
  });

  // Here `split` leaves no empty last element, so the output has no extra blank line.
  it('ends every written line with a line break when the input has no final one', () => {
    expect(SubtitleConverter.srtToVtt('3\n00:00:01,000 --> 00:00:02,000\nFin')).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nFin\n',
    );
  });
});

// In the last case the match begins in mid-line and takes the line break with it, which joins "Hi"
// to the header line.
describe('SubtitleConverter.stripTimestampMap', () => {
  it.each([
    ['WEBVTT\nX-TIMESTAMP-MAP=LOCAL:00:00:00.000,MPEGTS:0\n\n00:00.000 --> 00:01.000\nHi\n', 'WEBVTT\n\n00:00.000 --> 00:01.000\nHi\n'],
    ['WEBVTT\nx-timestamp-map=local:00:00:00.000,mpegts:0\n\nHi', 'WEBVTT\n\nHi'],
    ['WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000', 'WEBVTT\n'],
    ['WEBVTT X-TIMESTAMP-MAP=MPEGTS:0\nHi', 'WEBVTT Hi'],
  ])('%j', (text, expected) => {
    expect(SubtitleConverter.stripTimestampMap(text)).toBe(expected);
  });
});
