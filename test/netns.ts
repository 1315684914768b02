/**
 * Two network namespaces joined by a veth pair on 198.18.0.0/24 (a benchmarking range, never routed), each with a
 * multicast route, so multicast DNS can be tested for real without reaching any network. Needs root; `available()`
 * tells whether this machine lets us make them.
 *
 *   const pair = await makeNamespacePair('mdns');     // pair.a / pair.b, addresses 198.18.0.1 / 198.18.0.2
 *   const child = pair.spawn(pair.b, ['test/mdns-responder-child.ts', json]);
 *   await pair.remove();
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function ip(...args: string[]) {
  await run('ip', args);
}

/** Whether namespaces can be made here (root, and an `ip` that knows them). */
export async function namespacesAvailable(): Promise<boolean> {
  if (process.getuid?.() !== 0) return false;
  const probe = `vprobe${process.pid % 100000}`;
  try {
    await ip('netns', 'add', probe);
    await ip('netns', 'del', probe);
    return true;
  } catch {
    return false;
  }
}

export interface NamespacePair {
  a: string;
  b: string;
  addressA: string;
  addressB: string;
  /** Runs a TypeScript file with tsx inside a namespace; its stdout is read by the caller. */
  spawn(ns: string, args: string[]): ChildProcess;
  remove(): Promise<void>;
}

export async function makeNamespacePair(label: string): Promise<NamespacePair> {
  const id = `${label}${process.pid % 100000}`;
  const a = `v${id}a`;
  const b = `v${id}b`;
  const children = new Set<ChildProcess>();
  const remove = async () => {
    for (const c of children) c.kill('SIGKILL');
    for (const ns of [a, b]) await ip('netns', 'del', ns).catch(() => {});
  };
  try {
    await ip('netns', 'add', a);
    await ip('netns', 'add', b);
    // Interface names are at most 15 characters.
    await ip('link', 'add', 'vethA', 'netns', a, 'type', 'veth', 'peer', 'name', 'vethB', 'netns', b);
    for (const [ns, dev, address] of [
      [a, 'vethA', '198.18.0.1'],
      [b, 'vethB', '198.18.0.2'],
    ] as const) {
      await ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', dev);
      await ip('-n', ns, 'link', 'set', 'lo', 'up');
      await ip('-n', ns, 'link', 'set', dev, 'up');
      await ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
    }
  } catch (e) {
    await remove();
    throw e;
  }
  return {
    a,
    b,
    addressA: '198.18.0.1',
    addressB: '198.18.0.2',
    spawn(ns, args) {
      const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '--import', 'tsx', ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.add(child);
      child.on('exit', () => children.delete(child));
      return child;
    },
    remove,
  };
}

/** Calls `onLine` with each line the child prints. */
export function onLines(child: ChildProcess, onLine: (line: string) => void) {
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const l of lines) if (l.trim() !== '') onLine(l);
  });
}
