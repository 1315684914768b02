/**
 * The time-out and the caller's abort signal of one HTTP exchange, as one signal for the transport, and the
 * HttpError that a failure under it stands for (time-out, abort, else network). Both HttpClient implementations
 * run their exchanges under one.
 */
import type { Clock, Cancellable } from './clock';
import { HttpError, type HttpRequest } from './http-client';

export class RequestDeadline {
  private readonly controller = new AbortController();
  private readonly timer: Cancellable | undefined;
  private timedOut = false;
  private readonly onOuterAbort = () => this.controller.abort();

  constructor(
    clock: Clock,
    private readonly req: Pick<HttpRequest, 'url' | 'timeoutMs' | 'signal'>,
  ) {
    if (req.signal?.aborted) this.controller.abort();
    req.signal?.addEventListener('abort', this.onOuterAbort, { once: true });
    if (req.timeoutMs !== undefined) {
      this.timer = clock.setTimeout(() => {
        this.timedOut = true;
        this.controller.abort();
      }, req.timeoutMs);
    }
  }

  /** Aborted on time-out, on the caller's abort, or by `abort()`. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abort(): void {
    this.controller.abort();
  }

  /** The time limit no longer applies (a stream's head has arrived); the caller's signal still does. */
  stopTimer(): void {
    this.timer?.cancel();
  }

  /** The exchange is over. */
  dispose(): void {
    this.timer?.cancel();
    this.req.signal?.removeEventListener('abort', this.onOuterAbort);
  }

  /** The HttpError for a failure of this exchange; `describe` words a network failure. */
  error(e: unknown, describe: (e: unknown) => string = (x) => (x instanceof Error ? x.message : String(x))): HttpError {
    if (e instanceof HttpError) return e;
    if (this.timedOut) return new HttpError('timeout', `Timed out after ${this.req.timeoutMs} ms: ${this.req.url}`);
    if (this.signal.aborted) return new HttpError('aborted', 'Request aborted');
    return new HttpError('network', describe(e));
  }
}
