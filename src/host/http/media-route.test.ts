/*
 * Runs the media route alone on a small route server, without access control or the fetch-metadata
 * guard, so each status comes from the route itself. A temporary folder tree holds an allowed
 * recordings folder, a second folder that starts out not allowed, and a private file outside both.
 * Tests request paths in that tree and check ranges, content types and refusals.
 */
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { mediaUrl } from '../../platform/relay-routes';
import { startRouteServer, type RouteServer } from '../../../test/route-server';
import { mediaRoute } from './media-route';

let base: string;
let recordings: string;
let chosen: string;
let server: RouteServer;
/**
 * The route's `allowedRoots` callback returns this same array, so a test changes the allowed
 * folders by pushing to it or popping from it.
 */
const roots: string[] = [];
const log = new CaptureLog();

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'media-'));
  recordings = join(base, 'docs', 'iptv_recordings');
  chosen = join(base, 'chosen');
  await mkdir(recordings, { recursive: true });
  await mkdir(chosen);
  await writeFile(join(base, 'secret.txt'), 'private');
  await writeFile(join(recordings, 'rec.ts'), '0123456789');
  for (const ext of ['mp4', 'mkv', 'mp3', 'm4a', 'MKV']) await writeFile(join(recordings, `a.${ext}`), 'x');
  await writeFile(join(chosen, 'film.mp4'), 'film');
  // Both links end in `.ts` and lie in the allowed folder, so only where they lead can tell them
  // apart.
  await symlink(join(base, 'secret.txt'), join(recordings, 'out-link.ts'));
  await symlink(join(recordings, 'rec.ts'), join(recordings, 'in-link.ts'));
  roots.push(recordings);
  server = await startRouteServer(mediaRoute({ allowedRoots: () => roots, log }));
});
afterAll(() => server.close());

/**
 * The file path travels in the query, where `fetch` does not resolve `..` segments as it would in
 * a URL path.
 */
const get = (path: string, init?: RequestInit) => fetch(server.url(mediaUrl(path)), init);

describe('/media', () => {
  it('serves a file with byte ranges', async () => {
    const file = join(recordings, 'rec.ts');
    const whole = await get(file);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges'), await whole.text()])
      .toEqual([200, 'video/mp2t', 'bytes', '0123456789']);
    // The file has ten bytes, at offsets 0 to 9, and each offset holds its own digit, so the text
    // shows which bytes came back: 3-5 gives `345`.
    const part = await get(file, { headers: { range: 'bytes=3-5' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, 'bytes 3-5/10', '345']);
    // A range without a start counts from the end: the last two bytes, `89`.
    const tail = await get(file, { headers: { range: 'bytes=-2' } });
    expect(await tail.text()).toBe('89');
    const past = await get(file, { headers: { range: 'bytes=10-' } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */10']);
    const head = await get(file, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '10', '']);
  });

  it.each([
    ['a.mp4', 'video/mp4'],
    ['a.mkv', 'video/x-matroska'],
    ['a.MKV', 'video/x-matroska'],
    ['a.mp3', 'audio/mpeg'],
    ['a.m4a', 'audio/mp4'],
  ])('answers %s as %s', async (name, type) => {
    expect((await get(join(recordings, name))).headers.get('content-type')).toBe(type);
  });

  // Paths are functions because `recordings` and `base` are still unset when the table is built.
  // The `..` row is a template string, since `join` would collapse the segment before it was sent.
  it.each([
    ['a ".." segment, even one that lands inside', () => `${recordings}/../iptv_recordings/rec.ts`],
    ['an absolute path outside', () => join(base, 'secret.txt')],
    ['a system file', () => '/etc/passwd'],
    ['a relative path', () => 'rec.ts'],
    ['a symbolic link that leads out', () => join(recordings, 'out-link.ts')],
    ['a folder', () => recordings],
    ['a missing file', () => join(recordings, 'nothing.ts')],
    ['no path', () => ''],
  ])('refuses %s with 404', async (_what, path) => {
    const res = await get(path());
    expect(res.status).toBe(404);
    // `private` is the content of `secret.txt`, which the outside path and the outward link both
    // point to.
    expect(await res.text()).not.toContain('private');
  });

  it('follows a symbolic link that stays inside', async () => {
    expect(await (await get(join(recordings, 'in-link.ts'))).text()).toBe('0123456789');
  });

  it('asks for the allowed folders on every request', async () => {
    const film = join(chosen, 'film.mp4');
    expect((await get(film)).status).toBe(404);
    roots.push(chosen);
    expect((await get(film)).status).toBe(200);
    // Restores the shared list, so `chosen` is not allowed in later tests.
    roots.pop();
  });

  it('takes reads only', async () => {
    // The file exists and is allowed, so the 405 can only be due to the method.
    expect((await get(join(recordings, 'rec.ts'), { method: 'DELETE' })).status).toBe(405);
  });
});
