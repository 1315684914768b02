/**
 * Opening a stream in the external player named by `npm start -- --external-player <program>`: the program is
 * started detached, without a shell, with the URL as its one argument, and the host does not wait for it.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { isExternalPlayerUrl } from '../../core/player/external-player-url';
import { redactUrl } from '../../core/text/redact-url';
import type { ExternalPlayerOutcome } from '../../platform/host-api/player-calls';
import type { Log } from '../../platform/log';

const tag = '[IPTV Player]';

export type SpawnFn = (program: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface ExternalPlayerRequest {
  url: string;
  /** The app asking runs on this machine. */
  fromLoopback: boolean;
}

export class ExternalPlayerLauncher {
  constructor(
    /** The configured program; null when none was named. */
    private readonly program: string | null,
    private readonly log: Log,
    private readonly spawnFn: SpawnFn = spawn,
  ) {}

  /** Resolves when the program has started; rejects with the reason when it could not be. */
  async open({ url, fromLoopback }: ExternalPlayerRequest): Promise<ExternalPlayerOutcome> {
    if (!isExternalPlayerUrl(url)) {
      this.log.debug(`${tag} Not handed to an external player (not a stream address): ${redactUrl(url)}`);
      return 'refused';
    }
    if (!this.program || !fromLoopback) return 'unavailable';
    const program = this.program;
    await new Promise<void>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = this.spawnFn(program, [url], { detached: true, stdio: 'ignore', shell: false });
      } catch (e) {
        return reject(e instanceof Error ? e : new Error(String(e)));
      }
      child.once('error', reject);
      child.once('spawn', () => {
        child.off('error', reject);
        child.on('error', (e) => this.log.debug(`${tag} External player error: ${e.message}`));
        child.unref();
        resolve();
      });
    }).catch((e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      this.log.debug(`${tag} Could not start the external player ${program}: ${message}`);
      throw new Error(message);
    });
    this.log.debug(`${tag} External player started for ${redactUrl(url)}`);
    return 'opened';
  }
}
