import type { z } from 'zod';

/**
 * One call of the host API: a zod schema for its parameters (checked by the host before it acts) and, as a type
 * only, its result. Declare calls with `call<Result>()(paramsSchema)`.
 */
export interface CallSpec<P extends z.ZodType = z.ZodType, R = unknown> {
  readonly params: P;
  /** Type carrier only; never set. */
  readonly __result?: R;
}

export function call<R>() {
  return <P extends z.ZodType>(params: P): CallSpec<P, R> => ({ params });
}

export type CallTable = Readonly<Record<string, CallSpec>>;
