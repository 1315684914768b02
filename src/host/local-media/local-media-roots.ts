/**
 * The folders the user may browse for local media: the home folder, /media and /mnt (removable drives) and the app
 * documents folder, those that exist at the time of asking. Tests and tools give their own list instead.
 */
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, resolve } from 'node:path';
import type { LocalMediaRoot } from '../../platform/host-api/local-media-calls';

export function defaultLocalMediaRoots(documentsDir: string, home = homedir()): LocalMediaRoot[] {
  return [
    { path: home, name: 'Carpeta personal' },
    { path: '/media', name: 'Unidades (/media)' },
    { path: '/mnt', name: 'Unidades (/mnt)' },
    { path: documentsDir, name: 'Documentos de la app' },
  ];
}

/** Roots given by path alone are named after their last segment. */
export function namedRoots(paths: readonly string[]): LocalMediaRoot[] {
  return paths.map((p) => ({ path: resolve(p), name: basename(resolve(p)) || p }));
}

/** The roots that exist as folders now, without repeats. */
export async function existingRoots(roots: readonly LocalMediaRoot[]): Promise<LocalMediaRoot[]> {
  const seen = new Set<string>();
  const out: LocalMediaRoot[] = [];
  for (const root of roots) {
    const path = resolve(root.path);
    if (seen.has(path)) continue;
    seen.add(path);
    const info = await stat(path).catch(() => null);
    if (info?.isDirectory()) out.push({ path, name: root.name });
  }
  return out;
}
