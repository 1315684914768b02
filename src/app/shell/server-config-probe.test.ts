/*
 * Runs probeServerConfig against a fake maker server and checks the lines it logs, since the probe
 * returns nothing. One server serves the whole file, so a test that scripts another answer
 * restores the defaults in a finally block, and a failed expectation does not change the next
 * test's answers. The time-out is tested with a stub client instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { HttpError, type HttpClient } from '../../platform/http-client';
import { defaultSettings } from '../../platform/settings';
import { startFakeMakerServer, type FakeMakerServer } from '../../../test/fake-maker-server';
import { NodeTestHttpClient } from '../../../test/node-http-client';
import { probeServerConfig } from './server-config-probe';

let maker: FakeMakerServer;
beforeAll(async () => {
  maker = await startFakeMakerServer();
});
afterAll(() => maker.close());

/**
 * A fresh log for each call, so the returned lines belong to this probe alone. The default client
 * is built when the function is called, after beforeAll has set maker.
 */
async function probe(http: HttpClient = new NodeTestHttpClient({ ca: maker.ca })) {
  const log = new CaptureLog();
  await probeServerConfig({ http, log, settings: { ...defaultSettings, makerServerBaseUrl: maker.baseUrl } });
  return log.lines;
}

describe('configuration probe', () => {
  it('logs the socket address of a good answer, sent without custom headers', async () => {
    const lines = await probe();
    expect(lines).toEqual([`[Sockets] Dynamically loaded configuration from Next.js server: ${maker.baseUrl.replace('https', 'wss')}/socket`]);
    expect(maker.requestsTo('/api/config').at(-1)?.headers.authorization).toBeUndefined();
  });

  // Each row breaks one condition of the probe and keeps the others good, so a dropped check shows
  // up as an unexpected log line.
  it.each([
    ['a non-200 answer', { status: 503, json: { success: true, socketUrl: 'wss://x' } }],
    ['success not true', { json: { success: false, socketUrl: 'wss://x' } }],
    ['an empty socketUrl', { json: { success: true, socketUrl: '' } }],
  ])('logs nothing for %s', async (_, answer) => {
    maker.script('/api/config', () => answer);
    try {
      expect(await probe()).toEqual([]);
    } finally {
      maker.restoreDefaults();
    }
  });

  it('a body that is not JSON, or a time-out after 1500 ms, logs the failure', async () => {
    maker.script('/api/config', () => ({ body: 'nope', contentType: 'application/json' }));
    try {
      expect((await probe())[0]).toMatch(/^\[Sockets\] Failed to fetch dynamic config: SyntaxError/);
    } finally {
      maker.restoreDefaults();
    }
    const limits: (number | undefined)[] = [];
    // Records the limit the probe asks for and fails at once, so the test need not wait 1500 ms.
    const slow: HttpClient = {
      request: async (req) => {
        limits.push(req.timeoutMs);
        throw new HttpError('timeout', 'Timed out after 1500 ms');
      },
      stream: () => Promise.reject(new Error('unused')),
    };
    expect(await probe(slow)).toEqual(['[Sockets] Failed to fetch dynamic config: HttpError: Timed out after 1500 ms']);
    expect(limits).toEqual([1500]);
  });
});
