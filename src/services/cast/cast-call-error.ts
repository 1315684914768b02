import { HostCallError } from '../../platform/host-api';

/**
 * A casting failure as the host reported it. Its text form is the casting library's own, ready to show:
 * "CastException: Receiver returned LOAD_FAILED [detailedErrorCode=104]", "TimeoutException: ...".
 */
export class CastCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastCallError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The error a failed cast call raises: the host's text, or the transport's when the host never answered. */
export function castCallError(error: unknown): CastCallError {
  if (error instanceof CastCallError) return error;
  if (error instanceof HostCallError) return new CastCallError(error.message);
  return new CastCallError(error instanceof Error ? error.message : String(error));
}
