/**
 * Host-side types of the API: each domain exports a partial handler table for its calls and is handed the event
 * sink when it is created. The socket server validates params with the contract's schema before a handler runs.
 */
import type { z } from 'zod';
import type { HostCallName, HostCallResult, HostCalls, HostEventName, HostEvents } from '../../platform/host-api';

export interface CallContext {
  /** Identifies the app socket the call came on. */
  connectionId: string;
  /** The socket's peer is this machine (the app runs here, not in another device's browser). */
  fromLoopback: boolean;
}

export type HostHandler<K extends HostCallName> = (
  params: z.output<HostCalls[K]['params']>,
  ctx: CallContext,
) => Promise<HostCallResult<K>> | HostCallResult<K>;

export type HostHandlers<K extends HostCallName = HostCallName> = { [P in K]: HostHandler<P> };

export interface EmitOptions {
  /** Leave out the socket whose own call caused the event (it knows already). */
  except?: string;
}

export interface HostEventSink {
  /** To every open socket. */
  emit<E extends HostEventName>(name: E, payload: HostEvents[E], options?: EmitOptions): void;
  /** To one socket (a `CallContext.connectionId`), when it is still open. */
  emitTo<E extends HostEventName>(connectionId: string, name: E, payload: HostEvents[E]): void;
  /** Told the id of every socket that closes, whatever closed it; the result unsubscribes. */
  onSocketClosed(listener: (connectionId: string) => void): () => void;
}
