/**
 * A child process of the media proxy benchmark. "origin" serves /big.ts: <bytes> of generated transport stream in
 * which every 100th packet is an SDT (PID 0x11), the rest video on PID 0x100. "proxy" runs a cast media proxy on
 * 127.0.0.2 (through an injected interface list) with the route "/stream/" of <url>, DVB stripping on, and answers
 * memory reports. Each sends what it serves to the parent once listening.
 */
import { startTestProxy } from '../test/cast-proxy';
import { startFixtureOrigin } from '../test/fixture-origin';
import { concatBytes, tsPacket } from '../test/ts-packets';
import { answerReports } from './bench-processes';

const role = process.argv[2];
const send = (msg: unknown) => process.send?.(msg);

/** 1400 packets (about 257 KiB): 14 runs of one SDT packet and 99 video packets. */
const BLOCK = Buffer.from(
  concatBytes(Array.from({ length: 1400 }, (_, n) => (n % 100 === 0 ? tsPacket(0x11) : tsPacket(0x100, { cc: n & 0x0f })))),
);

if (role === 'origin') {
  const bytes = Number(process.argv[3] ?? 0);
  const origin = await startFixtureOrigin();
  origin.answer('/big.ts', { generate: { bytes, block: BLOCK }, contentType: 'video/mp2t' });
  send({ url: origin.url('/big.ts') });
} else if (role === 'proxy') {
  const proxy = await startTestProxy();
  const url = proxy.registerMedia(process.argv[3] ?? '', { stripDvbTables: true });
  answerReports();
  send({ url });
} else {
  throw new Error(`unknown role ${role}`);
}
