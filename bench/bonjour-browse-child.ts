/**
 * bonjour-service's browser, for comparison (run inside a network namespace): prints each service up as a JSON
 * line with the milliseconds since the browse began.
 *
 *   node --import tsx bench/bonjour-browse-child.ts googlecast
 */
import { Bonjour } from 'bonjour-service';

const bonjour = new Bonjour();
const started = Date.now();
bonjour.find({ type: process.argv[2] ?? 'googlecast' }, (service) => {
  console.log(JSON.stringify({ ms: Date.now() - started, name: service.name, port: service.port }));
});
