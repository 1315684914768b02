import { redactUrlsInText } from '../core/text/redact-url';
import type { HostApi, HostCallName, HostCallParams, HostCallResult } from '../platform/host-api';
import type { Log } from '../platform/log';

/** One host API call whose failure is logged under `tag` and answered as null. */
export async function callOrNull<K extends HostCallName>(
  api: Pick<HostApi, 'call'>,
  log: Log,
  tag: string,
  method: K,
  params: HostCallParams<K>,
): Promise<HostCallResult<K> | null> {
  try {
    return await api.call(method, params);
  } catch (e) {
    log.debug(`${tag} Host call ${method} failed: ${redactUrlsInText(e instanceof Error ? e.message : String(e))}`);
    return null;
  }
}
