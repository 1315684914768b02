import { z } from 'zod';
import { call } from './define';

/**
 * How the host answered a request to open a stream in the external player: "opened" (the program started),
 * "unavailable" (no player configured, or the app is not on this machine: the app opens the URL itself),
 * "refused" (not an address a player may be given).
 */
export type ExternalPlayerOutcome = 'opened' | 'unavailable' | 'refused';

/** Calls of the player screen that need the machine. */
export const playerCalls = {
  /** Starts the configured external player with the URL as its one argument; a failed start answers an error. */
  'player.openExternal': call<ExternalPlayerOutcome>()(z.object({ url: z.string() })),
};
