/**
 * Keeps the host running when one piece of code fails outside any caller: a listener that throws is reported on a
 * later microtask by the state runtime and the casting library, and a forgotten promise may reject. Either would end
 * the process under Node's defaults and stop every recording and download with it; here they are logged instead.
 */
import type { Log } from '../platform/log';
import { redactUrlsInText } from '../core/text/redact-url';

export function guardProcess(log: Log, target: NodeJS.EventEmitter = process): () => void {
  const describe = (e: unknown) => redactUrlsInText(e instanceof Error ? (e.stack ?? e.message) : String(e));
  const onException = (e: unknown) => log.debug(`[App] Uncaught error (the host goes on): ${describe(e)}`);
  const onRejection = (e: unknown) => log.debug(`[App] Unhandled rejection (the host goes on): ${describe(e)}`);
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onException);
    target.off('unhandledRejection', onRejection);
  };
}
