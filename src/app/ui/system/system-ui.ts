/**
 * The window's system interface and allowed orientations, over the Fullscreen and Screen Orientation APIs.
 *
 * - immersive sticky: the page goes fullscreen (the browser's bars hidden until the user brings them back);
 * - edge-to-edge: fullscreen is left, the page lays out under the browser's own bars again;
 * - allowed orientations: one orientation, or both landscape ones, lock the screen; three or four unlock it.
 *
 * Browsers refuse fullscreen without a user gesture and orientation locks outside fullscreen or on desktops: every
 * call fails soft, logs the reason under "[System UI]" and resolves. Each call is also handed to the observers
 * (`observeSystemUi`), so screens' tests see what was asked whatever the browser allowed.
 */

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const allOrientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
export const portraitUpOnly: readonly DeviceOrientation[] = ['portraitUp'];
export const landscapeOnly: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

export type SystemUiCall =
  | { kind: 'immersiveSticky' }
  | { kind: 'edgeToEdge' }
  | { kind: 'orientations'; orientations: readonly DeviceOrientation[] };

type OrientationLockType = 'portrait-primary' | 'portrait-secondary' | 'portrait' | 'landscape-primary' | 'landscape-secondary' | 'landscape';

/** The lock the browser is asked for, or null to unlock. */
export function orientationLockOf(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(orientations);
  if (set.size === 0 || set.size >= 3) return null;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return null;
  if (set.size === 2) return portrait ? 'portrait' : 'landscape';
  if (set.has('portraitUp')) return 'portrait-primary';
  if (set.has('portraitDown')) return 'portrait-secondary';
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

const observers = new Set<(call: SystemUiCall) => void>();

/** Hears every call made through this module; answers the function that stops it. */
export function observeSystemUi(observer: (call: SystemUiCall) => void): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

function announce(call: SystemUiCall): void {
  for (const o of [...observers]) {
    try {
      o(call);
    } catch (e) {
      console.debug(`[System UI] observer failed: ${e}`);
    }
  }
}

async function failSoft(what: string, action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch (e) {
    console.debug(`[System UI] ${what} not applied: ${e}`);
  }
}

function doc(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

export async function setImmersiveSticky(): Promise<void> {
  announce({ kind: 'immersiveSticky' });
  const d = doc();
  if (!d || d.fullscreenElement || !d.documentElement.requestFullscreen) return;
  await failSoft('immersive sticky', () => d.documentElement.requestFullscreen({ navigationUI: 'hide' }));
}

export async function setEdgeToEdge(): Promise<void> {
  announce({ kind: 'edgeToEdge' });
  const d = doc();
  if (!d?.fullscreenElement || !d.exitFullscreen) return;
  await failSoft('edge-to-edge', () => d.exitFullscreen());
}

export async function setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  announce({ kind: 'orientations', orientations: [...orientations] });
  const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & {
    lock?: (type: OrientationLockType) => Promise<void>;
  });
  if (!orientation) return;
  const lock = orientationLockOf(orientations);
  if (lock === null) await failSoft('orientation unlock', () => orientation.unlock?.());
  else await failSoft(`orientation lock ${lock}`, () => orientation.lock?.(lock));
}
