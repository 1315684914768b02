/** The median wall time of `rounds` runs of `run`, each after a full collection when the process allows one. */
export function medianMs(rounds: number, run: () => unknown): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    globalThis.gc?.();
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? 0;
}
