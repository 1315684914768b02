/** `npm start`: starts the host, prints where the app is, and opens it in Chromium when a display is there. */
import type { Log } from '../platform/log';
import { appWindowArgs, findChromium, hasDisplay, openAppWindow } from './browser/chromium';
import { parseCliOptions, usage, type CliOptions } from './cli-options';
import { startHost } from './host-app';
import { guardProcess } from './process-guard';
import { StartupError } from './startup-error';

const log: Log = { debug: (line) => console.log(line) };

async function main() {
  // Comes before option parsing and startHost, so the guard is already in place while they run.
  guardProcess(log);
  let options: CliOptions;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${usage}`);
    // Bad options exit with 2, while a failed start exits with 1, so a calling script can tell
    // them apart.
    process.exit(2);
  }
  if (options.help) {
    console.log(usage);
    // Returns before startHost, so asking for help starts no host.
    return;
  }
  const host = await startHost({ host: options.host, port: options.port, dataDir: options.dataDir, tv: options.tv, externalPlayer: options.externalPlayer, log });
  console.log(`[App] IPTV Vistalo is running at ${host.url}`);
  console.log(`[App] Data folder: ${host.core.folders.dataDir}`);
  console.log(`[App] Pairing link for another device's browser (keep it private): ${host.pairingUrl}`);

  // Opening a window is optional: without a display or Chromium the host keeps running and the
  // printed address still works.
  if (options.open) {
    const chromium = findChromium();
    if (!hasDisplay()) console.log('[App] No display: open the address above in a browser');
    else if (!chromium) console.log('[App] Chromium not found (install it, or set VISTALO_CHROMIUM): open the address above in a browser');
    else {
      // getuid doesn't exist on Windows; the optional call then gives undefined, and root is
      // false.
      const root = process.getuid?.() === 0;
      const child = openAppWindow(chromium, appWindowArgs(host.url, host.core.folders.browserProfileDir, { tv: options.tv, root }));
      // Without this listener, a failed spawn would raise an unhandled 'error' event.
      child.on('error', (e) => console.log(`[App] Could not open Chromium: ${e.message}`));
    }
  }

  const stop = (signal: string) => {
    console.log(`[App] ${signal}: stopping`);
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler as it fires, so with no other listener a second Ctrl+C ends the
  // process even if close() hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// A rejected startHost ends up here. A port in use and a StartupError get a short message;
// anything else prints its stack.
main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') console.error('[App] The port is in use: is the app already running? Choose another with --port');
  else if (e instanceof StartupError) console.error(`[App] Could not start: ${e.message}`);
  else console.error(`[App] Could not start: ${err.stack ?? String(e)}`);
  process.exit(1);
});
