/**
 * Builds the toolkit harness page (src/app/ui/testing/toolkit-harness, never part of the app's bundle) with Vite into a temporary folder, once per test process, and
 * serves it from a real host on loopback (as the app is served).
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startTempHost, type TempHost } from '../../test/temp-host';

let built: Promise<string> | undefined;

function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'vistalo-harness-'));
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(dirname(fileURLToPath(import.meta.url)), '../../src/app/ui/testing/toolkit-harness'),
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  })();
  return built;
}

export async function serveToolkitHarness(): Promise<TempHost> {
  return startTempHost({ appRoot: await buildHarness() });
}
