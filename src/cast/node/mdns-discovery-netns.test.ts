/**
 * The browse over real multicast, between two network namespaces this test makes and removes: the browse runs in
 * one, two responders in the other (one sending additionals, one answering the PTR alone).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResponderSpec } from '../../../test/mdns-responder-child';
import { makeNamespacePair, namespacesAvailable, onLines, type NamespacePair } from '../../../test/netns';

/**
 * Awaited at module level because describe.skipIf needs the answer while tests are being
 * collected, before the hooks run.
 */
const available = await namespacesAvailable();
if (!available) console.warn('mdns-discovery-netns: network namespaces need root here; the real-multicast test is skipped');

const TYPE = '_googlecast._tcp.local';

describe.skipIf(!available)('MdnsDiscovery over real multicast in network namespaces', () => {
  let pair: NamespacePair;
  beforeAll(async () => {
    pair = await makeNamespacePair('md');
  });
  afterAll(async () => {
    // If makeNamespacePair failed, pair is still unset here, and the optional call avoids adding a
    // second error.
    await pair?.remove();
  });

  it('finds a receiver that sends additionals and one that answers each question alone', async () => {
    // Built inside the test because pair.addressB is known only after beforeAll. Both receivers
    // share that address, so the port tells them apart below.
    const plan: ResponderSpec[] = [
      { serviceType: TYPE, instance: `Salon-TV._googlecast._tcp.local`, host: 'SALON-TV.local', address: pair.addressB, port: 8009, txt: ['id=salon', 'fn=Salón'], additionals: true },
      { serviceType: TYPE, instance: `Cocina._googlecast._tcp.local`, host: 'cocina.local', address: pair.addressB, port: 8010, txt: ['id=cocina', 'md=Chromecast'], additionals: false },
    ];
    const responders = pair.spawn(pair.b, ['test/mdns-responder-child.ts', JSON.stringify(plan)]);
    // The browse has to wait for this line: a first PTR question sent too early could go unheard,
    // and the next round comes only after the first lookup ends and a 2 s pause, past the 1500 ms
    // limit below.
    await new Promise<void>((resolve) => onLines(responders, (l) => l === 'ready' && resolve()));

    const browse = pair.spawn(pair.a, ['test/mdns-discover-child.ts', TYPE]);
    // Settles at the second service instead of sitting through all three rounds. If done comes
    // first, the shorter list is returned, so the comparison shows what is missing.
    const found = await new Promise<{ ms: number; name: string; address: string; port: number; txt: Record<string, string> }[]>((resolve) => {
      const infos: { ms: number; name: string; address: string; port: number; txt: Record<string, string> }[] = [];
      onLines(browse, (line) => {
        if (line === 'done') return resolve(infos);
        infos.push(JSON.parse(line) as (typeof infos)[number]);
        if (infos.length === 2) resolve(infos);
      });
    });
    browse.kill();
    // The ms value varies between runs and is left out; sorting by port makes the order of
    // discovery irrelevant.
    expect(found.map(({ name, address, port, txt }) => ({ name, address, port, txt })).sort((x, y) => x.port - y.port)).toEqual([
      { name: 'Salon-TV._googlecast._tcp.local', address: '198.18.0.2', port: 8009, txt: { id: 'salon', fn: 'Salón' } },
      { name: 'Cocina._googlecast._tcp.local', address: '198.18.0.2', port: 8010, txt: { id: 'cocina', md: 'Chromecast' } },
    ]);
    // The one with additionals needs no further question.
    expect(found.find((f) => f.port === 8009)!.ms).toBeLessThan(1500);
  }, 30_000);
});
