/**
 * Cast media proxy throughput on loopback: 1 GB of generated transport stream (an SDT packet in every 100) read from
 * the origin directly and through a stripping "/stream/" route, with the origin, the proxy and the reader in three
 * processes (as in use: an upstream server, the host, a receiver); the proxy runs with the host's Node flags.
 * Prints both rates (of source bytes: the proxied body is 1 % shorter), their ratio (goal: the proxy at least 0.8
 * of direct) and the proxy's resident memory over the transfers (goal: flat, no growth with the size of the body).
 */
import { fileURLToPath } from 'node:url';
import { TS_PACKET_SIZE } from '../src/cast/core/ts-packet';
import { askReport, HOST_NODE_FLAGS, printThroughputSummary, readToEnd, startBenchChild, type Read } from './bench-processes';

const BYTES = Math.floor(1024 ** 3 / TS_PACKET_SIZE) * TS_PACKET_SIZE;
const STRIPPED = BYTES - Math.ceil(BYTES / TS_PACKET_SIZE / 100) * TS_PACKET_SIZE;
const ROUNDS = 3;
const child = fileURLToPath(new URL('./media-proxy-bench-child.ts', import.meta.url));

const origin = await startBenchChild<{ url: string }>(child, ['origin', String(BYTES)]);
const proxy = await startBenchChild<{ url: string }>(child, ['proxy', origin.ready.url], HOST_NODE_FLAGS);
try {
  const rate = (r: Read) => BYTES / 2 ** 20 / (r.ms / 1000);
  const best = { direct: 0, proxy: 0 };
  const peaks: number[] = [];
  let baseRssMb = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const d = await readToEnd(origin.ready.url);
    const p = await readToEnd(proxy.ready.url);
    if (d.bytes !== BYTES || p.bytes !== STRIPPED) {
      throw new Error(`unexpected length: direct ${d.bytes} of ${BYTES}, proxy ${p.bytes} of ${STRIPPED}`);
    }
    best.direct = Math.max(best.direct, rate(d));
    best.proxy = Math.max(best.proxy, rate(p));
    const report = await askReport(proxy.proc);
    peaks.push(report.peakRssMb);
    baseRssMb = report.baseRssMb;
    console.log(`round ${round + 1}: direct ${rate(d).toFixed(0)} MB/s, proxy ${rate(p).toFixed(0)} MB/s (${(rate(p) / rate(d)).toFixed(2)})`);
  }
  console.log(
    `transfer: ${(BYTES / 2 ** 30).toFixed(2)} GB per read (${((BYTES - STRIPPED) / 2 ** 20).toFixed(1)} MB of SDT ` +
      `dropped by the proxy), best of ${ROUNDS}`,
  );
  printThroughputSummary({ name: 'proxy', server: 'proxy', direct: best.direct, served: best.proxy, baseRssMb, peaks });
} finally {
  origin.proc.kill();
  proxy.proc.kill();
}
