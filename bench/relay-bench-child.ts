/**
 * A child process of the relay benchmark: "origin" runs a fixture origin with a large generated body at /big,
 * "relay" runs a host (its relay behind access control). Each sends its port to the parent once listening; the relay child also
 * samples its resident memory and answers { peakRssMb, baseRssMb, userMs, systemMs } (memory, and the CPU time it has
 * used so far) when asked for a report.
 */
import { startFixtureOrigin } from '../test/fixture-origin';
import { startTempHost } from '../test/temp-host';

const role = process.argv[2];
const send = (msg: unknown) => process.send?.(msg);

if (role === 'origin') {
  const origin = await startFixtureOrigin();
  origin.answer('/big', {
    generate: { bytes: Number(process.argv[3] ?? 0), chunkBytes: 256 * 1024 },
    contentType: 'video/mp2t',
  });
  send({ port: origin.port });
} else if (role === 'relay') {
  const host = await startTempHost();
  globalThis.gc?.();
  const baseRss = process.memoryUsage.rss();
  let peakRss = baseRss;
  setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 50).unref();
  process.on('message', (m) => {
    if (m !== 'report') return;
    const cpu = process.cpuUsage();
    send({ peakRssMb: peakRss / 2 ** 20, baseRssMb: baseRss / 2 ** 20, userMs: cpu.user / 1000, systemMs: cpu.system / 1000 });
  });
  send({ port: host.port, cookie: host.sessionCookie });
} else {
  throw new Error(`unknown role ${role}`);
}

