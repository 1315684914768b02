/**
 * Helpers of the throughput benchmarks that run the origin, the server under test and the reader in three
 * processes: starting a child in a role, and reading a URL to its end with the reader's CPU time.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';

/** The host runs with the Node flags that `npm start` gives it (scripts/start.sh). */
export const HOST_NODE_FLAGS = ['--single-threaded-gc'];

export interface BenchChild<T> {
  proc: ChildProcess;
  /** The child's first message: what it serves. */
  ready: T;
}

/** Forks `script` with `args`; the child sends one message once it serves. */
export function startBenchChild<T>(script: string, args: readonly string[], nodeFlags: readonly string[] = []): Promise<BenchChild<T>> {
  const proc = fork(script, [...args], { execArgv: [...nodeFlags, '--import', 'tsx', '--expose-gc'] });
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve({ proc, ready: m as T }));
    proc.once('exit', (code) => reject(new Error(`${args[0] ?? script} exited with ${code}`)));
  });
}

export interface Read {
  bytes: number;
  ms: number;
  /** CPU time of this process (the reader) during the read. */
  cpuMs: number;
}

/** Reads a URL to its end; answers bytes, milliseconds and the reader's CPU time. */
export function readToEnd(url: string, headers: Record<string, string> = {}): Promise<Read> {
  const t0 = performance.now();
  const cpu0 = process.cpuUsage();
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => {
        const cpu = process.cpuUsage(cpu0);
        resolve({ bytes, ms: performance.now() - t0, cpuMs: (cpu.user + cpu.system) / 1000 });
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Samples this process's resident memory; `report()` answers the peak, the base and the CPU time used so far. */
export function memorySampler() {
  globalThis.gc?.();
  const baseRss = process.memoryUsage.rss();
  let peakRss = baseRss;
  setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 50).unref();
  return {
    report() {
      const cpu = process.cpuUsage();
      return { peakRssMb: peakRss / 2 ** 20, baseRssMb: baseRss / 2 ** 20, userMs: cpu.user / 1000, systemMs: cpu.system / 1000 };
    },
  };
}

export type MemoryReport = ReturnType<ReturnType<typeof memorySampler>['report']>;

/** Asks a child started with `answerReports` for its memory report. */
export function askReport(proc: ChildProcess): Promise<MemoryReport> {
  return new Promise((resolve) => {
    proc.once('message', (m) => resolve(m as MemoryReport));
    proc.send('report');
  });
}

/** Answers the parent's "report" messages with this process's memory report. */
export function answerReports(): void {
  const sampler = memorySampler();
  process.on('message', (m) => {
    if (m === 'report') process.send?.(sampler.report());
  });
}

/** The closing lines of a throughput run: both best rates, their ratio against the goal, the server's memory. */
export function printThroughputSummary(s: {
  name: string;
  server: string;
  direct: number;
  served: number;
  baseRssMb: number;
  peaks: readonly number[];
}): void {
  const ratio = s.served / s.direct;
  console.log(`direct: ${s.direct.toFixed(0)} MB/s; ${s.name}: ${s.served.toFixed(0)} MB/s`);
  console.log(`ratio ${s.name}/direct: ${ratio.toFixed(2)} (goal ≥ 0.80) ${ratio >= 0.8 ? 'ok' : 'BELOW GOAL'}`);
  console.log(
    `${s.server} RSS: ${s.baseRssMb.toFixed(0)} MB at start; peak after each 1 GB relayed: ` +
      `${s.peaks.map((p) => p.toFixed(0)).join(', ')} MB (flat when it does not grow from one GB to the next)`,
  );
}
