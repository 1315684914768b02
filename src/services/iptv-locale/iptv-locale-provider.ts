import { notifierProvider, provider } from '../../core/state';
import { portsProvider } from '../ports-provider';
import { IptvLocaleNotifier } from './iptv-locale-notifier';

/** The platform's locale name: the browser's language in the app, the process locale in Node. */
export function systemLocaleName(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

/** Reads the platform's locale name; tests override it. */
export const platformLocaleNameProvider = provider<() => string>(() => systemLocaleName, 'platformLocaleNameProvider');

/** The player's language, made on first use and kept for the life of the container. */
export const iptvLocaleProvider = notifierProvider((ref) => {
  const ports = ref.read(portsProvider);
  return new IptvLocaleNotifier(ports.prefs, ref.read(platformLocaleNameProvider), ports.log);
}, 'iptvLocaleProvider');
