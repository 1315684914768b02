import { writeFile } from 'node:fs/promises';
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

  const session = () => ({ host: `127.0.0.1:${host.port}`, cookie: host.sessionCookie });

  it('relays with the app session, and never hands the session cookie upstream', async () => {
    origin.answer('/nope', { status: 404, body: Buffer.from([1, 2, 3]) });
    const r = await rawRequest(host.port, relayUrl(origin.url('/nope')), { headers: session() });
    expect([r.status, [...r.body]]).toEqual([404, [1, 2, 3]]);
    const seen = origin.requestsTo('/nope')[0]!;
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.host).toBe(`127.0.0.1:${origin.port}`);
  });

  it('serves a recording through /media and refuses a file outside', async () => {
    const file = join(host.core.folders.folder('recordings'), 'show.ts');
    await writeFile(file, 'recorded');
    const ok = await rawRequest(host.port, mediaUrl(file), { headers: { ...session(), range: 'bytes=0-3' } });
    expect([ok.status, ok.headers['content-type'], ok.body.toString()]).toEqual([206, 'video/mp2t', 'reco']);
    const outside = await rawRequest(host.port, mediaUrl(host.core.folders.preferencesFile), { headers: session() });
    expect(outside.status).toBe(404);
  });
});
