/*
 * Sends AirPlay requests to one receiver and turns the replies into values or exceptions. The
 * public request methods all go through one private sender, which adds the headers, applies the
 * time limit and yields the body text; the two info requests hand that text on to the plist
 * parser. All requests of a client share its agent and its current session id. The owner has to
 * close the client when done, as the agent may otherwise hold an idle socket open.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request, type IncomingMessage } from 'node:http';
import type { PlaybackInfo, ServerInfo } from '../core/airplay-info';
import { type CastClock, systemCastClock, withTimeLimit } from '../core/cast-clock';
import { AirPlayClientException, type AirPlayOperation, CastTimeoutException } from '../core/cast-exceptions';
import { PlistCodec } from '../core/plist-codec';

/** How long an AirPlay request may take, head and body, unless the caller names another limit. */
export const AIRPLAY_TIME_LIMIT_MS = 10_000;

export interface AirPlayClientOptions {
  clock?: CastClock;
}

/** The address of a path on a receiver, an IPv6 host in brackets. */
export function airPlayUrl(host: string, port: number, path: string): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}${path}`;
}

/**
 * The AirPlay HTTP requests towards one receiver, over one keep-alive connection of its own. Every request carries
 * the client's session id, which is new after each successful stop.
 */
export class AirPlayClient {
  /**
   * No socket limit is set, so requests made one after another reuse the connection, but requests
   * that overlap open further ones.
   */
  private readonly _agent = new Agent({ keepAlive: true });
  private readonly _clock: CastClock;
  private _sessionId = randomUUID();

  constructor(
    readonly host: string,
    readonly port: number,
    options: AirPlayClientOptions = {},
  ) {
    this._clock = options.clock ?? systemCastClock;
  }

  get sessionId(): string {
    return this._sessionId;
  }

  async getServerInfo(timeLimitMs = AIRPLAY_TIME_LIMIT_MS): Promise<ServerInfo> {
    return PlistCodec.parseServerInfo(await this._send('server-info', 'GET', '/server-info', null, timeLimitMs));
  }

  async play(url: string, timeLimitMs = AIRPLAY_TIME_LIMIT_MS): Promise<void> {
    const body = `Content-Location: ${url}\nStart-Position: 0.0\n`;
    await this._send('play', 'POST', '/play', body, timeLimitMs);
  }

  async getPlaybackInfo(timeLimitMs = AIRPLAY_TIME_LIMIT_MS): Promise<PlaybackInfo> {
    return PlistCodec.parsePlaybackInfo(await this._send('playback-info', 'GET', '/playback-info', null, timeLimitMs));
  }

  async stop(timeLimitMs = AIRPLAY_TIME_LIMIT_MS): Promise<void> {
    await this._send('stop', 'POST', '/stop', null, timeLimitMs);
    // Reached only after a 200 reply. When the request fails, the await throws first and the id
    // stays, so a repeated stop still names the same session.
    this._sessionId = randomUUID();
  }

  /** Drops the connection; requests still open fail. */
  close(): void {
    this._agent.destroy();
  }

  /** One request; answers the body of a 200 reply as text. */
  private _send(
    operation: AirPlayOperation,
    method: 'GET' | 'POST',
    path: string,
    body: string | null,
    timeLimitMs: number,
  ): Promise<string> {
    const seconds = timeLimitMs / 1000;
    return withTimeLimit(
      this._clock,
      timeLimitMs,
      () => new CastTimeoutException(`AirPlay ${operation} timed out after ${seconds} seconds`),
      (signal) =>
        new Promise<string>((resolve, reject) => {
          const bytes = body === null ? null : Buffer.from(body, 'utf8');
          const headers: Record<string, string | number> = {
            'User-Agent': 'MediaControl/1.0',
            'X-Apple-Session-ID': this._sessionId,
          };
          if (bytes) {
            headers['Content-Type'] = 'text/parameters; charset=utf-8';
            // Counted on the encoded bytes, not on the string, because the two differ as soon as
            // the URL holds a non-ASCII character.
            headers['Content-Length'] = bytes.length;
          }
          const req = request(
            { host: this.host, port: this.port, path, method, headers, agent: this._agent, signal },
            (res: IncomingMessage) => {
              if (res.statusCode !== 200) {
                // The body of a refused reply is read and thrown away; left unread, it would keep
                // the socket from going back to the agent for the next request.
                res.resume();
                reject(new AirPlayClientException(operation, res.statusCode ?? 0));
                return;
              }
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              // The chunks are joined before decoding, since a multi-byte character may be split
              // between two of them.
              res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
              res.on('error', reject);
              // Covers a connection that breaks off in the middle of the body, where 'end' does
              // not come. If the promise is settled already, this reject has no effect.
              res.on('close', () => {
                if (!res.complete) reject(new Error(`AirPlay ${operation} reply ended early`));
              });
            },
          );
          req.on('error', reject);
          req.end(bytes ?? undefined);
        }),
    );
  }
}
