import type { z } from 'zod';

/**
 * One call of the host API: a zod schema for its parameters (checked by the host before it acts) and, as a type
 * only, its result. Declare calls with `call<Result>()(paramsSchema)`.
 */
export interface CallSpec<P extends z.ZodType = z.ZodType, R = unknown> {
  readonly params: P;
  /**
   * Calls of one socket run one after the other in the order sent. A call with a lane runs in that lane's own
   * order instead, beside the others, so a call that waits long (on a receiver, say) holds up only its lane.
   */
  readonly lane?: string;
  /** Type carrier only; never set. */
  readonly __result?: R;
}

export function call<R>() {
  return <P extends z.ZodType>(params: P, options: { lane?: string } = {}): CallSpec<P, R> =>
    options.lane === undefined ? { params } : { params, lane: options.lane };
}

export type CallTable = Readonly<Record<string, CallSpec>>;
