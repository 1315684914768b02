import type { HostApi } from '../platform/host-api';
import type { Log } from '../platform/log';

const TAG = '[IPTV Proxy]';

/**
 * The app's handle on the host's local stream and file proxy: start and stop it, and build its addresses. Failures
 * are logged; the proxy then counts as stopped.
 */
export class LocalProxyClient {
  private _host = '0.0.0.0';
  private _port: number | null = null;

  constructor(
    private readonly api: HostApi,
    private readonly log: Log,
  ) {}

  get host(): string {
    return this._host;
  }
  get port(): number | null {
    return this._port;
  }
  /** Meaningful only while the proxy runs. */
  get proxyUrl(): string {
    return `http://${this._host}:${this._port ?? ''}/stream`;
  }

  /** The address of a finished download's file, or null while the proxy is stopped. */
  fileUrl(path: string): string | null {
    return this._port === null ? null : `http://${this._host}:${this._port}/file?path=${encodeURIComponent(path)}`;
  }

  async start(url: string): Promise<void> {
    try {
      const address = await this.api.call('proxy.start', { url });
      this._host = address.host;
      this._port = address.port;
    } catch (e) {
      this._port = null;
      this.log.debug(`${TAG} Failed to start local server: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async stop(): Promise<void> {
    this._port = null;
    try {
      await this.api.call('proxy.stop', {});
    } catch (e) {
      this.log.debug(`${TAG} Error stopping server: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
