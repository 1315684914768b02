/**
 * `selectPlaylist` of a 100,000-entry playlist served on loopback, timed from the call to the published channels:
 * in Node (host ports, parse on a worker thread) and in the app in Chromium (ports over the host, download through
 * the relay, parse in a Web Worker), where a long-task observer reports every main-thread task over 50 ms while it
 * runs. Goal: under 1.5 s (the download alone lasts at least 1 s by design), and no main-thread task over 100 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IptvPlaylistModel } from '../src/core/models/iptv-playlist-model';
import { DateTime } from '../src/core/time/date-time';
import { openHostCore } from '../src/host/host-core';
import { NodeHttpClient } from '../src/host/net/node-http-client';
import { createNodePorts } from '../src/host/ports/node-ports';
import { NodeWorkerRunner } from '../src/host/ports/node-worker-runner';
import { silentLog } from '../src/platform/log';
import { IptvNotifier } from '../src/services/iptv/iptv-notifier';
import { bigPlaylist } from '../test/big-playlist';
import { startFixtureOrigin, type FixtureOrigin } from '../test/fixture-origin';
import { selectInBrowser } from './select-playlist-browser';

const ENTRIES = 100_000;
const RUNS = 5;
const GOAL_MS = 1_500;
const LONG_TASK_LIMIT_MS = 100;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function inNode(origin: FixtureOrigin, url: string): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vistalo-bench-select-'));
  try {
    // The maker's server is an address nobody answers on, so the list load settles at once.
    const core = await openHostCore({ dataDir, env: {}, log: silentLog });
    const ports = createNodePorts(core, { http: new NodeHttpClient({ ca: origin.ca }), worker: new NodeWorkerRunner() });
    ports.settings = {
      ...ports.settings,
      makerServerBaseUrl: 'https://127.0.0.1:9',
      publicListBaseUrl: origin.url('/public'),
      xmltvFallbackUrl: origin.url('/guide.xml'),
    };
    const n = new IptvNotifier({
      ports,
      session: { token: null, onChange: () => () => {} },
      device: { getHardwareDeviceId: async () => null, getDeviceModel: async () => 'Bench' },
    });
    const playlist = new IptvPlaylistModel({ id: 9, userId: 0, name: 'Bench', url, createdAt: DateTime.fromMillisecondsSinceEpoch(Date.now()) });
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      await n.selectPlaylist(playlist);
      const ms = performance.now() - t0;
      if (n.state.channels.length < ENTRIES) throw new Error(`published ${n.state.channels.length} items: ${n.state.errorMessage}`);
      if (i > 0) times.push(ms); // the first run warms up the worker code
    }
    n.dispose();
    return times;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const text = bigPlaylist(ENTRIES);
  const origin = await startFixtureOrigin({ tls: 'trusted' });
  const plain = await startFixtureOrigin();
  origin.answer('/big.m3u', { body: text, contentType: 'audio/x-mpegurl' });
  plain.answer('/big.m3u', { body: text, contentType: 'audio/x-mpegurl' });
  console.log(`playlist: ${ENTRIES} entries, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`);
  let failed = false;
  try {
    const node = await inNode(origin, origin.url('/big.m3u'));
    const nodeMedian = median(node);
    console.log(`Node, worker thread: median ${nodeMedian.toFixed(0)} ms (runs: ${node.map((t) => t.toFixed(0)).join(', ')})`);
    if (nodeMedian > GOAL_MS) failed = true;

    const browser = await selectInBrowser(plain.url('/big.m3u'), RUNS, ENTRIES);
    const browserMedian = median(browser.times);
    console.log(
      `Chromium, Web Worker: median ${browserMedian.toFixed(0)} ms (runs: ${browser.times.map((t) => t.toFixed(0)).join(', ')}); ` +
        `longest main-thread task while selecting: ${browser.longestTaskMs.toFixed(0)} ms (${browser.longTasks} over 50 ms)`,
    );
    if (browserMedian > GOAL_MS || browser.longestTaskMs > LONG_TASK_LIMIT_MS) failed = true;
  } finally {
    await Promise.all([origin.close(), plain.close()]);
  }
  console.log(failed ? `goal missed (${GOAL_MS} ms, tasks under ${LONG_TASK_LIMIT_MS} ms)` : 'goal met');
  process.exit(failed ? 1 : 0);
}

await main();
