/**
 * Builds the toolkit harness page (src/app/ui/testing/toolkit-harness, never part of the app's bundle) once per test
 * process, and serves it from a real host on loopback (as the app is served).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTempHost, type TempHost } from '../../test/temp-host';
import { buildTestPage } from '../../test/test-page';

export async function serveToolkitHarness(): Promise<TempHost> {
  return startTempHost({
    appRoot: await buildTestPage(join(dirname(fileURLToPath(import.meta.url)), '../../src/app/ui/testing/toolkit-harness')),
  });
}
