/*
 * Checks how the notifier loads the programme guide and looks up an item's programmes in it. Each
 * test scripts the JSON and XMLTV answers before it starts a notifier, because creation already
 * begins a load. A rise of `epgVersion` is the signal that a new guide is in place, so the tests
 * wait for it or compare it before they read programmes.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openIptvHarness, type IptvHarness } from '../../../test/iptv-notifier-harness';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';

// The expected start times are local times without a zone. In November Madrid is one hour ahead of
// UTC, so 22:13:20 UTC reads as 23:13:20; another zone would break the comparison.
process.env.TZ = 'Europe/Madrid';

const fixture = (name: string) => readFileSync(new URL(`../../../test/fixtures/epg/${name}`, import.meta.url));
const item = (name: string, tvgId: string | null = null) =>
  IptvChannelModel.fromJson({ name, streamUrl: `http://s/${name}.ts`, logoUrl: null, category: null, type: 'Live TV', isFavorite: false, tvgId, tvgName: null });

let h: IptvHarness;
beforeAll(async () => {
  h = await openIptvHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

const answerJson = (answer: Parameters<IptvHarness['origin']['server']['answer']>[1]) =>
  h.origin.server.answer('/tdt/epg/TV.json', answer);
const answerXmltv = (answer: Parameters<IptvHarness['origin']['server']['answer']>[1]) =>
  h.origin.server.answer('/tdt/guide.xml', answer);

describe('IptvNotifier guide', () => {
  it('loads the JSON guide once at creation, raises the guide version and matches items', async () => {
    answerJson({ body: fixture('guide.json'), contentType: 'application/json' });
    const n = h.start();
    await h.until(n, (s) => s.epgVersion === 1);
    // The item's name differs from the guide's "La 1" by its "HD" suffix and must still match.
    const programs = n.getEpgForChannel(item('La 1 HD'));
    expect(programs.map((p) => [p.title, p.start.toIso8601String()])).toEqual([
      ['Informe Semanal', '2023-11-14T23:13:20.000'],
      ['Telediario', '2023-11-15T00:13:20.000'],
    ]);
    // Every item matched to one guide channel reads that channel's own list.
    expect(n.getEpgForChannel(item('La 1'))).toBe(programs);
    expect(n.getEpgForChannel(item('Unknown'))).toEqual([]);
  });

  it('falls back to XMLTV, and a later load replaces every earlier entry', async () => {
    answerJson({ status: 503, body: 'busy' });
    answerXmltv({ body: fixture('guide.xml'), contentType: 'text/xml' });
    const n = h.start();
    await h.until(n, (s) => s.epgVersion === 1);
    // The name "x" fits no guide channel, so only the tvg id can lead to these programmes.
    expect(n.getEpgForChannel(item('x', 'La1.es')).map((p) => p.title)).toEqual(['Antes', 'Telediario "2"']);

    answerXmltv({ body: fixture('guide-latin1.xml'), contentType: 'text/xml' });
    await n.loadEpg();
    expect(n.state.epgVersion).toBe(2);
    // The second guide has no La1.es, and its old programmes must not survive the replacement.
    expect(n.getEpgForChannel(item('x', 'La1.es'))).toEqual([]);
    expect(n.getEpgForChannel(item('Canal Señal')).map((p) => p.title)).toEqual(['Año Nuevo']);
  });

  it('keeps an empty guide and version 0 when no source answers', async () => {
    answerJson({ status: 404, body: 'no' });
    answerXmltv({ status: 404, body: 'no' });
    const n = h.start();
    // With both sources answering 404 the download gives null, so neither the load from creation
    // nor this one may raise the version.
    await n.loadEpg();
    expect(n.state.epgVersion).toBe(0);
    expect(n.getEpgForChannel(item('La 1'))).toEqual([]);
  });
});
