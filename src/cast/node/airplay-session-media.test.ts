/**
 * One AirPlay cast in real time: the fake receiver fetches the media through the session's proxy as a receiver
 * would, and only reports it playing once the bytes it got decode and carry no DVB service tables.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { httpRequest, PROXY_ADDRESS, testProxyDeps } from '../../../test/cast-proxy';
import { startFakeAirPlayReceiver, type FakeAirPlayReceiver } from '../../../test/fake-airplay-receiver';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { mpegTsFixture } from '../../../test/media-fixtures';
import { pidsOf } from '../../../test/ts-packets';
import { CastDevice } from '../core/cast-device';
import { CastMedia, CastMediaType } from '../core/cast-media';
import { CastProtocol } from '../core/cast-protocol';
import { SessionState } from '../core/session-state';
import { DVB_SI_PIDS } from '../core/ts-packet';
import { AirPlaySession } from './airplay-session';

interface ProbedStream {
  codec_name: string;
  /**
   * ffprobe writes this count as text, and only when asked to count frames, hence the optional
   * string.
   */
  nb_read_frames?: string;
}

/**
 * With -count_frames ffprobe reads the streams through instead of looking at their headers alone,
 * so a count above 0 shows that frames really came out of the file. A failed run rejects with what
 * the tool printed.
 */
const ffprobe = (path: string) =>
  new Promise<ProbedStream[]>((resolve, reject) =>
    execFile('/usr/bin/ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_name,nb_read_frames', '-of', 'json', path],
      (err, stdout, stderr) => (err ? reject(new Error(stderr || err.message)) : resolve((JSON.parse(stdout) as { streams: ProbedStream[] }).streams))),
  );

let dir = '';
let origin: FixtureOrigin;
let rx: FakeAirPlayReceiver;
beforeAll(async () => {
  const fixture = await mpegTsFixture();
  dir = await mkdtemp(join(tmpdir(), 'vistalo-airplay-'));
  origin = await startFixtureOrigin();
  const source = await readFile(fixture.path);
  // Guards the test itself: if the source held no service tables, finding none in the received
  // bytes would prove nothing.
  expect(pidsOf(source).some((pid) => DVB_SI_PIDS.includes(pid))).toBe(true);
  origin.answer('/live/channel.ts', { body: source, contentType: 'video/mp2t' });
  rx = await startFakeAirPlayReceiver('127.0.0.1');
});
afterAll(async () => {
  await rx.close();
  await origin.close();
  await rm(dir, { recursive: true, force: true });
});

it('plays an MPEG-TS channel that the receiver fetches through the proxy, DVB tables stripped', async () => {
  const got: { fetched?: { location: string; status: number; siPackets: number; streams: ProbedStream[] } } = {};
  rx.playback = [{ readyToPlay: false }];
  // The handler only records what it saw. The expectations on it stand at the end of the test
  // body, where a mismatch is reported with its values.
  rx.onPlay = async (location) => {
    const res = await httpRequest(location);
    const path = join(dir, 'received.ts');
    await writeFile(path, res.body);
    got.fetched = {
      location,
      status: res.status,
      siPackets: pidsOf(res.body).filter((pid) => DVB_SI_PIDS.includes(pid)).length,
      streams: await ffprobe(path),
    };
    // Comes last on purpose: if the fetch or the probe throws, the receiver stays at not ready,
    // and the wait for the playing state runs out.
    rx.playback = [{ readyToPlay: true, rate: 1, position: 0.5, duration: 4 }];
  };
  const device = new CastDevice({ id: 'rx', name: 'Salón', protocol: CastProtocol.airplay, address: '127.0.0.1', port: rx.port });
  const session = new AirPlaySession(device, { proxy: testProxyDeps() });
  const states: string[] = [];
  session.stateStream.listen((s) => states.push(s.name));
  try {
    await session.connect();
    await session.loadMedia(new CastMedia({ url: origin.url('/live/channel.ts'), type: CastMediaType.mpegTs }));
    await expect.poll(() => session.state, { timeout: 5000 }).toBe(SessionState.playing);
  } finally {
    // Stands in finally so that a failed expectation still ends the session before the receiver is
    // closed. It also adds the last entry to the recorded states.
    await session.disconnect();
  }
  // A poll answered with readyToPlay false would have put 'buffering' into this list; the state
  // has to go from loading straight to playing.
  expect(states).toEqual(['connecting', 'connected', 'loading', 'playing', 'disconnected']);
  expect(got.fetched).toMatchObject({ location: expect.stringContaining(`http://${PROXY_ADDRESS}:`), status: 200, siPackets: 0 });
  const streams = got.fetched?.streams ?? [];
  expect(streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
  // A missing count becomes NaN, which is not greater than 0, so a stream without the field fails
  // as well.
  for (const s of streams) expect(Number(s.nb_read_frames)).toBeGreaterThan(0);
});
