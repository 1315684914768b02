/*
 * Exercises the sound service with recording players, a hand-driven clock, in-memory preferences
 * and a captured log, so no audio is played and no real time passes. Each test builds its own
 * notifier and then reads the call lists of the players it created. The order of creation matters:
 * the constructor makes the four pool players first, at indexes 0 to 3, and the pre-load's click
 * player after them. The click player sits in a static field, which is why it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakes/fake-clock';
import { CaptureLog } from '../../../platform/fakes/capture-log';
import { MemoryPreferences } from '../../../platform/fakes/memory-preferences';
import type { AudioPlayer } from './audio-player';
import { GlobalAudioNotifier, globalAudioMutedKey } from './global-audio-notifier';
import { SoundSplashFactory } from './sound-splash-factory';

/**
 * Notes each call as a short string in order, so a test can compare whole sequences. The load
 * result is injectable, which lets a load hang or fail.
 */
class FakePlayer implements AudioPlayer {
  readonly calls: string[] = [];
  constructor(private readonly loadResult: () => Promise<void> = async () => {}) {}
  load(src: string) {
    this.calls.push(`load ${src}`);
    return this.loadResult();
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  async stop() {
    this.calls.push('stop');
  }
  async seek(s: number) {
    this.calls.push(`seek ${s}`);
  }
  async play() {
    this.calls.push('play');
  }
  dispose() {}
}

/**
 * Leaving out `muted` stores no setting at all, so the notifier falls back to its default of not
 * muted.
 */
function makeNotifier(options: { muted?: boolean; clickLoad?: () => Promise<void> } = {}) {
  const prefs = new MemoryPreferences(options.muted === undefined ? {} : { [globalAudioMutedKey]: options.muted });
  const players: FakePlayer[] = [];
  const clock = new FakeClock();
  const log = new CaptureLog();
  const n = new GlobalAudioNotifier({
    prefs,
    log,
    clock,
    createPlayer: () => {
      // The fifth player made is the click player of the pre-load.
      const p = new FakePlayer(players.length === 4 ? options.clickLoad : undefined);
      players.push(p);
      return p;
    },
  });
  return { n, players, clock, log };
}

// Without this the next notifier would reuse the kept click player, and createPlayer would not be
// called a fifth time.
afterEach(() => SoundSplashFactory.resetForTests());

describe('GlobalAudioNotifier', () => {
  it.each([
    ['', 1.0],
    ['audio/LOOP/bg.mp3', 0.6],
    ['audio/voices/loop_intro.mp3', 0.6],
    ['audio/VOICES/hello.mp3', 1.0],
    ['audio/final_round.mp3', 1.0],
    ['audio/common/ui/click1.mp3', 0.6],
  ])('volume of %j is %d', (path, volume) => {
    const { n } = makeNotifier();
    // The cast reaches the private method, so the volume rules can be checked without playing
    // anything.
    expect((n as unknown as { _getNormalizedVolume(p: string): number })._getNormalizedVolume(path)).toBe(volume);
  });

  it('plays the .mp3 click at 0.6 and rotates the pool 0, 1, 2, 3, 0 without reloading a kept source', async () => {
    const { n, players } = makeNotifier();
    for (let i = 0; i < 5; i++) await n.playSFX('audio/common/ui/click1.m4a');
    // Drops the "volume 1" calls that each pool player gets while the notifier starts; the 0.6 set
    // for the click remains.
    const pool = players.slice(0, 4).map((p) => p.calls.filter((c) => !c.startsWith('volume 1')));
    // Calls one and five land on player 0. The second round has no load, because that player still
    // holds the same source.
    expect(pool[0]).toEqual([
      'stop', 'volume 0.6', 'load assets/audio/common/ui/click1.mp3', 'seek 0', 'play',
      'stop', 'volume 0.6', 'seek 0', 'play',
    ]);
    for (const p of pool.slice(1)) expect(p.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('network sounds load by URL', async () => {
    const { n, players } = makeNotifier();
    await n.playSFX('https://cdn.example.org/fx/final.mp3');
    expect(players[0]!.calls).toContain('load https://cdn.example.org/fx/final.mp3');
    expect(players[0]!.calls).toContain('volume 1');
  });

  it('a muted user never hears a sound, not even one asked for right at creation', async () => {
    const { n, players } = makeNotifier({ muted: true });
    // Asked for before the stored setting has been read; the state still says not muted at this
    // point, so only the wait inside playSFX keeps it silent.
    const first = n.playSFX('audio/common/ui/click1.m4a');
    await first;
    expect(n.state.isMuted).toBe(true);
    expect(players.slice(0, 4).flatMap((p) => p.calls)).not.toContain('play');
    expect(players.slice(0, 4).every((p) => p.calls.includes('volume 0'))).toBe(true);
  });

  it('the pre-load ends within 1 s even when the click never loads', async () => {
    // A promise that stays pending, so only the time limit can end the pre-load.
    const { n, players, clock, log } = makeNotifier({ clickLoad: () => new Promise(() => {}) });
    expect(n.state.isPrecached).toBe(false);
    // One millisecond short of the 1000 ms limit; the next advance reaches it exactly.
    await clock.advance(999);
    expect(n.state.isPrecached).toBe(false);
    await clock.advance(1);
    expect(n.state.isPrecached).toBe(true);
    expect(players[4]!.calls).toContain('load assets/audio/common/ui/click1.m4a');
    expect(log.lines).toEqual([
      '[Global Audio] Starting pre-caching of key audio assets...',
      '[Global Audio] Pre-caching completed successfully.',
    ]);
  });

  it('a failing load is logged with the path and plays nothing', async () => {
    const { n, players, log } = makeNotifier();
    // Replaces load on the first pool player only, which is the one the first playSFX call takes.
    players[0]!.load = async () => {
      throw new Error('404');
    };
    await n.playSFX('audio/missing.m4a');
    // The logged path ends in .mp3 because playSFX rewrites the extension before it does anything
    // else.
    expect(log.has('[Global Audio] Error playing SFX "audio/missing.mp3": Error: 404')).toBe(true);
    expect(players[0]!.calls).not.toContain('play');
  });
});
