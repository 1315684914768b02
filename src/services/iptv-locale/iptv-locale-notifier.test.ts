/*
 * Checks which language `IptvLocaleNotifier` settles on and when. It starts at `es`, then a
 * start-up load puts in the stored choice or, without a usable one, the platform's language. The
 * table goes through the providers, while the later cases build the notifier directly to control
 * its locale reader and watch its listeners.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import type { Ports } from '../../platform/ports';
import { portsProvider } from '../ports-provider';
import { IptvLocaleNotifier } from './iptv-locale-notifier';
import { iptvLocaleProvider, platformLocaleNameProvider } from './iptv-locale-provider';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Only `prefs` and `log` are supplied, hence the cast; code that reads another port here would get
 * undefined.
 */
function container(prefs: MemoryPreferences, localeName: () => string) {
  return new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue({ prefs, log: new CaptureLog() } as unknown as Ports),
      platformLocaleNameProvider.overrideWithValue(localeName),
    ],
  });
}

describe('IptvLocaleNotifier', () => {
  // `it_IT` ends at `es` because Italian is not taken from the device either, and `de-AT` shows
  // that a hyphen separates the region as well as an underscore.
  it.each([
    ['no stored language on an English (United States) device', {}, 'en_US', 'en', 'Channels'],
    ['no stored language on an Italian device', {}, 'it_IT', 'es', 'Canales'],
    ['a stored "it" is ignored for the platform language', { iptv_lang: 'it' }, 'fr_FR', 'fr', 'Chaînes'],
    ['a stored choice wins over the platform', { iptv_lang: 'de' }, 'en_US', 'de', 'Sender'],
    ['a stored value of another type is ignored', { iptv_lang: 3 }, 'de-AT', 'de', 'Sender'],
  ])('%s', async (_, stored, locale, language, channels) => {
    const c = container(new MemoryPreferences(stored), () => locale);
    // The first read comes before the load has finished, so it gives `es` even when `de` is
    // stored.
    expect(c.read(iptvLocaleProvider)).toBe('es');
    await settle();
    expect(c.read(iptvLocaleProvider)).toBe(language);
    expect(c.read(iptvLocaleProvider.notifier).tr('mode_channels')).toBe(channels);
  });

  it('falls back to Spanish when the locale cannot be read', async () => {
    const n = new IptvLocaleNotifier(new MemoryPreferences(), () => {
      throw new Error('no locale');
    }, new CaptureLog());
    await settle();
    expect(n.state).toBe('es');
  });

  it('setLanguage publishes and stores one of the four codes and ignores others', async () => {
    const prefs = new MemoryPreferences();
    const n = new IptvLocaleNotifier(prefs, () => 'es_ES', new CaptureLog());
    await settle();
    const seen: string[] = [];
    n.addListener((_, next) => seen.push(next));
    await n.setLanguage('pt');
    // A refused code leaves all three untouched: the state, the stored value and the listeners.
    expect([n.state, prefs.getString('iptv_lang'), seen]).toEqual(['es', null, []]);
    await n.setLanguage('fr');
    expect([n.state, prefs.getString('iptv_lang'), seen]).toEqual(['fr', 'fr', ['fr']]);
    expect(n.tr('parental_enter_pin', { category: 'Sport' })).toBe('Entrez le code PIN pour déverrouiller la catégorie "Sport"');
  });

  it('a choice made before the start-up load is kept', async () => {
    const prefs = new MemoryPreferences();
    const n = new IptvLocaleNotifier(prefs, () => 'en_US', new CaptureLog());
    // Chosen before the load can finish; if the load overwrote it, the `en_US` device would turn
    // the state to `en`.
    await n.setLanguage('de');
    await settle();
    expect(n.state).toBe('de');
  });
});
