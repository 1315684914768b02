/**
 * The app's worker runner in Chromium: the bundler's build of WebWorkerRunner starts a real module Web Worker on the
 * job module, which parses a playlist off the page's thread.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/app-session';
import { defaultSettings } from '../src/platform/settings';
import type { WebWorkerRunner as Runner } from '../src/app/bridge/web-worker-runner';

let dir: string;
let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vistalo-worker-e2e-'));
  // `configFile: false` leaves the project's own Vite config out, so the options here decide the
  // whole build. `worker.format: 'es'` makes the bundled worker a module, and the file name has to
  // match the `./runner.js` that the page below imports.
  await build({
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: 'src/app/bridge/web-worker-runner.ts', formats: ['es'], fileName: 'runner' },
    },
  });
  server = createServer((req, res) => {
    // `req.url` holds only a path, so `URL` needs a base, whose host is then dropped. With the
    // leading slashes gone, "/" becomes "" and gets the page, while "/runner.js" becomes
    // "runner.js" inside the build folder.
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    if (path === '') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<!doctype html><title>worker</title><script type="module">import { WebWorkerRunner } from "./runner.js"; window.WebWorkerRunner = WebWorkerRunner;</script>',
        );
      return;
    }
    try {
      const body = readFileSync(join(dir, path));
      // Browsers refuse a module script without a JavaScript content type, so `.js` files need
      // theirs.
      res.writeHead(200, { 'content-type': extname(path) === '.js' ? 'text/javascript' : 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // Set-up may have failed halfway, so each step copes with a missing value. The browser goes
  // first, because `server.close` waits for open connections to end.
  await browser?.close();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('WebWorkerRunner in Chromium', () => {
  it('parses a playlist in a module worker and rejects a failing job', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'WebWorkerRunner' in window);
    const result = await page.evaluate(
      async ({ settings }) => {
        const { WebWorkerRunner } = window as unknown as { WebWorkerRunner: typeof Runner };
        const runner = new WebWorkerRunner();
        const items = await runner.run('parseM3U', {
          content: '#EXTM3U\n#EXTINF:-1 group-title="Series",Serie S01E01\nhttp://s/1.mkv\n#EXTINF:-1,Radio\nhttp://s/r.mp3',
          favoriteUrls: ['http://s/r.mp3'],
          playlistUrl: null,
          settings,
        });
        // The rejection is turned into its message inside the page. A job that wrongly succeeded
        // gives "resolved", which fails the match on "boom" below.
        const failure = await runner.run('fail', 'boom').then(
          () => 'resolved',
          (e: Error) => e.message,
        );
        // `evaluate` serialises its result, so only the three checked fields come back, as plain
        // arrays.
        return { items: items.map((i) => [i.name, i.type, i.isFavorite]), failure };
      },
      { settings: defaultSettings },
    );
    expect(result.items).toEqual([
      ['Serie S01E01', 'Series', false],
      ['Radio', 'Radios', true],
    ]);
    expect(result.failure).toMatch(/boom/);
    await page.close();
  });
});
