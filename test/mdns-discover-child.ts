/**
 * Browses one service type with the real multicast DNS client (run inside a network namespace) and prints each
 * service found as a JSON line with the milliseconds since the start, then "done".
 *
 *   node --import tsx test/mdns-discover-child.ts _googlecast._tcp.local
 */
import { MdnsDiscovery } from '../src/cast/node/mdns-discovery';

const started = Date.now();
MdnsDiscovery.discover(process.argv[2] ?? '_googlecast._tcp.local').listen(
  (info) => console.log(JSON.stringify({ ms: Date.now() - started, name: info.name, address: info.address, port: info.port, txt: info.txt })),
  () => {
    console.log('done');
    process.exit(0);
  },
  (error) => console.log(JSON.stringify({ error: String(error) })),
);
