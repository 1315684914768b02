import { z } from 'zod';
import { call } from './define';

/**
 * Casting to Chromecast and AirPlay receivers through the host. Each app-side cast client makes a random
 * `clientId` and sends it with every call: the host keeps one casting service per id (built at its first call,
 * ended by `cast.dispose`, the host's stop, or 30 s after the last socket that used it closed). Events about a
 * client's service go only to the sockets that used its id, and carry it.
 *
 * Calls that wait on a receiver run in a lane of their own, so a long load never holds up the window's other calls.
 * A failure answers the casting library's text form of the error ("CastException: Receiver returned LOAD_FAILED").
 */

export type CastProtocolName = 'chromecast' | 'airplay';
export type CastMediaTypeName = 'hls' | 'mp4' | 'mkv' | 'mpegTs';
export type CastSessionStateName =
  | 'disconnected'
  | 'connecting'
  | 'connected'
  | 'loading'
  | 'playing'
  | 'paused'
  | 'buffering'
  | 'idle';

/** A discovered receiver (the casting library's device JSON form). */
export interface CastDeviceInfo {
  id: string;
  name: string;
  protocol: CastProtocolName;
  address: string;
  port: number;
  metadata: Record<string, string>;
}

/** A session the host made by `cast.connect`; `sessionId` names it in later calls and events. */
export interface CastSessionInfo {
  sessionId: string;
  device: CastDeviceInfo;
  state: CastSessionStateName;
}

const clientId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, 'clientId: 8 to 64 letters, digits, "-" or "_"');
const sessionId = z.string().min(1).max(64);
const httpUrl = z
  .string()
  .max(8192)
  .refine((u) => /^https?:\/\//i.test(u) && URL.canParse(u), { message: 'url: an http(s) URL' });

/** The lane of calls that wait on a receiver. */
export const CAST_LANE = 'cast';

export const castCalls = {
  /** Starts a run (ending the one before); answers its number, which its events carry. */
  'cast.startDiscovery': call<{ run: number }>()(z.object({ clientId })),
  'cast.stopDiscovery': call<null>()(z.object({ clientId })),
  /** Connects to a device of the list the service last reported (an unknown id fails). */
  'cast.connect': call<CastSessionInfo>()(z.object({ clientId, deviceId: z.string().max(256) }), { lane: CAST_LANE }),
  'cast.load': call<null>()(
    z.object({
      clientId,
      sessionId,
      url: httpUrl,
      type: z.enum(['hls', 'mp4', 'mkv', 'mpegTs']),
      title: z.string().max(1024).nullable(),
    }),
    { lane: CAST_LANE },
  ),
  'cast.disconnect': call<null>()(z.object({ clientId, sessionId }), { lane: CAST_LANE }),
  /** Ends discovery and the current session and forgets the service; never fails for a known or unknown id. */
  'cast.dispose': call<null>()(z.object({ clientId }), { lane: CAST_LANE }),
};

export type CastSessionEvent =
  | { kind: 'state'; value: CastSessionStateName }
  | { kind: 'position'; value: number }
  | { kind: 'duration'; value: number }
  | { kind: 'volume'; value: number };

export interface CastEvents {
  /** Each merged device list of a run. */
  'cast.devices': { clientId: string; run: number; devices: CastDeviceInfo[] };
  /** A run ended (its time, a stop, a new run or the service's end). */
  'cast.discoveryDone': { clientId: string; run: number };
  /** A session's state, position and duration (milliseconds) and volume (0 to 1). */
  'cast.session': { clientId: string; sessionId: string } & CastSessionEvent;
}
