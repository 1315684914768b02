/**
 * Builds a test page of the app's own modules (a folder with an index.html, never part of the app's bundle) with
 * Vite into a temporary folder, once per test process and page.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const built = new Map<string, Promise<string>>();

export function buildTestPage(root: string): Promise<string> {
  let out = built.get(root);
  if (!out) {
    out = (async () => {
      const outDir = await mkdtemp(join(tmpdir(), 'vistalo-page-'));
      await build({
        configFile: false,
        logLevel: 'error',
        root,
        plugins: [react()],
        build: { outDir, emptyOutDir: true, target: 'es2022' },
      });
      return outDir;
    })();
    built.set(root, out);
  }
  return out;
}
