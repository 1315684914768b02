/**
 * How a domain plugs into the host. Adding one (recorder, downloads, casting, ...):
 *
 * 1. Contract: declare its calls in `src/platform/host-api/<domain>-calls.ts` with `call<Result>()(zodSchema)`,
 *    spread them into `hostCalls` (src/platform/host-api.ts) and add its events to `HostEvents`.
 * 2. Host side: write `src/host/<domain>/<domain>-module.ts` exporting a `HostModuleFactory`. It gets the host core
 *    (stores, folders, settings, log, clock) and the event sink, and answers its handler table for its calls,
 *    the HTTP routes it mounts (if any) and `close` for its timers and sockets.
 * 3. Register the factory in `hostModules` (src/host/host-app.ts).
 *
 * The host refuses to start when a call of the contract has no handler, or two, so a half-added domain shows at
 * once in the tests.
 */
import type { HandlerTable } from './api/host-api-server';
import type { HostEventSink } from './api/handler-types';
import type { HostCore } from './host-core';
import type { RouteTable } from './http/routes';

export interface HostModuleContext {
  core: HostCore;
  events: HostEventSink;
}

export interface HostModule {
  /** Handlers for this domain's calls. */
  handlers?: HandlerTable;
  /** HTTP routes by mount path, behind access control. */
  routes?: RouteTable;
  /** Stops the domain's timers, servers and subscriptions when the host stops. */
  close?(): void | Promise<void>;
}

export type HostModuleFactory = (ctx: HostModuleContext) => HostModule | Promise<HostModule>;
