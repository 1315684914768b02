const CUE_NUMBER = /^\d+$/;
const TIMESTAMP_MAP = /X-TIMESTAMP-MAP[^\n]*\n?/gi;

/** SRT to WebVTT, and removal of the HLS timestamp-map header from WebVTT. */
export class SubtitleConverter {
  /** Whether the text reads as SRT: a cue number on its first line, and not a WebVTT file. */
  static isSrt(text: string): boolean {
    const rest = text.trimStart();
    if (rest.startsWith('WEBVTT')) return false;
    return /^\d+\s*\n/.test(rest);
  }

  /**
   * WebVTT from SRT: the timing lines get "." for ",", cue numbers (a line of digits right before a timing line) are
   * left out, every other line is kept as it is. Line ends other than "\n" stay on their lines.
   */
  static srtToVtt(text: string): string {
    const lines = text.split('\n');
    let out = 'WEBVTT\n\n';
    lines.forEach((line, n) => {
      if (line.includes(' --> ')) {
        out += `${line.replaceAll(',', '.')}\n`;
      } else if (CUE_NUMBER.test(line.trim()) && (lines[n + 1] ?? '').includes(' --> ')) {
        // A cue number; a caption of nothing but digits stays.
      } else {
        out += `${line}\n`;
      }
    });
    return out;
  }

  /** The text without its X-TIMESTAMP-MAP lines (in any letter case), each with its line break. */
  static stripTimestampMap(text: string): string {
    return text.replace(TIMESTAMP_MAP, '');
  }
}
