/**
 * A child process of the relay benchmark: "origin" runs a fixture origin with a large generated body at /big,
 * "relay" runs a host (its relay behind access control). Each sends its port to the parent once listening; the relay
 * child also samples its resident memory and answers { peakRssMb, baseRssMb, userMs, systemMs } (memory, and the CPU
 * time it has used so far) when asked for a report.
 */
import { startFixtureOrigin } from '../test/fixture-origin';
import { startTempHost } from '../test/temp-host';
import { answerReports } from './bench-processes';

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
  answerReports();
  send({ port: host.port, cookie: host.sessionCookie });
} else {
  throw new Error(`unknown role ${role}`);
}
