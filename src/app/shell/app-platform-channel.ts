import type { ChannelHandler, PlatformChannel } from '../../platform/platform-channel';

export const tvQueryFlagKey = 'vistalo_tv';

/**
 * The TV flag given in the app address: "?tv=1" switches it on for this browser, which remembers it for later
 * starts; "?tv=0" forgets it.
 */
export function rememberedTvFlag(location: Pick<Location, 'search'>, storage: Storage | null): boolean {
  const asked = new URLSearchParams(location.search).get('tv');
  try {
    if (asked === '1') storage?.setItem(tvQueryFlagKey, '1');
    else if (asked === '0') storage?.removeItem(tvQueryFlagKey);
    return storage?.getItem(tvQueryFlagKey) === '1';
  } catch {
    return asked === '1';
  }
}

/** The video element picture-in-picture applies to: the one the player registered, else the page's first. */
let currentVideo: HTMLVideoElement | null = null;

export function setPipVideoElement(el: HTMLVideoElement | null): void {
  currentVideo = el;
}

function pipVideo(): HTMLVideoElement | null {
  return currentVideo?.isConnected ? currentVideo : document.querySelector('video');
}

/**
 * The app's end of the platform channel. The browser answers picture-in-picture itself (its own API, and its enter
 * and leave events become "onPiPModeChanged" calls); "isAndroidTV" is the host's answer or the TV flag of the app
 * address; everything else goes to the host.
 */
export class AppPlatformChannel implements PlatformChannel {
  readonly name: string;
  private handler: ChannelHandler | null = null;
  private listening = false;

  constructor(
    private readonly host: PlatformChannel,
    /** True when the app address asked for the TV layout. */
    private readonly tvFlag: boolean,
  ) {
    this.name = host.name;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    switch (method) {
      case 'isPiPSupported':
        return (document.pictureInPictureEnabled === true) as T;
      case 'enterPiP': {
        const video = pipVideo();
        if (!document.pictureInPictureEnabled || !video) return false as T;
        if (document.pictureInPictureElement !== video) await video.requestPictureInPicture();
        return true as T;
      }
      case 'isAndroidTV':
        if (this.tvFlag) return true as T;
        return this.host.invokeMethod<T>(method, args);
      default:
        return this.host.invokeMethod<T>(method, args);
    }
  }

  setMethodCallHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
    this.host.setMethodCallHandler(handler);
    if (handler && !this.listening) {
      this.listening = true;
      const tell = (active: boolean) => {
        try {
          void Promise.resolve(this.handler?.('onPiPModeChanged', active)).catch(() => {});
        } catch {
          // The handler refused the call; nothing else to do here.
        }
      };
      document.addEventListener('enterpictureinpicture', () => tell(true), true);
      document.addEventListener('leavepictureinpicture', () => tell(false), true);
    }
  }
}
