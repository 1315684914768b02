/**
 * Discovery time over real multicast: eight Chromecast-like responders (each answering with its SRV, TXT and A as
 * additionals) in one network namespace, and a browse in another; the time until all eight are listed, for our
 * browse (`MdnsDiscovery.discover`) and bonjour-service's browser, each started fresh in its own process per round.
 * Goal: at most 0.5 s behind bonjour-service and under 3 s. Needs root (namespaces); says so otherwise.
 */
import type { ChildProcess } from 'node:child_process';
import type { ResponderSpec } from '../test/mdns-responder-child';
import { makeNamespacePair, namespacesAvailable, onLines, type NamespacePair } from '../test/netns';

const RECEIVERS = 8;
const ROUNDS = 5;
const LIMIT_MS = 20_000;
const TYPE = '_googlecast._tcp.local';

if (!(await namespacesAvailable())) {
  console.log('cast-discovery: network namespaces need root; not run');
  process.exit(0);
}

/** Milliseconds (by the browser's own clock) until `count` distinct names were printed. */
function timeToAll(child: ChildProcess, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const names = new Set<string>();
    const timer = setTimeout(() => reject(new Error(`only ${names.size} of ${count} found`)), LIMIT_MS);
    onLines(child, (line) => {
      if (!line.startsWith('{')) return;
      const found = JSON.parse(line) as { ms: number; name: string };
      names.add(found.name.toLowerCase());
      if (names.size === count) {
        clearTimeout(timer);
        resolve(found.ms);
      }
    });
  });
}

async function round(pair: NamespacePair, args: string[]): Promise<number> {
  const child = pair.spawn(pair.a, args);
  try {
    return await timeToAll(child, RECEIVERS);
  } finally {
    child.kill('SIGKILL');
  }
}

const pair = await makeNamespacePair('bd');
try {
  const plan: ResponderSpec[] = Array.from({ length: RECEIVERS }, (_, i) => ({
    serviceType: TYPE,
    instance: `TV-${i + 1}._googlecast._tcp.local`,
    host: `tv-${i + 1}.local`,
    address: pair.addressB,
    port: 8009 + i,
    txt: [`id=tv${i + 1}`, `fn=TV ${i + 1}`, 'md=Chromecast'],
    additionals: true,
  }));
  const responders = pair.spawn(pair.b, ['test/mdns-responder-child.ts', JSON.stringify(plan)]);
  await new Promise<void>((resolve) => onLines(responders, (l) => l === 'ready' && resolve()));

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(await round(pair, ['test/mdns-discover-child.ts', TYPE]));
    theirs.push(await round(pair, ['bench/bonjour-browse-child.ts', 'googlecast']));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  const [o, t] = [median(ours), median(theirs)];
  console.log(`all ${RECEIVERS} listed (median of ${ROUNDS}, ms): MdnsDiscovery ${o} [${ours.join(', ')}], bonjour-service ${t} [${theirs.join(', ')}]`);
  const ok = o <= t + 500 && o < 3000;
  console.log(`goal (at most 0.5 s behind bonjour-service and under 3 s): ${ok ? 'met' : 'NOT met'}`);
} finally {
  await pair.remove();
}
