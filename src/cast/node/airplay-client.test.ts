/*
 * Checks the AirPlay HTTP client against a fake receiver that listens on a real loopback socket.
 * Each test sets the receiver's replies, calls the client, and then reads what the receiver
 * recorded: requests, headers, bodies and session ids. Receiver and client live in two variables
 * of the module, so that the hook after each test can close them even when the test failed. Time
 * stands under the test's control only where a manual clock is passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeAirPlayReceiver, type FakeAirPlayReceiver } from '../../../test/fake-airplay-receiver';
import { ManualClock } from '../../../test/manual-clock';
import { AirPlayClient } from './airplay-client';

/** Waits for a real loopback exchange; generous, so a loaded machine does not fail the test. */
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 5000 });

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let rx: FakeAirPlayReceiver | null = null;
let client: AirPlayClient | null = null;
afterEach(async () => {
  client?.close();
  await rx?.close();
  rx = client = null;
});

async function setUp(host = '127.0.0.1', clock?: ManualClock) {
  rx = await startFakeAirPlayReceiver(host);
  client = new AirPlayClient(host, rx.port, clock ? { clock } : {});
  return { rx, client };
}

describe('AirPlayClient', () => {
  it.each(['127.0.0.1', '::1'])('sends every request over one kept connection with its session headers (%s)', async (host) => {
    const { rx, client } = await setUp(host);
    await client.getServerInfo();
    await client.getPlaybackInfo();
    await client.play('http://127.0.0.2:5000/stream/abc');
    expect(rx.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /server-info', 'GET /playback-info', 'POST /play']);
    // The receiver notes the client's port for each request, so a single distinct port among three
    // requests means that they shared one socket.
    expect(new Set(rx.requests.map((r) => r.remotePort)).size).toBe(1);
    for (const r of rx.requests) {
      expect(r.headers['user-agent']).toBe('MediaControl/1.0');
      expect(r.headers['x-apple-session-id']).toBe(client.sessionId);
      expect(r.headers.host).toBe(host.includes(':') ? `[${host}]:${rx.port}` : `${host}:${rx.port}`);
    }
    expect(client.sessionId).toMatch(UUID_V4);
  });

  it('sends play as two parameter lines in UTF-8', async () => {
    const { rx, client } = await setUp();
    await client.play('http://127.0.0.2:5000/stream/ñ');
    const [play] = rx.plays;
    expect(play?.headers['content-type']).toBe('text/parameters; charset=utf-8');
    expect(play?.body).toBe('Content-Location: http://127.0.0.2:5000/stream/ñ\nStart-Position: 0.0\n');
    // The ñ takes two bytes in UTF-8, so the body is one byte longer than its character count; a
    // length counted in characters would fail here.
    expect(play?.headers['content-length']).toBe(String(Buffer.byteLength(play?.body ?? '')));
  });

  it('takes a new session id after a successful stop only', async () => {
    const { rx, client } = await setUp();
    const first = client.sessionId;
    rx.stopReply = 500;
    await expect(client.stop()).rejects.toThrow('AirPlay stop failed with status 500');
    expect(client.sessionId).toBe(first);
    rx.stopReply = 200;
    await client.stop();
    await client.getPlaybackInfo();
    // Both stops carry the first id: the refused one left it in place, and the successful one was
    // sent before the id was replaced.
    expect(rx.stops).toEqual([first, first]);
    expect(client.sessionId).not.toBe(first);
    expect(client.sessionId).toMatch(UUID_V4);
    expect(rx.requests.at(-1)?.headers['x-apple-session-id']).toBe(client.sessionId);
  });

  it.each([
    ['server-info', (c: AirPlayClient) => c.getServerInfo()],
    ['play', (c: AirPlayClient) => c.play('http://x/')],
    ['playback-info', (c: AirPlayClient) => c.getPlaybackInfo()],
    ['stop', (c: AirPlayClient) => c.stop()],
  ] as const)('fails %s with the status it got', async (operation, call) => {
    const { rx, client } = await setUp();
    rx.serverInfo = { status: 503 };
    rx.playStatus = 503;
    rx.playback = [{ status: 503 }];
    rx.stopReply = 503;
    // The catch turns the rejection into a value, so a call that wrongly succeeds shows up as a
    // text mismatch on the next line.
    const error = await call(client).catch((e: unknown) => e);
    expect(String(error)).toBe(`AirPlayClientException: AirPlay ${operation} failed with status 503`);
  });

  it('gives up on a request that is never answered, with the limit it was given', async () => {
    const clock = new ManualClock();
    const { rx, client } = await setUp('127.0.0.1', clock);
    rx.stopReply = 'hang';
    let settled = false;
    const stop = client.stop(3000).catch((e: unknown) => e).finally(() => (settled = true));
    // The request travels over a real socket while its limit runs on the manual clock, so it must
    // have arrived before the clock is moved. The steps of 2999 and 1 ms then pin the limit to
    // exactly 3000.
    await poll(() => rx.stops.length).toBe(1);
    await clock.advance(2999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(String(await stop)).toBe('TimeoutException: AirPlay stop timed out after 3 seconds');
  });
});
