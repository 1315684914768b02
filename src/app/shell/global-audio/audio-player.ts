/** One effect player: what the sound service needs of the platform's audio. */
export interface AudioPlayer {
  /** Loads a source (a URL of the app bundle or of the network); resolves once it can play, rejects on failure. */
  load(src: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Starts playback; resolves once it started. */
  play(): Promise<void>;
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** An effect player over an HTMLAudioElement. Asset paths are taken from the app's root ("assets/..." is "/assets/..."). */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();

  constructor() {
    this.el.preload = 'auto';
  }

  load(src: string): Promise<void> {
    const el = this.el;
    return new Promise((resolve, reject) => {
      const done = (ok: boolean) => {
        el.removeEventListener('canplaythrough', onReady);
        el.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error(`Cannot load ${src}: ${el.error?.message || `media error ${el.error?.code ?? ''}`}`));
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      el.addEventListener('canplaythrough', onReady);
      el.addEventListener('error', onError);
      el.src = /^(https?:)?\/\//.test(src) || src.startsWith('/') ? src : `/${src}`;
      el.load();
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  async stop(): Promise<void> {
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
  }

  async seek(seconds: number): Promise<void> {
    if (this.el.readyState > 0) this.el.currentTime = seconds;
  }

  play(): Promise<void> {
    return this.el.play();
  }

  dispose(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }
}
