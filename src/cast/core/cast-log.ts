/**
 * The casting library's log hook: each part builds one debug line per step, starting with its name ("MediaProxy: ",
 * "NetworkUtils: ", ...), and hands it to the hook. The hook is off (null) unless a caller sets one.
 */
export type CastLogHook = (line: string) => void;

/** Sends the line that `build` makes to the hook; builds nothing while the hook is off. */
export function castDebug(hook: CastLogHook | null | undefined, build: () => string): void {
  if (hook) hook(build());
}
