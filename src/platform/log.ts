/** One debug line per event, prefixed by the bracketed tag of its part ("[IPTV Provider] ..."). */
export interface Log {
  debug(line: string): void;
}

export const consoleLog: Log = { debug: (line) => console.debug(line) };
export const silentLog: Log = { debug: () => {} };
