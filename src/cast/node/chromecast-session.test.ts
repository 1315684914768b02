/*
 * Drives a ChromecastSession against a fake receiver, from launch through loading and polling to
 * disconnect or loss. In the first suite the session's timers run on a ManualClock while its
 * messages cross a real connection, so a test waits for traffic in real time and only then
 * advances the clock. The receiver's onLoad chooses the replies to a LOAD, and its statuses feed
 * the polls. The last suite runs in real time and has the receiver fetch and probe actual media
 * through the proxy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { ManualClock } from '../../../test/manual-clock';
import { newTestProxy, httpRequest } from '../../../test/cast-proxy';
import { NS, startFakeChromecastReceiver, type FakeChromecastReceiver, type Json } from '../../../test/fake-chromecast-receiver';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { hlsVodFixture } from '../../../test/media-fixtures';
import { CastDevice } from '../core/cast-device';
import { CastMedia, CastMediaType } from '../core/cast-media';
import { CastProtocol } from '../core/cast-protocol';
import { SessionState } from '../core/session-state';
import { ChromecastSession } from './chromecast-session';
import type { MediaProxy } from './media-proxy';

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const until = async (check: () => boolean, what = 'condition') => {
  // Polls in real time, up to 300 times 10 ms apart, and does not move the ManualClock. After
  // about three seconds it throws with the name of what was awaited.
  for (let i = 0; i < 300 && !check(); i++) await realSleep(10);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

/**
 * The extra fields are spread last, so they can add to or override the defaults, as in playing(8,
 * { currentTime: 12.3456 }).
 */
const playing = (id: number, extra: Json = {}): Json => ({ type: 'MEDIA_STATUS', status: [{ mediaSessionId: id, playerState: 'PLAYING', ...extra }] });
const status = (id: number, playerState: string, extra: Json = {}): Json => ({ type: 'MEDIA_STATUS', status: [{ mediaSessionId: id, playerState, ...extra }] });

interface Rig {
  rx: FakeChromecastReceiver;
  clock: ManualClock;
  proxy: MediaProxy;
  session: ChromecastSession;
  states: SessionState[];
  positions: number[];
}

/**
 * Builds a receiver, a proxy and an unconnected session. The listeners are attached before
 * connect(), so states also holds the first move to connecting.
 */
async function rig(clock = new ManualClock()): Promise<Rig> {
  const rx = await startFakeChromecastReceiver();
  const device = new CastDevice({ id: 'cc-1', name: 'Salón', protocol: CastProtocol.chromecast, address: rx.host, port: rx.port });
  const proxy = newTestProxy();
  const session = new ChromecastSession(device, { proxy, clock });
  const states: SessionState[] = [];
  const positions: number[] = [];
  session.stateStream.listen((s) => states.push(s));
  session.positionStream.listen((p) => positions.push(p));
  return { rx, clock, proxy, session, states, positions };
}

/**
 * Nothing in the first suite plays these addresses: its onLoad replies are made up without
 * fetching the content.
 */
const mp4 = new CastMedia({ url: 'http://127.0.0.1:9/movie.mp4', type: CastMediaType.mp4, title: 'Película' });
const hls = new CastMedia({ url: 'http://127.0.0.1:9/live.m3u8', type: CastMediaType.hls, title: null });

describe('ChromecastSession', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(async () => {
    // Many tests have already disconnected or lost the session by now. A failure here is ignored
    // so that the receiver is closed in any case.
    await r.session.disconnect().catch(() => {});
    await r.rx.close();
  });

  it('connects: CONNECT, LAUNCH, CONNECT to the transport, then a PING every 5 s', async () => {
    const volumes: number[] = [];
    r.session.volumeStream.listen((v) => volumes.push(v));
    await r.session.connect();
    expect(r.session.state).toBe(SessionState.connected);
    expect(r.session.transportId).toBe('transport-1');
    // connect() can resolve while its last CONNECT is still on the way, so the test waits for the
    // third message before comparing.
    await until(() => r.rx.messages.length >= 3);
    expect(r.rx.messages.slice(0, 3).map((m) => [m.namespace, m.destination, m.payload.type])).toEqual([
      [NS.connection, 'receiver-0', 'CONNECT'],
      [NS.receiver, 'receiver-0', 'LAUNCH'],
      [NS.connection, 'transport-1', 'CONNECT'],
    ]);
    expect(r.rx.seen(NS.receiver, 'LAUNCH')[0]!.payload).toEqual({ type: 'LAUNCH', appId: 'CC1AD845', requestId: 1 });
    expect(volumes).toEqual([0.8]);
    // Fifteen seconds at one PING every five gives exactly three; a PING sent straight on
    // connecting would make it four.
    await r.clock.advance(15_000);
    await until(() => r.rx.seen(NS.heartbeat, 'PING').length === 3, 'three pings');
    expect(r.states).toEqual([SessionState.connecting, SessionState.connected]);
  });

  it('takes the transport of an application that was already running', async () => {
    // Without a transport id to report, the fake leaves connect() pending until the test sends a
    // RECEIVER_STATUS of its own.
    r.rx.launchTransportId = null;
    const connecting = r.session.connect();
    await r.rx.waitFor((m) => m.payload.type === 'LAUNCH');
    // This appId differs from the one in the LAUNCH, and its transport is still taken: the session
    // does not insist on the application it asked for.
    await r.rx.send(NS.receiver, { type: 'RECEIVER_STATUS', status: { applications: [{ appId: 'E8C28D3C', transportId: 'old-app', sessionId: 's' }] } });
    await connecting;
    expect(r.session.transportId).toBe('old-app');
  });

  it('gives up after 15 s without an application and leaves nothing running', async () => {
    r.rx.launchTransportId = null;
    const connecting = r.session.connect();
    // The rejection is caught at once, so it is never unhandled while the clock advances, and as a
    // string it shows both the error's name and its message.
    const outcome = connecting.catch((e: unknown) => String(e));
    // Once the LAUNCH has been seen, the timeout is sure to hit the wait for an application and
    // not the handshake.
    await r.rx.waitFor((m) => m.payload.type === 'LAUNCH');
    await r.clock.advance(15_000);
    expect(await outcome).toBe('TimeoutException: Chromecast connect timed out after 15 seconds');
    expect(r.session.state).toBe(SessionState.disconnected);
    await until(() => r.rx.closedConnections === 1, 'socket closed');
    const pings = r.rx.seen(NS.heartbeat, 'PING').length;
    // A surviving heartbeat would add four PINGs in these 20 seconds; the short real sleep gives
    // them time to arrive.
    await r.clock.advance(20_000);
    await realSleep(30);
    expect(r.rx.seen(NS.heartbeat, 'PING').length).toBe(pings);
  });

  describe('load wait', () => {
    // Each row holds a name, the replies built from the LOAD payload, and the expected outcome. An
    // error counts when it carries the LOAD's requestId or none, but not with another id such as
    // requestId + 5. IDLE fails the load only with the reason ERROR; after FINISHED or an empty
    // status list the wait goes on.
    const rows: [string, (load: Json) => Json[], string][] = [
      ['PLAYING', () => [playing(1)], 'ok'],
      ['PAUSED', () => [status(1, 'PAUSED')], 'ok'],
      ['LOADING', () => [status(1, 'LOADING')], 'ok'],
      ['LOAD_FAILED with its id', (l) => [{ type: 'LOAD_FAILED', requestId: l.requestId, detailedErrorCode: 104 }],
        'CastException: Receiver returned LOAD_FAILED [detailedErrorCode=104]'],
      ['INVALID_REQUEST without an id', () => [{ type: 'INVALID_REQUEST', reason: 'INVALID_PARAMS', customData: { a: 1 } }],
        'CastException: Receiver returned INVALID_REQUEST [reason=INVALID_PARAMS, customData={a: 1}]'],
      ['an error of another request, then PLAYING', (l) => [{ type: 'ERROR', requestId: Number(l.requestId) + 5 }, playing(1)], 'ok'],
      ['IDLE with ERROR', () => [status(1, 'IDLE', { idleReason: 'ERROR' })], 'CastException: Receiver rejected media (IDLE/ERROR)'],
      ['IDLE finished, then BUFFERING', () => [status(1, 'IDLE', { idleReason: 'FINISHED' }), status(1, 'BUFFERING')], 'ok'],
      ['an empty status list, then PLAYING', () => [{ type: 'MEDIA_STATUS', status: [] }, playing(2)], 'ok'],
    ];
    it.each(rows)('%s', async (_, replies, want) => {
      r.rx.onLoad = replies;
      await r.session.connect();
      // Success and failure both become a string, so one column of the table can describe either.
      const got = await r.session.loadMedia(mp4).then(() => 'ok', (e: unknown) => String(e));
      expect(got).toBe(want);
      const load = r.rx.seen(NS.media, 'LOAD')[0]!;
      expect(load.destination).toBe('transport-1');
      // The receiver is given an address on the proxy with a 16-character token, not the URL of
      // the media.
      expect((load.payload.media as Json).contentId).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/stream\/[a-z0-9]{16}$/);
      expect((load.payload.media as Json).metadata).toEqual({ metadataType: 0, title: 'Película' });
    });

    it('ignores a status of the media session known before the LOAD, and times out after 15 s', async () => {
      r.rx.onLoad = () => [playing(1)];
      await r.session.connect();
      await r.session.loadMedia(mp4);
      // Media session 1 is known from the first load, so neither its PLAYING may complete the
      // second load nor its IDLE end it. Only the timeout is left.
      r.rx.onLoad = () => [playing(1), status(1, 'IDLE', { idleReason: 'CANCELLED' })];
      const second = r.session.loadMedia(mp4).then(() => 'ok', (e: unknown) => String(e));
      await until(() => r.rx.seen(NS.media, 'LOAD').length === 2);
      // Lets both replies arrive before the clock moves, so the timeout proves that they were
      // ignored and not merely late.
      await realSleep(30);
      await r.clock.advance(15_000);
      expect(await second).toBe(
        'CastException: Chromecast loadMedia timed out after 15 seconds — receiver never reported a playable state (attempt=standard)',
      );
    });
  });

  it('tries an HLS source bare, then muxed, dropping the refused media session', async () => {
    let loads = 0;
    // The first LOAD is refused through media session 7. The second gets a late PLAYING of 7,
    // which must not count, and then one of 8, whose 12.3456 s become 12345.6 ms and are rounded
    // to 12346.
    r.rx.onLoad = () => (++loads === 1 ? [status(7, 'IDLE', { idleReason: 'ERROR' })] : [playing(7), playing(8, { currentTime: 12.3456 })]);
    await r.session.connect();
    await r.session.loadMedia(hls);
    expect(r.session.state).toBe(SessionState.playing);
    expect(r.session.mediaSessionId).toBe(8);
    expect(r.positions).toEqual([0, 12346]); // the refused session's status came before it was dropped
    const contentIds = r.rx.seen(NS.media, 'LOAD').map((m) => (m.payload.media as Json).contentId as string);
    expect(contentIds).toHaveLength(2);
    expect(contentIds[0]).not.toBe(contentIds[1]);
    const firstToken = contentIds[0]!.split('/').pop();
    expect((await httpRequest(contentIds[0]!)).status).toBe(404); // only the latest attempt stays reachable
    expect(firstToken).toHaveLength(16);
  });

  it('ends an HLS load refused twice in idle with the muxed error; with no status at all, after two 15-s waits', async () => {
    r.rx.onLoad = (l) => [{ type: 'LOAD_FAILED', requestId: l.requestId }];
    await r.session.connect();
    expect(await r.session.loadMedia(hls).catch((e: unknown) => String(e))).toBe('CastException: Receiver returned LOAD_FAILED');
    expect(r.session.state).toBe(SessionState.idle);

    r.rx.onLoad = () => [];
    const silent = r.session.loadMedia(hls).catch((e: unknown) => String(e));
    // Two LOADs came from the refused load above, so the third is the first attempt of this one
    // and the fourth its muxed attempt.
    await until(() => r.rx.seen(NS.media, 'LOAD').length === 3);
    await realSleep(20);
    // The clock moves in two steps because the second attempt, with its own 15 s, starts only
    // after the first has timed out and a new LOAD has gone out.
    await r.clock.advance(15_000);
    await until(() => r.rx.seen(NS.media, 'LOAD').length === 4, 'the muxed attempt');
    await realSleep(20);
    await r.clock.advance(15_000);
    expect(await silent).toMatch(/timed out after 15 seconds .*\(attempt=muxed alt-audio \+ DVB stripper\)$/);
  });

  it('polls every second from PLAYING, goes on while paused and stops on IDLE', async () => {
    r.rx.onLoad = () => [playing(3)];
    await r.session.connect();
    await r.session.loadMedia(mp4);
    // Answers for successive polls: the first reports PAUSED and must not stop the polling, the
    // second reports IDLE and must.
    r.rx.statuses = [status(3, 'PAUSED'), status(3, 'IDLE', { idleReason: 'FINISHED' })];
    const polls = () => r.rx.seen(NS.media, 'GET_STATUS').length;
    await r.clock.advance(1000);
    await until(() => polls() === 1 && r.session.state === SessionState.paused, 'paused');
    await r.clock.advance(1000);
    await until(() => polls() === 2 && r.session.state === SessionState.idle, 'idle');
    // Five more polls would fall into this time if the timer were still running.
    await r.clock.advance(5000);
    await realSleep(30);
    expect(polls()).toBe(2);
    expect(r.rx.seen(NS.media, 'GET_STATUS')[0]!.payload).toEqual({ type: 'GET_STATUS', requestId: 2 });
  });

  it('disconnects with CLOSE to the transport then to the receiver, and stops its proxy', async () => {
    r.rx.onLoad = () => [playing(1)];
    await r.session.connect();
    await r.session.loadMedia(mp4);
    expect(r.proxy.isRunning).toBe(true);
    await r.session.disconnect();
    // The CLOSE messages may reach the receiver after disconnect() has resolved, so they are
    // awaited before their order is checked.
    await until(() => r.rx.seen(NS.connection, 'CLOSE').length === 2);
    expect(r.rx.seen(NS.connection, 'CLOSE').map((m) => m.destination)).toEqual(['transport-1', 'receiver-0']);
    expect(r.session.state).toBe(SessionState.disconnected);
    expect(r.proxy.isRunning).toBe(false);
  });

  it('goes to disconnected when the receiver sends an oversize frame or leaves, and stops its timers', async () => {
    await r.session.connect();
    // Read as a big-endian length, these four bytes are 0x00100000, or 1,048,576, which is over
    // the frame limit; no body is needed.
    r.rx.sendRaw(new Uint8Array([0, 0x10, 0, 0]));
    await until(() => r.session.state === SessionState.disconnected, 'loss');
    expect(r.session.transportId).toBeNull();
    // After a loss no timer may remain, or the heartbeat would go on for a connection that no
    // longer exists.
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('finishes a disconnect from a receiver that went away within 3 s', async () => {
    await r.session.connect();
    r.rx.dropConnection();
    await until(() => r.session.state === SessionState.disconnected, 'loss');
    // Not awaited yet: a limit on the ManualClock can expire only when the next line advances it.
    const done = r.session.disconnect();
    await r.clock.advance(3000);
    await done;
    expect(r.session.state).toBe(SessionState.disconnected);
  });
});

describe('ChromecastSession in real time', () => {
  let origin: FixtureOrigin;
  afterEach(async () => origin?.close());

  it('has the receiver fetch the playlist and a segment through its proxy', async () => {
    const fixture = await hlsVodFixture();
    origin = await startFixtureOrigin({ root: fixture.dir });
    const r = await rig();
    // Shares the rig's receiver and proxy but is given no ManualClock, so its timers run in real
    // time.
    const session = new ChromecastSession(
      new CastDevice({ id: 'cc', name: 'Salón', protocol: CastProtocol.chromecast, address: r.rx.host, port: r.rx.port }),
      { proxy: r.proxy },
    );
    r.rx.onLoad = async (load) => {
      const contentId = (load.media as Json).contentId as string;
      const playlist = (await httpRequest(contentId)).body.toString();
      // In a playlist, lines starting with # are tags or comments, so the first other non-empty
      // line is a segment. It may be relative and is resolved against the playlist's address.
      const segment = playlist.split('\n').find((l) => l !== '' && !l.startsWith('#'))!;
      const bytes = (await httpRequest(new URL(segment, contentId).href)).body;
      // ffprobe reads the segment from its standard input and prints the codec names. Only if h264
      // is among them does the receiver report PLAYING; otherwise it answers IDLE with ERROR, and
      // the load is refused.
      const { stdout } = await runWithInput('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', 'pipe:0'], bytes);
      return stdout.includes('h264') ? [playing(1)] : [status(1, 'IDLE', { idleReason: 'ERROR' })];
    };
    await session.connect();
    await session.loadMedia(new CastMedia({ url: origin.url('/index.m3u8'), type: CastMediaType.hls, title: 'VOD' }));
    expect(session.state).toBe(SessionState.playing);
    const contentId = (r.rx.seen(NS.media, 'LOAD')[0]!.payload.media as Json).contentId as string;
    await session.disconnect();
    // The proxy stopped with the session, so the request itself fails instead of being answered
    // with a 404.
    await expect(httpRequest(contentId)).rejects.toThrow();
    await r.rx.close();
  });
});

/**
 * Runs a command with the given bytes as its standard input. Ending stdin matters, as a command
 * that reads to the end of its input would otherwise never exit; a failed start or a non-zero exit
 * code rejects.
 */
function runWithInput(cmd: string, args: string[], input: Buffer): Promise<{ stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, (error, stdout) => (error ? reject(error) : resolve({ stdout: String(stdout) })));
    child.stdin?.end(input);
  });
}
