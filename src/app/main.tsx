/*
 * Starts the shell with a function that connects the bridge first, then builds the ports on it
 * with relayed HTTP and Web Worker jobs.
 */
import { connectAppBridge, createAppPorts } from './bridge/app-bridge';
import { RelayHttpClient } from './bridge/relay-http-client';
import { main } from './shell/main';
import { WebWorkerRunner } from './bridge/web-worker-runner';

void main(async () => {
  const bridge = await connectAppBridge();
  return {
    ports: createAppPorts(bridge, { http: new RelayHttpClient(), worker: new WebWorkerRunner() }),
    api: bridge.api,
    services: bridge,
  };
});
