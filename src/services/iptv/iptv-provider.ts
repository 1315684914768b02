/**
 * `iptvProvider`: the one IptvNotifier of the container, made on its first read and kept for the container's life.
 * It follows the session of `authProvider` (every new session state reloads the lists) and asks the device side
 * through PipHelper.
 */
import { notifierProvider } from '../../core/state';
import { authProvider } from '../auth/auth-notifier';
import { PipHelper } from '../platform/pip-helper';
import { portsProvider } from '../ports-provider';
import { IptvNotifier } from './iptv-notifier';

export const iptvProvider = notifierProvider(
  (ref) =>
    new IptvNotifier({
      ports: ref.read(portsProvider),
      session: {
        get token() {
          return ref.read(authProvider).token ?? null;
        },
        onChange: (listener) => ref.listen(authProvider, () => listener()),
      },
      device: PipHelper,
    }),
  'iptvProvider',
);
