/**
 * The ports in Node over the host's own implementations, for tests and tools that run state holders without the
 * app. The HTTP client and the worker runner come from their own modules and are passed in.
 */
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http-client';
import type { Log } from '../../platform/log';
import type { Ports } from '../../platform/ports';
import type { WorkerRunner } from '../../platform/worker-runner';
import type { HostCore } from '../host-core';
import { LocalPlatformChannel } from './local-platform-channel';
import { StorePreferences } from './store-preferences';

export interface NodePortsOptions {
  http: HttpClient;
  worker: WorkerRunner;
  /** Default: the core's clock and log. */
  clock?: Clock;
  log?: Log;
}

export interface NodePorts extends Ports {
  prefs: StorePreferences;
  channel: LocalPlatformChannel;
}

export function createNodePorts(core: HostCore, options: NodePortsOptions): NodePorts {
  const log = options.log ?? core.log;
  return {
    prefs: new StorePreferences(core.prefs, log),
    secure: core.secure,
    http: options.http,
    files: core.files,
    channel: new LocalPlatformChannel(core.channel),
    worker: options.worker,
    clock: options.clock ?? core.clock,
    log,
    settings: core.settings,
  };
}
