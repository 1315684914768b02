/**
 * The host API contract, shared by the host (which validates and serves every call) and the app's client.
 * Each domain declares its calls in its own file under host-api/; add a domain by spreading it into `hostCalls` and
 * extending `HostEvents`.
 */
import type { z } from 'zod';
import { baseCalls, type BaseEvents } from './host-api/base-calls';
import { castCalls, type CastEvents } from './host-api/cast-calls';
import type { CallSpec } from './host-api/define';
import { downloadsCalls, type DownloadsEvents } from './host-api/downloads-calls';
import { localMediaCalls } from './host-api/local-media-calls';
import { playerCalls } from './host-api/player-calls';
import { parentalCalls } from './host-api/parental-calls';
import { recorderCalls, type RecorderEvents } from './host-api/recorder-calls';

export const hostCalls = {
  ...baseCalls,
  ...downloadsCalls,
  ...recorderCalls,
  ...localMediaCalls,
  ...castCalls,
  ...playerCalls,
  ...parentalCalls,
};

export type HostCalls = typeof hostCalls;
export type HostCallName = keyof HostCalls;
export type HostCallParams<K extends HostCallName> = z.input<HostCalls[K]['params']>;
export type HostCallResult<K extends HostCallName> = HostCalls[K] extends CallSpec<z.ZodType, infer R> ? R : never;

export type HostEvents = BaseEvents & DownloadsEvents & RecorderEvents & CastEvents;
export type HostEventName = keyof HostEvents;

/** Either end's view of the API: typed calls and host events. */
export interface HostApi {
  call<K extends HostCallName>(method: K, params: HostCallParams<K>): Promise<HostCallResult<K>>;
  /** Subscribes to one host event; the result unsubscribes. */
  on<E extends HostEventName>(event: E, listener: (payload: HostEvents[E]) => void): () => void;
}

export * from './host-api/wire';
export { call, type CallSpec } from './host-api/define';
