/**
 * What the guide parsers hand back from their worker: plain values only, so the result crosses a worker boundary
 * by structured clone. Times are epoch milliseconds; the programme model turns them into local date-times.
 */
export interface EpgProgramData {
  title: string;
  description: string;
  start: number;
  end: number;
}

export interface EpgParseResult {
  /** Lower-case guide channel name to channel key, in insertion order. */
  channels: Map<string, string>;
  /** Channel key to its programmes, sorted by start. */
  programs: Map<string, EpgProgramData[]>;
}

export const NO_DESCRIPTION = 'Sin descripción disponible.';

export function sortByStart(programs: Map<string, EpgProgramData[]>): void {
  for (const list of programs.values()) list.sort((a, b) => a.start - b.start);
}
