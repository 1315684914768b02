/*
 * Sends requests for `/relay` and `/media` through a complete host, so access control, the
 * byte-route guard and the route handlers are exercised together. A fixture origin plays the
 * remote server: tests program its answers, then read back the requests it received to see what
 * the relay passed on. Media files are written into the host's own folders. All tests share one
 * host and one origin, so a changed preference has to be put back.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl, relayUrl } from '../../platform/relay-routes';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { rawRequest } from '../../../test/raw-http';
import { startTempHost, type TempHost } from '../../../test/temp-host';

describe('byte routes on the host', () => {
  let host: TempHost;
  let origin: FixtureOrigin;
  beforeAll(async () => {
    [host, origin] = await Promise.all([startTempHost(), startFixtureOrigin()]);
  });
  afterAll(() => Promise.all([host.close(), origin.close()]));

  // Both headers are needed to get past access control; they are built per call because the port
  // and cookie exist only once the host has started.
  const session = () => ({ host: `127.0.0.1:${host.port}`, cookie: host.sessionCookie });

  it('relays with the app session, and never hands the session cookie upstream', async () => {
    // An upstream error is an ordinary answer for the relay: its status and raw bytes must arrive
    // unchanged and not be replaced by an error of the host.
    origin.answer('/nope', { status: 404, body: Buffer.from([1, 2, 3]) });
    const r = await rawRequest(host.port, relayUrl(origin.url('/nope')), { headers: session() });
    expect([r.status, [...r.body]]).toEqual([404, [1, 2, 3]]);
    const seen = origin.requestsTo('/nope')[0]!;
    // The incoming request did carry the session cookie and the host's own Host header. The origin
    // must see neither: the cookie is gone and Host names the origin itself.
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.host).toBe(`127.0.0.1:${origin.port}`);
  });

  it('serves a recording through /media and refuses a file outside', async () => {
    const file = join(host.core.folders.folder('recordings'), 'show.ts');
    await writeFile(file, 'recorded');
    // Range ends are inclusive, so `bytes=0-3` is four bytes: `reco` out of `recorded`.
    const ok = await rawRequest(host.port, mediaUrl(file), { headers: { ...session(), range: 'bytes=0-3' } });
    expect([ok.status, ok.headers['content-type'], ok.body.toString()]).toEqual([206, 'video/mp2t', 'reco']);
    const outside = await rawRequest(host.port, mediaUrl(host.core.folders.preferencesFile), { headers: session() });
    expect(outside.status).toBe(404);
  });

  // With `/` as an allowed root, being inside a root no longer rules anything out, so the refusals
  // below must come from the other two rules: the file type and the data folder.
  it('serves only media files, and no file of the data folder outside its documents folders, even with the recordings folder at "/"', async () => {
    const folders = host.core.folders;
    const recording = join(folders.folder('downloads'), 'film.mp4');
    // Has a media extension on purpose, so its type cannot be the reason for refusing it;
    // `notes.txt` is the reverse, a wrong type in an allowed folder.
    const hidden = join(folders.browserProfileDir, 'cache.mp4');
    await mkdir(folders.browserProfileDir, { recursive: true });
    await Promise.all([writeFile(recording, 'film'), writeFile(hidden, 'profile'), writeFile(join(folders.folder('recordings'), 'notes.txt'), 'n')]);
    // The route reads this preference each time it asks for its roots, so the change applies
    // without a restart.
    await host.core.prefs.set('iptv_custom_recordings_path', '/');
    try {
      const status = async (path: string) => (await rawRequest(host.port, mediaUrl(path), { headers: session() })).status;
      expect(await status(recording)).toBe(200);
      for (const path of [folders.sessionSecretFile, folders.protectedKeyFile, folders.preferencesFile, '/etc/passwd', hidden, join(folders.folder('recordings'), 'notes.txt')]) {
        // The path is compared along with the status so that a failure names the file.
        expect([path, await status(path)]).toEqual([path, 404]);
      }
    } finally {
      // Runs even when an expectation fails, because later tests use the same host and would
      // otherwise inherit `/` as a root.
      await host.core.prefs.remove('iptv_custom_recordings_path');
    }
  });

  it('sends the user info of a URL as Basic authorization, never on the request line, and not across origins', async () => {
    // A second server on another port is a different origin, though its address is the same.
    const other = await startFixtureOrigin();
    try {
      origin.answer('/auth', { body: 'ok' });
      origin.redirect('/auth-here', '/auth');
      origin.redirect('/auth-away', other.url('/away'));
      other.answer('/away', { body: 'away' });
      // The user info is percent-encoded and its password contains a colon. Only the first colon
      // separates the parts, so this decodes to user `tv user` and password `p@ss:w`, the text
      // that `basic` encodes.
      const withUser = (path: string) => origin.url(path).replace('http://', 'http://tv%20user:p%40ss:w@');
      const basic = `Basic ${Buffer.from('tv user:p@ss:w').toString('base64')}`;
      const relay = async (path: string, headers: Record<string, string> = {}) =>
        (await rawRequest(host.port, relayUrl(withUser(path), { followRedirects: true }), { headers: { ...session(), ...headers } })).status;

      expect(await relay('/auth')).toBe(200);
      expect(await relay('/auth-here')).toBe(200);
      expect(await relay('/auth', { authorization: 'Bearer own' })).toBe(200);
      // Three requests reached `/auth`: the direct one, the one redirected from `/auth-here` on
      // the same origin, which keeps the credentials, and the one whose caller sent an
      // Authorization header, which wins over the user info. The recorded path shows no trace of
      // the user info.
      expect(origin.requestsTo('/auth').map((r) => [r.path, r.headers.authorization])).toEqual([
        ['/auth', basic],
        ['/auth', basic],
        ['/auth', 'Bearer own'],
      ]);
      expect(await relay('/auth-away')).toBe(200);
      // The redirect was followed, as the 200 shows, but the credentials stayed behind with the
      // first origin.
      expect(other.requestsTo('/away')[0]!.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  // What a browser sends: the app's own reads are same-origin, a page on another port of this machine is same-site.
  const metadata: [string, Record<string, string>, number][] = [
    ['a tool without fetch metadata', {}, 200],
    ['hls.js or fetch of the app', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }, 200],
    ['the app\'s <video>', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'video' }, 200],
    ['an iframe of another port', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, 403],
    ['a read of another port', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'video' }, 403],
    ['a read of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' }, 403],
    ['a typed-in address', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, 403],
    ['a same-origin frame', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'frame' }, 403],
    ['a worker script', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'worker' }, 403],
    ['a shared worker script', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'sharedworker' }, 403],
    ['a service worker script', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'serviceworker' }, 403],
  ];
  // The rows separate the guard's two rules. A video read from another port has an allowed
  // destination and fails on its site; a typed-in address has the allowed site `none` and fails on
  // its destination `document`.
  it.each(metadata)('answers %s with %i on /relay and /media, always sandboxed and unsniffed', async (_what, headers, status) => {
    // HTML with a script is the case that matters most: opened as a document, it would run under
    // the app's origin.
    origin.answer('/page.html', { body: '<script>parent.postMessage(1, "*")</script>', contentType: 'text/html' });
    const file = join(host.core.folders.folder('recordings'), 'clip.ts');
    await writeFile(file, 'clip');
    for (const path of [relayUrl(origin.url('/page.html')), mediaUrl(file)]) {
      const r = await rawRequest(host.port, path, { headers: { ...session(), ...headers } });
      // The query is cut off because it holds a changing port or file path; the route name is
      // enough to identify a failure.
      expect([path.split('?')[0], r.status]).toEqual([path.split('?')[0], status]);
      // Checked for the 403 answers too: the guard sets these headers before it decides.
      expect([r.headers['content-security-policy'], r.headers['x-content-type-options']]).toEqual(['sandbox', 'nosniff']);
    }
  });
});
