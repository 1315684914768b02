/**
 * Multicast DNS responders in a child process (run inside a network namespace): each answers the PTR query of its
 * service type. One kind sends its SRV, TXT and A records as additionals, as receivers do; the other answers the PTR
 * alone and each later question on its own. Prints "ready" once every responder listens.
 *
 *   node --import tsx test/mdns-responder-child.ts '<json of ResponderSpec[]>'
 */
import makeMdns from 'multicast-dns';
import type { Answer } from 'dns-packet';

export interface ResponderSpec {
  serviceType: string;
  instance: string;
  host: string;
  address: string;
  port: number;
  txt: string[];
  additionals: boolean;
}

const plan = JSON.parse(process.argv[2] ?? '[]') as ResponderSpec[];
let ready = 0;

for (const s of plan) {
  const mdns = makeMdns();
  const ptr: Answer = { name: s.serviceType, type: 'PTR', ttl: 120, data: s.instance };
  const srv: Answer = { name: s.instance, type: 'SRV', ttl: 120, flush: true, data: { target: s.host, port: s.port, priority: 0, weight: 0 } };
  const txt: Answer = { name: s.instance, type: 'TXT', ttl: 120, flush: true, data: s.txt };
  const a: Answer = { name: s.host, type: 'A', ttl: 120, flush: true, data: s.address };
  mdns.on('query', (query) => {
    for (const q of query.questions ?? []) {
      const name = q.name.toLowerCase();
      if (q.type === 'PTR' && name === s.serviceType.toLowerCase()) {
        mdns.respond({ answers: [ptr], additionals: s.additionals ? [srv, txt, a] : [] });
      } else if (q.type === 'SRV' && name === s.instance.toLowerCase()) mdns.respond({ answers: [srv] });
      else if (q.type === 'TXT' && name === s.instance.toLowerCase()) mdns.respond({ answers: [txt] });
      else if (q.type === 'A' && name === s.host.toLowerCase()) mdns.respond({ answers: [a] });
    }
  });
  mdns.on('ready', () => {
    if (++ready === plan.length) console.log('ready');
  });
}
