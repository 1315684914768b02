/*
 * Plays short interface sounds through reused players and publishes two flags, muted and
 * pre-cached, as notifier state. Construction starts two independent flows: one resets the pool
 * volumes and then reads the mute setting, the other loads the click with a time limit. A playSFX
 * call waits for the first flow but not for the second, then takes the next pool player, loads the
 * sound if that player does not hold it yet, and starts it. Failures along the way are logged
 * rather than passed to the caller.
 */
import { notifierProvider, provider, StateNotifier } from '../../../core/state';
import type { Clock } from '../../../platform/clock';
import type { Log } from '../../../platform/log';
import type { Preferences } from '../../../platform/preferences';
import { portsProvider } from '../../../services/ports-provider';
import { HtmlAudioPlayer, type AudioPlayer, type AudioPlayerFactory } from './audio-player';
import { SoundSplashFactory } from './sound-splash-factory';

export const globalAudioMutedKey = 'global_audio_muted';
const poolSize = 4;

export class GlobalAudioState {
  constructor(
    readonly isMuted: boolean = false,
    readonly isPrecached: boolean = false,
  ) {}

  /**
   * Uses `??`, so an explicit false is applied and only an omitted flag keeps its value. The two
   * startup flows each set one flag and leave the other's result intact.
   */
  copyWith(changes: { isMuted?: boolean; isPrecached?: boolean }): GlobalAudioState {
    return new GlobalAudioState(changes.isMuted ?? this.isMuted, changes.isPrecached ?? this.isPrecached);
  }
}

export interface GlobalAudioDeps {
  prefs: Preferences;
  log: Log;
  clock: Clock;
  createPlayer: AudioPlayerFactory;
}

/**
 * The interface sound service: a pool of four effect players used round robin, the stored mute setting, and the
 * pre-load of the click. `playSFX` waits for the mute setting to be read, so a muted user never hears a click.
 */
export class GlobalAudioNotifier extends StateNotifier<GlobalAudioState> {
  private readonly _pool: AudioPlayer[];
  /**
   * The source last loaded by the pool player at the same index; null before its first load.
   */
  private readonly _sources: (string | null)[];
  private _nextIndex = 0;
  /**
   * Settles after the mute setting was read or its read failed; both steps catch their own errors,
   * so waiting calls go on either way.
   */
  private readonly _settingsLoaded: Promise<void>;

  constructor(private readonly deps: GlobalAudioDeps) {
    super(new GlobalAudioState());
    this._pool = Array.from({ length: poolSize }, () => deps.createPlayer());
    this._sources = this._pool.map(() => null);
    // The order matters: initPool sets the volume to 1, so running it after _loadSettings would
    // undo the 0 of a muted user.
    this._settingsLoaded = this.initPool().then(() => this._loadSettings());
    void this._applyAudioContext();
    void this._preCacheGallowenSounds();
  }

  async playSFX(path: string): Promise<void> {
    path = path.replaceAll('.m4a', '.mp3');
    await this._settingsLoaded;
    // Read only after the wait, since the initial state says not muted. The second check stops
    // calls that were still waiting when the notifier was disposed.
    if (this.state.isMuted || !this.mounted) return;
    const volume = this._getNormalizedVolume(path);
    const asset = this._formatAssetPath(path);
    // No await lies between reading and advancing the index, so overlapping calls take different
    // players until the pool wraps: (3 + 1) % 4 = 0.
    const index = this._nextIndex;
    const player = this._pool[index]!;
    this._nextIndex = (index + 1) % poolSize;
    try {
      await player.stop();
      await player.setVolume(volume);
      // Network addresses are used as they are; the asset form would put "assets/" in front of
      // them.
      const source = /^https?:\/\//.test(path) ? path : asset;
      if (this._sources[index] !== source) {
        await player.load(source);
        this._sources[index] = source;
      }
      await player.seek(0);
      // Not awaited, so playSFX returns without waiting for playback to start. A rejected play
      // would escape the surrounding try, hence its own catch.
      player.play().catch((e) => this.deps.log.debug(`[Global Audio] Error playing SFX: ${e}`));
    } catch (e) {
      this.deps.log.debug(`[Global Audio] Error playing SFX "${path}": ${e}`);
    }
  }

  /**
   * The first match wins, ignoring case: "audio/voices/loop_intro.mp3" gets 0.6 because "loop" is
   * tested before "voices/".
   */
  private _getNormalizedVolume(path: string): number {
    if (path === '') return 1.0;
    const p = path.toLowerCase();
    if (p.includes('loop')) return 0.6;
    if (p.includes('voices/')) return 1.0;
    if (p.includes('final')) return 1.0;
    return 0.6;
  }

  private _formatAssetPath(path: string): string {
    return path.startsWith('assets/') ? path : `assets/${path}`;
  }

  private async initPool(): Promise<void> {
    // Each failure is swallowed on its own, so one player cannot keep the mute setting from being
    // read.
    await Promise.all(this._pool.map((p) => p.setVolume(1.0).catch(() => {})));
  }

  /** Browsers have no audio session to configure beyond the page's own; where the Audio Session API exists, playback. */
  private async _applyAudioContext(): Promise<void> {
    try {
      const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)?.audioSession;
      if (session) session.type = 'playback';
    } catch (e) {
      this.deps.log.debug(`[Global Audio] Error setting global AudioContext: ${e}`);
    }
  }

  private async _loadSettings(): Promise<void> {
    try {
      const muted = this.deps.prefs.getBool(globalAudioMutedKey) ?? false;
      // Set before the volumes, so the mute setting holds even if a player then refuses its
      // volume.
      this.setState((s) => s.copyWith({ isMuted: muted }));
      await Promise.all(this._pool.map((p) => p.setVolume(muted ? 0 : 1.0)));
    } catch (e) {
      this.deps.log.debug(`[Global Audio] Error loading persisted settings: ${e}`);
    }
  }

  private async _preCacheGallowenSounds(): Promise<void> {
    this.deps.log.debug('[Global Audio] Starting pre-caching of key audio assets...');
    await SoundSplashFactory.preCacheClickSound(this.deps.createPlayer, this.deps.clock);
    this.deps.log.debug('[Global Audio] Pre-caching completed successfully.');
    // Also reached after a time-out or a failed load, so the flag says that the attempt is over,
    // not that the click is loaded.
    this.setState((s) => s.copyWith({ isPrecached: true }));
  }

  /** Test view of the pool. */
  get poolForTests(): readonly AudioPlayer[] {
    return this._pool;
  }

  override dispose(): void {
    // Covers the pool only; the click player is held by SoundSplashFactory.
    for (const p of this._pool) p.dispose();
    super.dispose();
  }
}

/** How effect players are made (HTMLAudioElement in the app; fakes in tests). */
export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>(
  () => () => new HtmlAudioPlayer(),
  'audioPlayerFactoryProvider',
);

/**
 * Creating the notifier already starts the settings read and the click pre-load, so the first use
 * of this provider sets both off.
 */
export const globalAudioProvider = notifierProvider((ref) => {
  const ports = ref.read(portsProvider);
  return new GlobalAudioNotifier({
    prefs: ports.prefs,
    log: ports.log,
    clock: ports.clock,
    createPlayer: ref.read(audioPlayerFactoryProvider),
  });
}, 'globalAudioProvider');
