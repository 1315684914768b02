/**
 * Relay throughput on loopback: the same origin read directly and through a host's `/relay`, 1 GB each, with the
 * origin, the host and the reader in three processes (as in use: an upstream server, the host, the browser).
 * Prints both rates, their ratio (goal: relay at least 0.8 of direct) and the relay process's resident memory over
 * the transfer (goal: flat, no growth with the size of the body). It also prints the CPU time per GB of the host
 * (user and kernel) and of the reader, and each round's ratio: the host does what the reader does (receive and parse)
 * plus a send, and on loopback the sender's system call also does the receiving side's TCP work, so a host that
 * spends more CPU per GB than the reader does in the direct read cannot keep up with it.
 */
import { fileURLToPath } from 'node:url';
import { relayUrl } from '../src/platform/relay-routes';
import { askReport, HOST_NODE_FLAGS, printThroughputSummary, readToEnd as read, startBenchChild, type Read } from './bench-processes';

const BYTES = 1024 ** 3;
const ROUNDS = 5;
const child = fileURLToPath(new URL('./relay-bench-child.ts', import.meta.url));

async function start(role: string) {
  const flags = role === 'relay' ? HOST_NODE_FLAGS : [];
  const { proc, ready } = await startBenchChild<{ port: number; cookie?: string }>(child, [role, String(BYTES)], flags);
  return { proc, ...ready };
}

const [origin, relay] = await Promise.all([start('origin'), start('relay')]);
try {
  const direct = `http://127.0.0.1:${origin.port}/big`;
  const relayed = `http://127.0.0.1:${relay.port}${relayUrl(direct, { mode: 'stream' })}`;
  const rate = (r: Read) => r.bytes / 2 ** 20 / (r.ms / 1000);
  const perGb = (ms: number) => (ms / 1000 / (BYTES / 2 ** 30)).toFixed(2);
  const report = () => askReport(relay.proc);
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
  console.log(`transfer: ${BYTES / 2 ** 30} GB per read, best of ${ROUNDS}`);
  printThroughputSummary({ name: 'relay', server: 'host', direct: best.direct, served: best.relay, baseRssMb, peaks });
} finally {
  origin.proc.kill();
  relay.proc.kill();
}
