/**
 * The AirPlay session against the fake receiver, on the manual clock (the HTTP exchanges are real, on loopback; the
 * proxy serves on 127.0.0.2 through the test interface list).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpRequest, PROXY_ADDRESS, testProxyDeps } from '../../../test/cast-proxy';
import { startFakeAirPlayReceiver, type FakeAirPlayReceiver, type PlaybackStep, type FakeReply } from '../../../test/fake-airplay-receiver';
import { ManualClock } from '../../../test/manual-clock';
import { CastDevice } from '../core/cast-device';
import { CastMedia, CastMediaType } from '../core/cast-media';
import { CastProtocol } from '../core/cast-protocol';
import { SessionState } from '../core/session-state';
import { AirPlaySession } from './airplay-session';

/** Waits for a real loopback exchange; generous, so a loaded machine does not fail the test. */
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 5000 });

/**
 * No test here fetches media through a running proxy, so nothing has to listen at this address.
 */
const MEDIA = new CastMedia({ url: 'http://127.0.0.1:9/live/channel.ts', type: CastMediaType.mpegTs, title: 'La 1' });
/**
 * The dots of the address are escaped, as a bare dot would match any character. The port is left
 * open, and the path must end in exactly 16 lower-case letters or digits.
 */
const PROXY_URL = new RegExp(`^http://${PROXY_ADDRESS.replace(/\./g, '\\.')}:\\d+/stream/[a-z0-9]{16}$`);

interface Rig {
  rx: FakeAirPlayReceiver;
  clock: ManualClock;
  session: AirPlaySession;
  states: string[];
  positions: number[];
  durations: number[];
  /** The session's debug lines. */
  log: string[];
}

let rigs: Rig[] = [];
afterEach(async () => {
  for (const { session, rx, clock } of rigs) {
    // A test may have left the stop reply on 'hang' or on an error; the clean-up wants a plain
    // answer.
    rx.stopReply = 200;
    // Not awaited at once, because a pending time limit runs on the manual clock and would not
    // expire by itself. Advancing 5 s goes past the 3 s that a disconnect gives the stop request.
    // The call also has to work on sessions that never connected or are disconnected already,
    // since several tests end that way.
    const done = session.disconnect();
    await clock.advance(5000);
    await done;
    await rx.close();
  }
  rigs = [];
});

async function rig(host = '127.0.0.1'): Promise<Rig> {
  const rx = await startFakeAirPlayReceiver(host);
  const clock = new ManualClock();
  const device = new CastDevice({ id: 'rx-1', name: 'Salón', protocol: CastProtocol.airplay, address: host, port: rx.port });
  const log: string[] = [];
  const session = new AirPlaySession(device, { proxy: testProxyDeps(), clock, log: (line) => log.push(line) });
  const r: Rig = { rx, clock, session, states: [], positions: [], durations: [], log };
  // The listeners are attached before any test calls connect, so the recorded states begin with
  // 'connecting'.
  session.stateStream.listen((s) => r.states.push(s.name));
  session.positionStream.listen((ms) => r.positions.push(ms));
  session.durationStream.listen((ms) => r.durations.push(ms));
  // Registered here, before the test goes on, so that the clean-up finds the rig even if the test
  // fails halfway.
  rigs.push(r);
  return r;
}

/** A session that is connected and has loaded MEDIA, so that it polls; the states seen so far are cleared. */
async function playingRig(playback: (PlaybackStep | FakeReply)[]): Promise<Rig> {
  const r = await rig();
  r.rx.playback = playback;
  await r.session.connect();
  await r.session.loadMedia(MEDIA);
  r.states.length = 0;
  return r;
}

/** One poll tick whose answer the receiver gives; resolves once it is applied (each answer reports a position). */
async function tick(r: Rig): Promise<void> {
  // The target is taken before the clock moves. The answer comes over a real socket and may be
  // applied after advance has returned: with two positions on record, this waits for the third.
  const applied = r.positions.length + 1;
  await r.clock.advance(1000);
  await poll(() => r.positions.length).toBe(applied);
}

/** One poll tick whose request fails; resolves once the failure is swallowed. */
async function failingTick(r: Rig): Promise<void> {
  // A failed poll reports no position, so the log line is the sign to wait for. Calling tick for a
  // failing answer would wait until its own limit and fail.
  const failed = pollFailures(r) + 1;
  await r.clock.advance(1000);
  await poll(() => pollFailures(r)).toBe(failed);
}

const pollFailures = (r: Rig) => r.log.filter((l) => l.startsWith('AirPlay: playback-info failed')).length;

/**
 * Turns the outcome into text for comparison. A promise that wrongly succeeds gives 'no failure',
 * so it cannot slip through unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'no failure', (e: unknown) => String(e));

describe('connect', () => {
  it.each(['127.0.0.1', '::1'])('asks %s for its server info and is connected', async (host) => {
    const r = await rig(host);
    await r.session.connect();
    expect(r.states).toEqual(['connecting', 'connected']);
    expect(r.rx.requests.map((q) => `${q.method} ${q.path}`)).toEqual(['GET /server-info']);
  });

  // A 403 is turned into the hint about pairing, while another status keeps the client's own
  // error. The third row is a reply that arrives well but holds a value of the wrong type; it must
  // end the connect just like a refusal.
  it.each([
    [{ status: 403 }, 'CastException: AirPlay device "Salón" requires pairing. Call pairSetup(pin) first.'],
    [{ status: 500 }, 'AirPlayClientException: AirPlay server-info failed with status 500'],
    [{ plist: { deviceid: 5 } }, 'TypeError: Property list key "deviceid" holds a integer, not a string'],
  ] as const)('fails on %j and is disconnected', async (reply, text) => {
    const r = await rig();
    r.rx.serverInfo = reply;
    expect(await failure(r.session.connect())).toBe(text);
    expect(r.states).toEqual(['connecting', 'disconnected']);
    // Nothing is left to poll or stop: a load is refused.
    expect(await failure(r.session.loadMedia(MEDIA))).toBe('AirPlaySession is not connected. Call connect() first.');
  });

  it('fails with the network failure of a receiver that is not there', async () => {
    const r = await rig();
    // The receiver is started first and then closed, so the device holds a port on which nothing
    // listens any more and the connection is refused.
    await r.rx.close();
    expect(await failure(r.session.connect())).toMatch(/ECONNREFUSED/);
    expect(r.session.state).toBe(SessionState.disconnected);
  });

  it('gives up on a receiver that never answers after 10 s', async () => {
    const r = await rig();
    r.rx.serverInfo = 'hang';
    const connect = failure(r.session.connect());
    // The request must have reached the receiver before the clock moves. After 9999 ms the session
    // still waits, and one more millisecond reaches the 10,000 ms limit.
    await poll(() => r.rx.requests.length).toBe(1);
    await r.clock.advance(9999);
    expect(r.session.state).toBe(SessionState.connecting);
    await r.clock.advance(1);
    expect(await connect).toBe('TimeoutException: AirPlay server-info timed out after 10 seconds');
    expect(r.session.state).toBe(SessionState.disconnected);
  });

  it('refuses a second connect with the state error', async () => {
    const r = await rig();
    await r.session.connect();
    expect(await failure(r.session.connect())).toBe('Invalid transition from SessionState.connected to SessionState.connecting');
  });
});

describe('loadMedia', () => {
  it('hands the receiver the proxy URL of the media, as it is', async () => {
    const r = await rig();
    await r.session.connect();
    await r.session.loadMedia(MEDIA);
    expect(r.states).toEqual(['connecting', 'connected', 'loading']);
    const [play] = r.rx.plays;
    // The pattern spans the whole body, so an extra line or another start position leaves location
    // empty, and the check against the proxy URL fails.
    const location = /^Content-Location: (.*)\nStart-Position: 0\.0\n$/.exec(play?.body ?? '')?.[1] ?? '';
    expect(location).toMatch(PROXY_URL);
    expect(play?.headers['content-type']).toBe('text/parameters; charset=utf-8');
  });

  it('refuses a load before connect', async () => {
    const r = await rig();
    expect(await failure(r.session.loadMedia(MEDIA))).toBe('AirPlaySession is not connected. Call connect() first.');
    expect(r.states).toEqual([]);
  });

  it('is idle after a refused play, and does not poll', async () => {
    const r = await rig();
    r.rx.playStatus = 500;
    await r.session.connect();
    expect(await failure(r.session.loadMedia(MEDIA))).toBe('AirPlayClientException: AirPlay play failed with status 500');
    expect(r.states).toEqual(['connecting', 'connected', 'loading', 'idle']);
    // Three poll intervals of 1 s pass; with polling started by mistake, the receiver would have
    // been asked by now.
    await r.clock.advance(3000);
    expect(r.rx.playbackRequests).toBe(0);
  });

  it('does nothing for a load asked while one runs', async () => {
    const r = await rig();
    let release = () => {};
    // Holds the play reply back until release is called, which keeps the first load running while
    // the second one is asked for.
    r.rx.onPlay = () => new Promise<void>((resolve) => (release = resolve));
    await r.session.connect();
    const first = r.session.loadMedia(MEDIA);
    await poll(() => r.rx.plays.length).toBe(1);
    // Must return while the first load is still held: release is called only afterwards, so a
    // second load that waited for the first would block the test for good.
    await r.session.loadMedia(MEDIA);
    release();
    await first;
    expect(r.rx.plays).toHaveLength(1);
    expect(r.states.filter((s) => s === 'loading')).toHaveLength(1);
  });
});

describe('polling', () => {
  it('follows the receiver through the transition table', async () => {
    // One answer per tick. An empty answer counts as not ready and gives buffering; when ready,
    // rate 1 plays and rate 0 pauses. From paused, the rate of -1 changes nothing while 2 plays
    // again, and the last answer shows that not ready outweighs a rate of 1.
    const r = await playingRig([
      {},
      { readyToPlay: true, rate: 1 },
      { readyToPlay: true, rate: 0 },
      {}, // paused cannot move to buffering: dropped
      { readyToPlay: true, rate: -1 },
      { readyToPlay: true, rate: 2 },
      { readyToPlay: false, rate: 1 },
    ]);
    const seen: string[] = [];
    for (let n = 0; n < 7; n++) {
      await tick(r);
      seen.push(r.session.state.name);
    }
    expect(seen).toEqual(['buffering', 'playing', 'paused', 'paused', 'paused', 'playing', 'buffering']);
    expect(r.rx.playbackRequests).toBe(7);
  });

  it('reports position and duration in milliseconds on every poll', async () => {
    const r = await playingRig([{ readyToPlay: true, rate: 1, position: 12.3456, duration: 60 }, { readyToPlay: true, rate: 1, position: 13.0625 }]);
    await tick(r);
    await tick(r);
    // Seconds become whole milliseconds by rounding: 12.3456 s is 12,345.6 ms and gives 12346, and
    // 13.0625 s is 13,062.5 ms and gives 13063. The second answer names no duration, which is
    // reported as 0 rather than left out.
    expect(r.positions).toEqual([12346, 13063]);
    expect(r.durations).toEqual([60000, 0]);
  });

  it('swallows a failing poll and tries again on the next tick', async () => {
    // The first answer fails by its status, the second by the type of a value in a reply that is
    // otherwise accepted. Both have to reach the log, and neither may end the polling.
    const r = await playingRig([{ status: 500 }, { plist: { rate: 'fast' } }, { readyToPlay: true, rate: 1 }]);
    await failingTick(r);
    await failingTick(r);
    await tick(r);
    expect(r.session.state).toBe(SessionState.playing);
    expect(r.log.filter((l) => l.startsWith('AirPlay: playback-info failed'))).toEqual([
      'AirPlay: playback-info failed: AirPlayClientException: AirPlay playback-info failed with status 500',
      'AirPlay: playback-info failed: TypeError: Property list key "rate" holds a string, not a real',
    ]);
  });

  it('lets ticks pass while a poll hangs, until its time-out frees the next', async () => {
    const r = await playingRig(['hang', { readyToPlay: true, rate: 1 }]);
    await r.clock.advance(1000);
    await poll(() => r.rx.playbackRequests).toBe(1);
    // The hung poll went out at 1 s. These nine ticks bring the clock to 10 s, which is 9 s into
    // the poll's limit of 10 s, so there is neither a failure nor a second request yet.
    for (let n = 0; n < 9; n++) await r.clock.advance(1000);
    expect(r.rx.playbackRequests).toBe(1);
    expect(pollFailures(r)).toBe(0);
    // 10 s after it went out the hung poll fails (just after that moment's tick); the next tick asks again.
    await r.clock.advance(1000);
    expect(r.log.at(-1)).toBe('AirPlay: playback-info failed: TimeoutException: AirPlay playback-info timed out after 10 seconds');
    expect(r.rx.playbackRequests).toBe(1);
    await r.clock.advance(1000);
    await poll(() => r.rx.playbackRequests).toBe(2);
    await poll(() => r.session.state).toBe(SessionState.playing);
  });
});

describe('disconnect', () => {
  it('stops the receiver with the session id, stops polling and the proxy', async () => {
    const r = await playingRig([{ readyToPlay: true, rate: 1 }]);
    await tick(r);
    const location = /Content-Location: (.*)\n/.exec(r.rx.plays[0]?.body ?? '')?.[1] ?? '';
    // Taken from the server-info request of the connect, so the comparison below shows that one id
    // served from the first request to the stop.
    const sessionId = r.rx.requests[0]?.headers['x-apple-session-id'];
    await r.session.disconnect();
    expect(r.rx.stops).toEqual([sessionId]);
    expect(r.states).toEqual(['playing', 'disconnected']);
    // Five further intervals pass, and the count must stay at the single poll made by the tick
    // above.
    await r.clock.advance(5000);
    expect(r.rx.playbackRequests).toBe(1);
    expect(await failure(httpRequest(location))).toMatch(/ECONNREFUSED/);
  });

  it('finishes after 3 s when the stop is never answered, with the proxy stopped', async () => {
    const r = await playingRig([{}]);
    const location = /Content-Location: (.*)\n/.exec(r.rx.plays[0]?.body ?? '')?.[1] ?? '';
    r.rx.stopReply = 'hang';
    let done = false;
    // Left pending, since it can finish only when the clock is moved below. The limit for this
    // stop is 3 s, not the client's default of 10 s.
    const disconnect = r.session.disconnect().then(() => (done = true));
    await poll(() => r.rx.stops.length).toBe(1);
    await r.clock.advance(2999);
    expect(done).toBe(false);
    await r.clock.advance(1);
    await disconnect;
    expect(r.session.state).toBe(SessionState.disconnected);
    expect(await failure(httpRequest(location))).toMatch(/ECONNREFUSED/);
  });

  it('swallows a refused stop', async () => {
    const r = await playingRig([{}]);
    r.rx.stopReply = 500;
    // The client rejects on status 500, so this await would throw if the session passed the
    // failure on.
    await r.session.disconnect();
    expect(r.session.state).toBe(SessionState.disconnected);
  });

  it('connects again afterwards with a new client', async () => {
    const r = await playingRig([{}]);
    const firstId = r.rx.requests[0]?.headers['x-apple-session-id'];
    await r.session.disconnect();
    await r.session.connect();
    // The last request is the server-info of the second connect; it must not carry the id under
    // which the first session ran.
    expect(r.rx.requests.at(-1)?.headers['x-apple-session-id']).not.toBe(firstId);
    expect(r.session.state).toBe(SessionState.connected);
  });
});
