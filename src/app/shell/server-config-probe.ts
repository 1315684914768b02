/*
 * Asks the maker's server for its configuration and writes the socket address, or the failure, to
 * the log. Nothing is returned or stored.
 */
import { decodeHttpText } from '../../core/text/decode-text';
import type { Ports } from '../../platform/ports';

const configProbeTimeoutMs = 1500;

/** Asks the maker's server for its configuration; only logged, never in the way of the start. */
export async function probeServerConfig(ports: Pick<Ports, 'http' | 'settings' | 'log'>): Promise<void> {
  try {
    const res = await ports.http.request({
      method: 'GET',
      url: `${ports.settings.makerServerBaseUrl}/api/config`,
      timeoutMs: configProbeTimeoutMs,
    });
    // Another status ends without a log line, unlike a failed request or bad JSON, which reaches
    // the catch.
    if (res.status !== 200) return;
    // The cast checks nothing at run time, so the fields are tested below.
    const body = JSON.parse(decodeHttpText(res.body, res.headers['content-type'])) as { success?: unknown; socketUrl?: unknown } | null;
    if (body?.success === true && typeof body.socketUrl === 'string' && body.socketUrl !== '')
      ports.log.debug(`[Sockets] Dynamically loaded configuration from Next.js server: ${body.socketUrl}`);
  } catch (e) {
    ports.log.debug(`[Sockets] Failed to fetch dynamic config: ${e}`);
  }
}
