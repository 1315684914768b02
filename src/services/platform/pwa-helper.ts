/** The part of the Screen Wake Lock API the helper uses. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

function platformWakeLock(): WakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
  return nav?.wakeLock ?? null;
}

/**
 * The screen wake lock: `requestWakeLock` keeps the screen lit, `releaseWakeLock` lets it sleep again. Each answers
 * "success" or "error: " with the reason, never throws. The browser drops the lock when the page is hidden; it is
 * taken again when the page is shown while it is wanted.
 */
export class PwaHelper {
  private static _api: () => WakeLockApi | null = platformWakeLock;
  private static _sentinel: { release(): Promise<void> } | null = null;
  /** The request on its way to the platform, shared by overlapping callers. */
  private static _pending: Promise<void> | null = null;
  private static _wanted = false;
  private static _visibilityHooked = false;

  /** For tests: the wake-lock API to use (null: none on this platform). */
  static useApi(api: WakeLockApi | null): void {
    PwaHelper._api = () => api;
    PwaHelper._sentinel = null;
    PwaHelper._pending = null;
    PwaHelper._wanted = false;
  }

  static async requestWakeLock(): Promise<string> {
    PwaHelper._wanted = true;
    PwaHelper.hookVisibility();
    try {
      const api = PwaHelper._api();
      if (!api) throw new Error('Wake lock not supported');
      if (!PwaHelper._sentinel) await (PwaHelper._pending ??= PwaHelper.takeLock(api));
      return 'success';
    } catch (e) {
      return `error: ${e}`;
    }
  }

  static async releaseWakeLock(): Promise<string> {
    PwaHelper._wanted = false;
    const sentinel = PwaHelper._sentinel;
    PwaHelper._sentinel = null;
    try {
      await sentinel?.release();
      return 'success';
    } catch (e) {
      return `error: ${e}`;
    }
  }

  /**
   * Asks the platform for the lock once for all overlapping callers. A lock granted after it stopped being wanted
   * (released while the request was on its way) is let go at once, so the screen is not kept lit by a closed page.
   */
  private static takeLock(api: WakeLockApi): Promise<void> {
    return Promise.resolve()
      .then(() => api.request('screen'))
      .then(async (sentinel) => {
        if (PwaHelper._wanted && !PwaHelper._sentinel) PwaHelper._sentinel = sentinel;
        else await sentinel.release();
      })
      .finally(() => {
        PwaHelper._pending = null;
      });
  }

  private static hookVisibility(): void {
    const doc = (globalThis as { document?: Document }).document;
    if (PwaHelper._visibilityHooked || !doc) return;
    PwaHelper._visibilityHooked = true;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') PwaHelper._sentinel = null;
      else if (PwaHelper._wanted) void PwaHelper.requestWakeLock();
    });
  }
}
