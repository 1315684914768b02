/*
 * Runs downloadGuide against a local HTTP origin and checks which source its guide comes from: the
 * JSON guide first, then the XMLTV file, then null. Each test scripts the origin's answers, starts
 * the download and reads the returned guide, the captured log lines and the recorded requests. One
 * origin serves all the tests, while beforeEach renews the clock, the dependencies and the XMLTV
 * answer, so each test sets the JSON answer it needs. Time limits run on a fake clock, so a hang
 * costs no real waiting.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { NodeHttpClient } from '../../host/net/node-http-client';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { InlineWorkerRunner } from '../../platform/fakes/inline-worker-runner';
import { downloadGuide, type GuideDownloadDeps } from './guide-download';

const fixture = (name: string) => readFileSync(new URL(`../../../test/fixtures/epg/${name}`, import.meta.url));

let origin: FixtureOrigin;
/**
 * Names the fakes' own types, because the tests read members such as `lines` and `has` that the
 * plain Log does not promise.
 */
let deps: GuideDownloadDeps & { log: CaptureLog; worker: InlineWorkerRunner };
let clock: FakeClock;

beforeAll(async () => {
  origin = await startFixtureOrigin();
});
afterAll(() => origin.close());

beforeEach(() => {
  clock = new FakeClock();
  deps = {
    http: new NodeHttpClient({ clock }),
    worker: new InlineWorkerRunner(),
    log: new CaptureLog(),
    settings: { publicListBaseUrl: origin.url('/list'), xmltvFallbackUrl: origin.url('/guide.xml') },
  };
  // Set again before each test, since some tests replace it with a hanging, failing or Latin-1
  // answer.
  origin.answer('/guide.xml', { body: fixture('guide.xml'), contentType: 'application/xml' });
});

/**
 * The origin outlives a single test, so a test compares this count before and after its download
 * instead of expecting zero.
 */
const xmltvRequests = () => origin.requests.filter((r) => r.path === '/guide.xml').length;

describe('downloadGuide', () => {
  it('takes the JSON guide when it answers, without asking for the XMLTV file', async () => {
    origin.answer('/list/epg/TV.json', { body: fixture('guide.json'), contentType: 'application/json' });
    const before = xmltvRequests();
    const guide = await downloadGuide(deps);
    expect([...guide!.programs.keys()]).toEqual(['La 1', 'Antena_3.TV']);
    expect(xmltvRequests()).toBe(before);
    // The middle line shows that a parse error alone does not reject the guide: `primary` logs it
    // and still returns the guide, because the text counted as an array and two channels came out
    // of it.
    expect(deps.log.lines).toEqual([
      '[IPTV Provider] Cargando guía EPG en tiempo real (JSON)...',
      expect.stringMatching(/^\[IPTV Provider\] Error parseando JSON EPG: /),
      '[IPTV Provider] Guía EPG cargada con éxito: 2 canales mapeados.',
    ]);
  });

  // The last column tells whether a failure is logged. A bad status or an empty body makes
  // `primary` return null quietly, while the other two cases throw UnusableGuide, which the catch
  // in downloadGuide logs.
  it.each([
    ['a status other than 200', { status: 500, body: '[]' }, false],
    ['an empty body', { body: '' }, false],
    ['a text that is not a JSON array', { body: '{"name":"x"}', contentType: 'application/json' }, true],
    ['a JSON array without channels', { body: '[1, "x"]', contentType: 'application/json' }, true],
  ])('falls back to XMLTV on %s', async (_case, answer, logsFailure) => {
    origin.answer('/list/epg/TV.json', answer);
    const guide = await downloadGuide(deps);
    // The channel index is keyed by the lower-case name and gives the guide's channel id.
    expect(guide!.channels.get('la 1')).toBe('La1.es');
    expect(deps.log.has('Falló descarga primaria JSON EPG')).toBe(logsFailure);
    expect(deps.log.lines.at(-1)).toBe('[IPTV Provider] Guía EPG XMLTV de respaldo cargada: 2 canales.');
  });

  it('gives up on a JSON guide that hangs past 15 s and reads the XMLTV file', async () => {
    // The body opens an array and then waits on a promise that does not settle, so only the time
    // limit can end the request.
    origin.answer('/list/epg/TV.json', { chunks: [{ data: '[', after: new Promise(() => {}) }] });
    const pending = downloadGuide(deps);
    // The request travels over a real socket, so the test waits for its arrival before it moves
    // the fake clock.
    await expect.poll(() => origin.requests.some((r) => r.path === '/list/epg/TV.json')).toBe(true);
    // One millisecond short of JSON_GUIDE_TIMEOUT_MS nothing may have failed yet; the next
    // millisecond completes the 15,000.
    await clock.advance(14_999);
    expect(deps.log.has('Falló descarga primaria')).toBe(false);
    await clock.advance(1);
    const guide = await pending;
    expect(guide!.programs.size).toBe(2);
    expect(deps.log.has('Falló descarga primaria JSON EPG: ')).toBe(true);
  });

  it('asks the XMLTV file with a limit of 20 s, and a hang past it keeps the old guide', async () => {
    origin.answer('/list/epg/TV.json', { status: 404, body: 'no' });
    origin.answer('/guide.xml', { chunks: [{ data: '<tv>', after: new Promise(() => {}) }] });
    const http = deps.http;
    const limits: [string, number | undefined][] = [];
    // Records path and limit, then forwards to the client saved in `http`; calling `deps.http`
    // here would make the wrapper call itself.
    deps.http = { request: (req) => (limits.push([new URL(req.url).pathname, req.timeoutMs]), http.request(req)), stream: (req) => http.stream(req) };
    const pending = downloadGuide(deps);
    await expect.poll(() => limits.length).toBe(2);
    expect(limits).toEqual([['/list/epg/TV.json', 15_000], ['/guide.xml', 20_000]]);
    await clock.advance(20_000);
    expect(await pending).toBeNull();
    expect(deps.log.lines.at(-1)).toMatch(/^\[IPTV Provider\] Error cargando EPG de respaldo: /);
  });

  it('keeps the old guide (null) when both sources fail', async () => {
    origin.answer('/list/epg/TV.json', { status: 404, body: 'no' });
    // Nothing is expected to listen on port 1, so this request fails on connecting, without any
    // clock movement.
    deps.settings = { ...deps.settings, xmltvFallbackUrl: 'http://127.0.0.1:1/guide.xml' };
    expect(await downloadGuide(deps)).toBeNull();
    expect(deps.log.lines.at(-1)).toMatch(/^\[IPTV Provider\] Error cargando EPG de respaldo: /);
  });

  it('changes nothing when the XMLTV file answers another status', async () => {
    origin.answer('/list/epg/TV.json', { status: 404, body: 'no' });
    origin.answer('/guide.xml', { status: 503, body: 'busy' });
    expect(await downloadGuide(deps)).toBeNull();
  });

  it.each([
    ['by its XML declaration', 'text/xml'],
    ['by the declared charset', 'text/xml; charset=ISO-8859-1'],
    ['by its XML declaration when the declared charset is unknown', 'text/xml; charset=x-nonesuch'],
  ])('decodes a Latin-1 XMLTV file %s', async (_case, contentType) => {
    origin.answer('/list/epg/TV.json', { status: 404, body: 'no' });
    origin.answer('/guide.xml', { body: fixture('guide-latin1.xml'), contentType });
    const guide = await downloadGuide(deps);
    // The ñ is the proof of the decoding: a Latin-1 ñ is the single byte 0xF1, which read as UTF-8
    // would become a replacement character and miss this key.
    expect(guide!.channels.get('canal señal')).toBe('Canal.es');
    expect(guide!.programs.get('Canal.es')![0]!.title).toBe('Año Nuevo');
  });

  it('reads an XMLTV file without any declaration as UTF-8', async () => {
    origin.answer('/list/epg/TV.json', { status: 404, body: 'no' });
    origin.answer('/guide.xml', {
      body: '<tv><channel id="c"><display-name>Señal</display-name></channel></tv>',
      contentType: 'application/octet-stream',
    });
    expect((await downloadGuide(deps))!.channels.get('señal')).toBe('c');
  });
});
