/**
 * "Is this path inside one of the folders the app may use?" answered on the real file system: both the folders and
 * the path are resolved with realpath, so ".." segments and symbolic links that lead out of a folder are refused.
 * Every route or handler that takes a path from the app or from a server reply goes through here.
 */
import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export type ConfineFailure = 'invalid' | 'outside' | 'not-found';

export type ConfineResult = { ok: true; path: string; root: string } | { ok: false; reason: ConfineFailure };

/** True when `child` (a resolved path) is `root` itself or lies below it. */
export function isWithin(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/**
 * Resolves `candidate` (absolute, or relative to the first folder) to its real path and answers it when it lies
 * inside one of `roots`. A path that does not exist answers "not-found" (nothing to serve); a NUL byte or an empty
 * path answers "invalid".
 */
export async function resolveInside(roots: readonly string[], candidate: string): Promise<ConfineResult> {
  if (candidate.length === 0 || candidate.includes('\0') || roots.length === 0) return { ok: false, reason: 'invalid' };
  const absolute = isAbsolute(candidate) ? resolve(candidate) : resolve(roots[0]!, candidate);
  let real: string;
  try {
    real = await realpath(absolute);
  } catch {
    // A missing file is "not-found" only when its lexical path was inside a folder; otherwise it stays "outside".
    const lexicallyInside = roots.some((r) => isWithin(resolve(r), absolute));
    return { ok: false, reason: lexicallyInside ? 'not-found' : 'outside' };
  }
  for (const root of roots) {
    let realRoot: string;
    try {
      realRoot = await realpath(root);
    } catch {
      continue;
    }
    if (isWithin(realRoot, real)) return { ok: true, path: real, root: realRoot };
  }
  return { ok: false, reason: 'outside' };
}
