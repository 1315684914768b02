/*
 * Runs the folder browser and the `/media` route of a temporary host against a real tree of files
 * and links, built once and shared by the tests. beforeAll makes the tree, starts the host with
 * its data folder inside the single root, then connects the API client with the host's session
 * cookie. Listing checks go through that client, except one that builds the browser directly to
 * force a failed read, while the media checks use fetch with the same cookie. The tests just read
 * the tree, so they don't depend on one another's order.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../platform/relay-routes';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from '../api/node-host-client';
import { LocalMediaBrowser } from './local-media-browser';

let base: string;
let root: string;
let host: TempHost;
let api: ReturnType<typeof connectNodeHostApi>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'local-media-'));
  root = join(base, 'root');
  await mkdir(join(root, 'Fotos', 'viaje'), { recursive: true });
  await mkdir(join(base, 'outside'));
  // These two sit beside the root and have media names, so a refusal must come from where they
  // are, not from their kind.
  await writeFile(join(base, 'outside', 'secret.jpg'), 'secret');
  await writeFile(join(base, 'outside', 'film.mp4'), 'secret');
  // The contents fix the sizes expected later: 4 bytes here and 3 for b.png. The upper-case
  // extension must still count as an image.
  await writeFile(join(root, 'Fotos', 'A.JPG'), 'jpeg');
  await writeFile(join(root, 'Fotos', 'b.png'), 'png');
  await writeFile(join(root, 'Fotos', 'notes.txt'), 'text');
  await writeFile(join(root, 'Fotos', '.hidden.png'), 'png');
  // Each byte is the digit of its own offset, so a range answer shows exactly which bytes were
  // sent.
  await writeFile(join(root, 'film.mp4'), '0123456789');
  await writeFile(join(root, 'song.mp3'), 'mp3');
  await writeFile(join(root, 'page.html'), '<script>alert(1)</script>');
  await writeFile(join(root, 'logo.svg'), '<svg/>');
  await symlink(join(root, 'Fotos', 'b.png'), join(root, 'link.png'));
  await symlink(join(root, 'Fotos'), join(root, 'Fotos enlace'));
  await symlink(join(base, 'outside'), join(root, 'out-folder'));
  await symlink(join(base, 'outside', 'secret.jpg'), join(root, 'out.jpg'));
  // The link's own name is an image but its target is HTML, so a check on the link name alone
  // would let it through.
  await symlink(join(root, 'page.html'), join(root, 'disguised.jpg'));
  // The target is not created, so realpath fails and the listing drops the entry.
  await symlink(join(root, 'gone.mp4'), join(root, 'broken.mp4'));
  // The host's own data folder lies inside the root, as it does inside the home folder by default.
  host = await startTempHost({ dataDir: join(root, 'data'), localMediaRoots: [root] });
  // The test makes no data folder itself, so this write has to follow the host's start. The media
  // name leaves the private-folder rule as the reason to refuse it.
  await writeFile(join(root, 'data', 'stolen.mp4'), 'x');
  api = connectNodeHostApi({ wsUrl: host.wsUrl, sessionCookie: host.sessionCookie });
});
afterAll(async () => {
  // The tree goes last because the host's data folder lies inside it.
  api.close();
  await host.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting too.
 */
const names = async (path: string, only: 'folders' | 'video' | 'audio' | 'image') =>
  (await api.call('localMedia.list', { path, only })).map((e) => `${e.type}:${e.name}`);
/**
 * A call that wrongly succeeds gives 'resolved', which matches none of the expected "kind:
 * message" texts.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: { kind?: string; message: string }) => `${e.kind}: ${e.message}`,
  );

describe('local media browsing over the host API', () => {
  it('offers the roots that exist', async () => {
    expect(await api.call('localMedia.roots', {})).toEqual([{ path: root, name: 'root' }]);
  });

  it.each([
    ['folders', ['folder:Fotos', 'folder:Fotos enlace']],
    ['video', ['folder:Fotos', 'folder:Fotos enlace', 'file:film.mp4']],
    ['audio', ['folder:Fotos', 'folder:Fotos enlace', 'file:song.mp3']],
    ['image', ['folder:Fotos', 'folder:Fotos enlace', 'file:link.png']],
  ] as const)('lists the root keeping folders and %s, links followed, nothing outside, disguised or private', async (only, expected) => {
    // 'fotos' is a prefix of 'fotos enlace', so it sorts first, and folders come before files. In
    // the image row out.jpg is dropped for its target outside, disguised.jpg for its HTML target.
    expect(await names(root, only)).toEqual(expected);
  });

  it('lists a folder through a link with sizes, files of the kind only, no hidden names', async () => {
    const entries = await api.call('localMedia.list', { path: join(root, 'Fotos enlace'), only: 'image' });
    // Paths keep the link name the caller asked with, not the real folder's, so they can be passed
    // back as they are. 'a.jpg' sorts before 'b.png' once case is dropped.
    expect(entries).toEqual([
      { type: 'folder', name: 'viaje', path: join(root, 'Fotos enlace', 'viaje') },
      { type: 'file', name: 'A.JPG', path: join(root, 'Fotos enlace', 'A.JPG'), sizeBytes: 4, kind: 'image' },
      { type: 'file', name: 'b.png', path: join(root, 'Fotos enlace', 'b.png'), sizeBytes: 3, kind: 'image' },
    ]);
  });

  it('lets the app documents folder inside the data folder be browsed', async () => {
    // This folder is within the data folder but also within the documents folder, which isPrivate
    // exempts.
    expect(await names(join(root, 'data', 'documents'), 'folders')).toEqual([
      'folder:iptv_downloads',
      'folder:iptv_playlists',
      'folder:iptv_recordings',
    ]);
  });

  // Paths are functions because the table is built while tests are collected, before beforeAll
  // sets root and base. The ".." row uses a template string since join would fold the segment
  // away; it would land inside the root, yet is still invalid.
  it.each([
    ['a ".." segment', () => `${root}/Fotos/../Fotos`, 'invalid'],
    ['a relative path', () => 'Fotos', 'invalid'],
    ['a path outside', () => join(base, 'outside'), 'outside'],
    ['a system folder', () => '/etc', 'outside'],
    ['a link out of a root', () => join(root, 'out-folder'), 'outside'],
    ['the data folder', () => join(root, 'data'), 'outside'],
    ['a missing folder', () => join(root, 'nothing'), 'not-found'],
    ["a file's path", () => join(root, 'film.mp4'), 'not-a-folder'],
  ])('refuses to list %s', async (_what, path, kind) => {
    expect(await failure(api.call('localMedia.list', { path: path(), only: 'folders' }))).toMatch(new RegExp(`^${kind}: .+`));
  });

  it('a folder that cannot be read fails with its reason', async () => {
    // Built directly because the API calls offer no way to pass in a failing readEntries.
    const browser = new LocalMediaBrowser({
      roots: () => [{ path: root, name: 'root' }],
      dataDir: join(root, 'data'),
      documentsDir: join(root, 'data', 'documents'),
      // The message and the code differ on purpose: the expected text ends in EACCES, as the code
      // is preferred over the message.
      readEntries: () => Promise.reject(Object.assign(new Error('denied'), { code: 'EACCES' })),
    });
    expect(await failure(browser.list(join(root, 'Fotos'), 'image'))).toBe(`unreadable: No se puede leer la carpeta ${join(root, 'Fotos')}: EACCES`);
  });

  // The two false rows take different ways: a missing path is a not-found error turned into false,
  // while film.mp4 resolves but is no directory.
  it.each([
    [() => join(root, 'Fotos'), true],
    [() => join(root, 'Fotos enlace'), true],
    [() => join(root, 'nothing'), false],
    [() => join(root, 'film.mp4'), false],
  ])('directoryExists %#', async (path, exists) => {
    expect(await api.call('localMedia.directoryExists', { path: path() })).toBe(exists);
  });

  it('directoryExists refuses a path outside the roots', async () => {
    // Just not-found turns into false; a path outside the roots must reject, so the caller can
    // tell the two apart.
    expect(await failure(api.call('localMedia.directoryExists', { path: '/etc' }))).toMatch(/^outside: /);
  });
});

describe('/media from the user folders', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(mediaUrl(path), host.url), { headers: { cookie: host.sessionCookie, ...headers } });

  it('serves a media file with byte ranges and nosniff', async () => {
    const whole = await get(join(root, 'film.mp4'));
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('x-content-type-options'), await whole.text()])
      .toEqual([200, 'video/mp4', 'nosniff', '0123456789']);
    // Both ends of a byte range are inclusive, so 2-4 is three bytes out of ten. The later range
    // starts at 20, past the end, and gets 416.
    const part = await get(join(root, 'film.mp4'), { range: 'bytes=2-4' });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, 'bytes 2-4/10', '234']);
    const past = await get(join(root, 'film.mp4'), { range: 'bytes=20-' });
    expect(past.status).toBe(416);
    const linked = await get(join(root, 'Fotos enlace', 'A.JPG'));
    expect([linked.status, linked.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  // The refusals look alike from outside: mediaFile turns each failure into null, so the status
  // doesn't tell a missing file from a forbidden one.
  it.each([
    ['an HTML file', () => join(root, 'page.html')],
    ['an SVG file', () => join(root, 'logo.svg')],
    ['a link with a media name to an HTML file', () => join(root, 'disguised.jpg')],
    ['a link out of a root', () => join(root, 'out.jpg')],
    ['a file outside', () => join(base, 'outside', 'film.mp4')],
    ['a ".." segment', () => `${root}/Fotos/../film.mp4`],
    ['the preferences store', () => host.core.folders.preferencesFile],
    ['the protected store key', () => host.core.folders.protectedKeyFile],
    ['a media file in the data folder', () => join(root, 'data', 'stolen.mp4')],
    ['a broken link', () => join(root, 'broken.mp4')],
  ])('refuses %s', async (_what, path) => {
    const res = await get(path());
    expect([res.status, res.headers.get('x-content-type-options')]).toEqual([404, 'nosniff']);
  });
});
