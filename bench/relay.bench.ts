/**
 * Relay throughput on loopback: the same origin read directly and through a host's `/relay`, 1 GB each, with the
 * origin, the host and the reader in three processes (as in use: an upstream server, the host, the browser).
 * Prints both rates, their ratio (goal: relay at least 0.8 of direct) and the relay process's resident memory over
 * the transfer (goal: flat, no growth with the size of the body).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { relayUrl } from '../src/platform/relay-routes';

const BYTES = 1024 ** 3;
const ROUNDS = 3;
const child = fileURLToPath(new URL('./relay-bench-child.ts', import.meta.url));

function start(role: string): Promise<{ proc: ChildProcess; port: number; cookie?: string }> {
  const proc = fork(child, [role, String(BYTES)], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve({ proc, ...(m as { port: number; cookie?: string }) }));
    proc.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

/** Reads a URL to its end; answers bytes and milliseconds. */
function read(url: string, headers: Record<string, string> = {}): Promise<{ bytes: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, ms: performance.now() - t0 }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

const [origin, relay] = await Promise.all([start('origin'), start('relay')]);
try {
  const direct = `http://127.0.0.1:${origin.port}/big`;
  const relayed = `http://127.0.0.1:${relay.port}${relayUrl(direct, { mode: 'stream' })}`;
  const rate = (r: { bytes: number; ms: number }) => r.bytes / 2 ** 20 / (r.ms / 1000);
  const best = { direct: 0, relay: 0 };
  const peaks: number[] = [];
  let baseRssMb = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const d = await read(direct);
    const r = await read(relayed, { cookie: relay.cookie ?? '' });
    if (d.bytes !== BYTES || r.bytes !== BYTES) throw new Error(`short read: direct ${d.bytes}, relay ${r.bytes}`);
    best.direct = Math.max(best.direct, rate(d));
    best.relay = Math.max(best.relay, rate(r));
    const memory = await new Promise<{ peakRssMb: number; baseRssMb: number }>((resolve) => {
      relay.proc.once('message', (m) => resolve(m as { peakRssMb: number; baseRssMb: number }));
      relay.proc.send('report');
    });
    peaks.push(memory.peakRssMb);
    baseRssMb = memory.baseRssMb;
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
