import type { Clock } from '../../../platform/clock';
import type { AudioPlayer, AudioPlayerFactory } from './audio-player';

export const clickPreloadAsset = 'assets/audio/common/ui/click1.m4a';
const preloadLimitMs = 1000;

/**
 * The touch feedback of the theme: the toolkit's standard press effect, without sound. It also holds the one click
 * player that the sound service pre-loads at start (only ever loaded, never played).
 */
export class SoundSplashFactory {
  private static _clickPlayer: AudioPlayer | null = null;

  /** Loads the click into the click player, waiting at most 1 s; a time-out or a failed load is ignored. */
  static async preCacheClickSound(createPlayer: AudioPlayerFactory, clock: Clock): Promise<void> {
    const player = (SoundSplashFactory._clickPlayer ??= createPlayer());
    let timer: { cancel(): void } | undefined;
    try {
      await Promise.race([
        player.setVolume(1).then(() => player.load(clickPreloadAsset)),
        new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, preloadLimitMs))),
      ]);
    } catch {
      // A missing click means a silent first touch; the sound service logs its own failure when it plays.
    } finally {
      timer?.cancel();
    }
  }

  /** For tests. */
  static resetForTests(): void {
    SoundSplashFactory._clickPlayer?.dispose();
    SoundSplashFactory._clickPlayer = null;
  }
}
