/*
 * Runs `resolveInside` against a real folder tree with real symbolic links, because its answers
 * depend on what realpath finds on disk. One tree serves the whole suite and the cases only read
 * it, so their order does not matter. The tables hold functions instead of paths, since `it.each`
 * takes its rows before `beforeAll` has set the folders.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from './confine';

describe('resolveInside', () => {
  let base: string;
  let allowed: string;
  let other: string;

  beforeAll(async () => {
    // The system's temporary folder can itself be a symbolic link; resolving it first lets the
    // expected paths equal the real paths that come back.
    base = await realpath(await mkdtemp(join(tmpdir(), 'confine-')));
    allowed = join(base, 'allowed');
    // The name begins with all of `allowed`, so a plain string prefix test would count it as
    // inside; `relative` gives `../allowed-not/secret.txt` instead, which is refused.
    other = join(base, 'allowed-not');
    await mkdir(join(allowed, 'sub'), { recursive: true });
    await mkdir(other);
    await writeFile(join(allowed, 'sub', 'a.ts'), 'a');
    await writeFile(join(other, 'secret.txt'), 's');
    await symlink(join(other, 'secret.txt'), join(allowed, 'link-out.txt'));
    await symlink(other, join(allowed, 'dir-out'));
    await symlink(join(allowed, 'sub', 'a.ts'), join(allowed, 'link-in.ts'));
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  it.each([
    ['a file inside', () => join(allowed, 'sub', 'a.ts'), 'sub/a.ts'],
    ['a path with .. that stays inside', () => join(allowed, 'sub', '..', 'sub', 'a.ts'), 'sub/a.ts'],
    ['a symlink that stays inside', () => join(allowed, 'link-in.ts'), 'sub/a.ts'],
  ])('accepts %s', async (_name, path, expected) => {
    const r = await resolveInside([allowed], path());
    expect(r).toEqual({ ok: true, path: join(allowed, expected), root: allowed });
  });

  // The missing file makes realpath throw and is "not-found" only because its lexical path lies
  // inside; the NUL byte and the empty path are refused before the disk is touched.
  it.each([
    ['.. leading out', () => join(allowed, '..', 'allowed-not', 'secret.txt'), 'outside'],
    ['a sibling folder sharing the prefix', () => join(other, 'secret.txt'), 'outside'],
    ['an absolute path elsewhere', () => '/etc/passwd', 'outside'],
    ['a file symlink leading out', () => join(allowed, 'link-out.txt'), 'outside'],
    ['a folder symlink leading out', () => join(allowed, 'dir-out', 'secret.txt'), 'outside'],
    ['a missing file inside', () => join(allowed, 'nope.ts'), 'not-found'],
    ['a NUL byte', () => join(allowed, 'sub\0/a.ts'), 'invalid'],
    ['an empty path', () => '', 'invalid'],
  ])('refuses %s', async (_name, path, reason) => {
    expect(await resolveInside([allowed], path())).toEqual({ ok: false, reason });
  });

  it('answers the root that holds the path when there are several', async () => {
    // The folder that does not match comes first, so the search has to go on past it.
    const r = await resolveInside([other, allowed], join(allowed, 'sub', 'a.ts'));
    expect(r.ok && r.root).toBe(allowed);
  });
});
