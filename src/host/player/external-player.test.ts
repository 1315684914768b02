/*
 * Starts a real executable script as the external player and compares the arguments it received
 * with the URL that was sent. Some tests go through a running host and its socket, others call
 * ExternalPlayerLauncher directly to choose the program and the loopback flag. The script reports
 * through a file named in the environment, so reset has to run before a start whose arguments a
 * test wants to read.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { connectTestClient, startTempHost, type TempHost } from '../../../test/temp-host';
import { ExternalPlayerLauncher } from './external-player';

/**
 * A stand-in player that writes the arguments it was started with to the file its environment names (each start
 * gets a file of its own, so a late writer of an earlier test cannot be mistaken for this one).
 */
async function fakePlayer(dir: string) {
  // The space in the name would break the start if the path were ever split as a shell command
  // line.
  const program = join(dir, 'fake player');
  // The first line makes the running Node binary the interpreter; slice(2) drops that binary and
  // the script path, leaving only the arguments handed over.
  await writeFile(program, `#!${process.execPath}\nrequire('fs').writeFileSync(process.env.FAKE_PLAYER_OUT, JSON.stringify(process.argv.slice(2)));\n`);
  // The launcher starts the file directly, so it needs execute permission.
  await chmod(program, 0o755);
  let runs = 0;
  let out = '';
  // The launcher passes no environment of its own, so the player inherits process.env as it is at
  // the moment of the start.
  const reset = () => {
    out = join(dir, `argv-${++runs}.json`);
    process.env.FAKE_PLAYER_OUT = out;
  };
  reset();
  // open settles once the process has started, which can be before the script has written its
  // file. This tries up to 100 times, 20 ms apart, about two seconds in all; a file still half
  // written fails to parse and is tried again too.
  const argv = async () => {
    for (let i = 0; i < 100; i++) {
      try {
        return JSON.parse(await readFile(out, 'utf8')) as string[];
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    throw new Error('the fake player never ran');
  };
  return { program, argv, reset };
}

describe('external player', () => {
  let dir: string;
  let player: Awaited<ReturnType<typeof fakePlayer>>;
  let host: TempHost;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vistalo-player-'));
    player = await fakePlayer(dir);
    host = await startTempHost({ externalPlayer: player.program });
  });
  afterAll(async () => {
    await host.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('starts the player from a loopback app with the URL as its one argument, and logs it redacted', async () => {
    const api = connectTestClient(host);
    try {
      // Spaces, both kinds of quotes, a semicolon and $(id) would all mean something to a shell;
      // they must arrive unchanged in a single argument.
      const url = "http://h/live/user/secret/1.ts?token=abc&n=a b \"c\" 'd';rm -rf x $(id)";
      await expect(api.call('player.openExternal', { url })).resolves.toBe('opened');
      expect(await player.argv()).toEqual([url]);
      const lines = host.log.lines.join('\n');
      expect(lines).toContain('[IPTV Player] External player started');
      expect(lines).not.toContain('secret');
      expect(lines).not.toContain('token=abc');
    } finally {
      api.close();
    }
  });

  // The last case differs from an accepted address only by its leading space.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '-e foo', '', 'ftp://h/a.ts', ' http://h/a.ts'])('refuses %j', async (url) => {
    player.reset();
    const api = connectTestClient(host);
    try {
      await expect(api.call('player.openExternal', { url })).resolves.toBe('refused');
    } finally {
      api.close();
    }
  });

  it.each(['rtmp://h/live/a', 'rtsp://h/cam', 'https://h/a.m3u8'])('hands over %s', async (url) => {
    const log = new CaptureLog();
    player.reset();
    await expect(new ExternalPlayerLauncher(player.program, log).open({ url, fromLoopback: true })).resolves.toBe('opened');
    expect(await player.argv()).toEqual([url]);
  });

  // The URL is one the launcher accepts, because that check comes first and would otherwise answer
  // 'refused' before the address or the program is looked at.
  it('leaves the opening to the app for a socket from another address, or without a configured player', async () => {
    const log = new CaptureLog();
    const url = 'http://h/a.m3u8';
    await expect(new ExternalPlayerLauncher(player.program, log).open({ url, fromLoopback: false })).resolves.toBe('unavailable');
    await expect(new ExternalPlayerLauncher(null, log).open({ url, fromLoopback: true })).resolves.toBe('unavailable');
  });

  it('answers an error when the program cannot start', async () => {
    const log = new CaptureLog();
    const launcher = new ExternalPlayerLauncher(join(dir, 'missing-player'), log);
    // spawn reports a missing program through the child's 'error' event; open logs it and rejects
    // with a new Error that carries only the message, so the text is what can be matched.
    await expect(launcher.open({ url: 'http://h/live/u/p/1.ts', fromLoopback: true })).rejects.toThrow(/ENOENT/);
    expect(log.lines.join('\n')).toContain('[IPTV Player] Could not start the external player');
  });
});
