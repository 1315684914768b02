/**
 * The set-up every end-to-end test shares: a real host on a temporary data folder and port 0 serving the built app
 * (dist/app, made by `vite build` before the e2e run), and Debian's Chromium driven by playwright-core, headless.
 *
 *   const s = await startAppSession();          // host + browser
 *   const page = await s.openApp('/play');      // a new page on the app, session cookie included
 *   ...
 *   await s.close();
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../src/host/browser/chromium';
import { builtAppRoot, type HostOptions } from '../../src/host/host-app';
import { startTempHost, type TempHost } from '../../test/temp-host';

export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set VISTALO_CHROMIUM');
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs, ...extraArgs] });
}

export interface AppSession {
  host: TempHost;
  browser: Browser;
  context: BrowserContext;
  /** Opens the app at `path` and waits until its page is connected to the host. */
  openApp(path?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startAppSession(options: { host?: HostOptions; chromiumArgs?: string[] } = {}): Promise<AppSession> {
  if (!existsSync(join(builtAppRoot, 'index.html'))) throw new Error('dist/app is missing: run "npx vite build" first');
  // The maker's server stays on loopback (a closed port) unless a test gives its own fake.
  const env = { VISTALO_MAKER_SERVER_URL: 'http://127.0.0.1:9', ...options.host?.env };
  const host = await startTempHost({ appRoot: builtAppRoot, ...options.host, env });
  let browser: Browser;
  try {
    browser = await launchChromium(options.chromiumArgs);
  } catch (e) {
    await host.close();
    throw e;
  }
  const context = await browser.newContext();
  return {
    host,
    browser,
    context,
    async openApp(path = '/') {
      const page = await context.newPage();
      page.on('console', (m) => {
        if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
      });
      await page.goto(new URL(path, host.url).toString());
      await page.waitForFunction(() => (globalThis as { __vistaloBridge?: unknown }).__vistaloBridge !== undefined);
      return page;
    },
    async close() {
      await browser.close().catch(() => {});
      await host.close();
    },
  };
}
