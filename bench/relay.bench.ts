/**
 * Relay throughput on loopback: the same origin read directly and through a host's `/relay`, 1 GB each, with the
 * origin, the host and the reader in three processes (as in use: an upstream server, the host, the browser).
 * Prints both rates, their ratio (goal: relay at least 0.8 of direct) and the relay process's resident memory over
 * the transfer (goal: flat, no growth with the size of the body). It also prints the CPU time per GB of the host
 * (user and kernel) and of the reader, and each round's ratio: the host does what the reader does (receive and parse)
 * plus a send, and on loopback the sender's system call also does the receiving side's TCP work, so a host that
 * spends more CPU per GB than the reader does in the direct read cannot keep up with it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { relayUrl } from '../src/platform/relay-routes';

const BYTES = 1024 ** 3;
const ROUNDS = 5;
const child = fileURLToPath(new URL('./relay-bench-child.ts', import.meta.url));

/** The host runs with the Node flags that `npm start` gives it (scripts/start.sh); the origin and reader with none. */
const HOST_NODE_FLAGS = ['--single-threaded-gc'];

function start(role: string): Promise<{ proc: ChildProcess; port: number; cookie?: string }> {
  const flags = role === 'relay' ? HOST_NODE_FLAGS : [];
  const proc = fork(child, [role, String(BYTES)], { execArgv: [...flags, '--import', 'tsx', '--expose-gc'] });
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve({ proc, ...(m as { port: number; cookie?: string }) }));
    proc.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

interface Read {
  bytes: number;
  ms: number;
  /** CPU time of this process (the reader) during the read. */
  cpuMs: number;
}

interface HostReport {
  peakRssMb: number;
  baseRssMb: number;
  userMs: number;
  systemMs: number;
}

/** Reads a URL to its end; answers bytes, milliseconds and the reader's CPU time. */
function read(url: string, headers: Record<string, string> = {}): Promise<Read> {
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

const [origin, relay] = await Promise.all([start('origin'), start('relay')]);
try {
  const direct = `http://127.0.0.1:${origin.port}/big`;
  const relayed = `http://127.0.0.1:${relay.port}${relayUrl(direct, { mode: 'stream' })}`;
  const rate = (r: Read) => r.bytes / 2 ** 20 / (r.ms / 1000);
  const perGb = (ms: number) => (ms / 1000 / (BYTES / 2 ** 30)).toFixed(2);
  const report = () =>
    new Promise<HostReport>((resolve) => {
      relay.proc.once('message', (m) => resolve(m as HostReport));
      relay.proc.send('report');
    });
  const best = { direct: 0, relay: 0 };
  const peaks: number[] = [];
  let baseRssMb = 0;
  let before = await report();
  for (let round = 0; round < ROUNDS; round++) {
    const d = await read(direct);
    const r = await read(relayed, { cookie: relay.cookie ?? '' });
    if (d.bytes !== BYTES || r.bytes !== BYTES) throw new Error(`short read: direct ${d.bytes}, relay ${r.bytes}`);
    best.direct = Math.max(best.direct, rate(d));
    best.relay = Math.max(best.relay, rate(r));
    const after = await report();
    console.log(
      `round ${round + 1}: direct ${rate(d).toFixed(0)} MB/s, relay ${rate(r).toFixed(0)} MB/s (${(rate(r) / rate(d)).toFixed(2)}); ` +
        `CPU s/GB: reader ${perGb(d.cpuMs)} direct, ${perGb(r.cpuMs)} relayed; ` +
        `host ${perGb(after.userMs - before.userMs)} user + ${perGb(after.systemMs - before.systemMs)} kernel`,
    );
    before = after;
    peaks.push(after.peakRssMb);
    baseRssMb = after.baseRssMb;
  }
  const ratio = best.relay / best.direct;
  console.log(`transfer: ${BYTES / 2 ** 30} GB per read, best of ${ROUNDS}`);
  console.log(`direct: ${best.direct.toFixed(0)} MB/s; relay: ${best.relay.toFixed(0)} MB/s`);
  console.log(`ratio relay/direct: ${ratio.toFixed(2)} (goal ≥ 0.80) ${ratio >= 0.8 ? 'ok' : 'BELOW GOAL'}`);
  console.log(
    `host RSS: ${baseRssMb.toFixed(0)} MB at start; peak after each 1 GB relayed: ` +
      `${peaks.map((p) => p.toFixed(0)).join(', ')} MB (flat when it does not grow from one GB to the next)`,
  );
} finally {
  origin.proc.kill();
  relay.proc.kill();
}
