/*
 * Keeps debug lines in memory, in order, for substring searches.
 */
import type { Log } from '../log';

export class CaptureLog implements Log {
  readonly lines: string[] = [];
  debug(line: string) {
    this.lines.push(line);
  }
  has(fragment: string) {
    return this.lines.some((l) => l.includes(fragment));
  }
}
