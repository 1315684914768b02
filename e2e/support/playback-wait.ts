/** Waits until the probe of hls-relay-probe.ts reports an error or has played past `seconds`. */
import type { Page } from 'playwright-core';
import type { ProbeState } from './hls-relay-probe';

type ProbeWindow = { __probe?: () => ProbeState };

export async function waitForPlayback(page: Page, seconds: number): Promise<ProbeState> {
  const handle = await page.waitForFunction(
    (past) => {
      const state = (globalThis as unknown as ProbeWindow).__probe?.();
      return state && (state.error !== null || state.currentTime > past) ? state : null;
    },
    seconds,
    { timeout: 30_000, polling: 100 },
  );
  return (await handle.jsonValue()) as ProbeState;
}
