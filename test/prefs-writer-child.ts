/**
 * Child process of the crash test: writes large preference values in a loop until it is killed. Value n is the
 * text of n repeated; "wrote n" goes to stdout after each write is on disk.
 */
import { silentLog } from '../src/platform/log';
import { PreferencesStore } from '../src/host/prefs/preferences-store';

const file = process.argv[2]!;
const store = await PreferencesStore.open(file, silentLog);
for (let n = 1; ; n++) {
  await store.set('big', String(n % 10).repeat(2_000_000));
  await store.set('n', n);
  process.stdout.write(`wrote ${n}\n`);
}
