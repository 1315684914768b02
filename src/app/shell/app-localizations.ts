/*
 * Maps a locale code to a fixed set of loading texts and makes that set reachable from React
 * components through a context. Each language is a class of constants behind one shared interface,
 * so a consumer does not depend on the language chosen. A raw code such as "pt-BR" has to pass
 * through resolveSupportedLocale first, because lookupAppLocalizations and the delegate accept
 * just the exact codes of the supported list. The delegate keeps no state and hands its work to
 * the lookup.
 */
import { createContext, useContext } from 'react';

/** The shell's own texts: the splash screen's loading messages, in six languages. */
export interface AppLocalizations {
  /**
   * Equals the code under which lookupAppLocalizations returns the class, for instance 'fr' for
   * the French texts.
   */
  readonly localeName: string;
  /**
   * A number stands for the same message in all six classes: 1 is about the game engines, 7 about
   * the game table. A translation must keep its slot.
   */
  readonly loadingMsg1: string;
  readonly loadingMsg2: string;
  readonly loadingMsg3: string;
  readonly loadingMsg4: string;
  readonly loadingMsg5: string;
  readonly loadingMsg6: string;
  readonly loadingMsg7: string;
}

/**
 * `implements` makes the compiler reject a language class that lacks a message, so a text added to
 * the interface must be added to all six.
 */
export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = 'de';
  readonly loadingMsg1 = 'Spiel-Engines werden gestartet...';
  readonly loadingMsg2 = '3D-Audiofrequenzen werden abgestimmt...';
  readonly loadingMsg3 = 'Premium-Sounds werden in den RAM geladen...';
  readonly loadingMsg4 = 'Sichere Verbindung wird hergestellt...';
  readonly loadingMsg5 = 'Virtuelle Räume werden synchronisiert...';
  readonly loadingMsg6 = 'Premium-Avatare werden geladen...';
  readonly loadingMsg7 = 'Spielfeld wird vorbereitet!';
}

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly loadingMsg1 = 'Starting game engines...';
  readonly loadingMsg2 = 'Tuning 3D audio frequencies...';
  readonly loadingMsg3 = 'Loading premium sounds to RAM...';
  readonly loadingMsg4 = 'Establishing secure connection...';
  readonly loadingMsg5 = 'Synchronizing virtual rooms...';
  readonly loadingMsg6 = 'Loading premium avatars...';
  readonly loadingMsg7 = 'Preparing the game table!';
}

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es';
  readonly loadingMsg1 = 'Iniciando motores de juego...';
  readonly loadingMsg2 = 'Sintonizando frecuencias de audio 3D...';
  readonly loadingMsg3 = 'Cargando biblioteca de sonidos premium en RAM...';
  readonly loadingMsg4 = 'Estableciendo conexión segura con el servidor...';
  readonly loadingMsg5 = 'Sincronizando salas virtuales...';
  readonly loadingMsg6 = 'Cargando avatares premium...';
  readonly loadingMsg7 = '¡Preparando la mesa de juego!';
}

export class AppLocalizationsFr implements AppLocalizations {
  readonly localeName = 'fr';
  readonly loadingMsg1 = 'Démarrage des moteurs de jeu...';
  readonly loadingMsg2 = 'Réglage des fréquences audio 3D...';
  readonly loadingMsg3 = 'Chargement des sons premium en RAM...';
  readonly loadingMsg4 = "Établissement d'une connexion sécurisée...";
  readonly loadingMsg5 = 'Synchronisation des salles virtuelles...';
  readonly loadingMsg6 = 'Chargement des avatars premium...';
  readonly loadingMsg7 = 'Préparation de la table de jeu !';
}

export class AppLocalizationsIt implements AppLocalizations {
  readonly localeName = 'it';
  readonly loadingMsg1 = 'Avvio motori di gioco...';
  readonly loadingMsg2 = 'Sintonizzazione frequenze audio 3D...';
  readonly loadingMsg3 = 'Caricamento suoni premium in RAM...';
  readonly loadingMsg4 = 'Stabilendo connessione sicura...';
  readonly loadingMsg5 = 'Sincronizzazione stanze virtuali...';
  readonly loadingMsg6 = 'Caricamento avatar premium...';
  readonly loadingMsg7 = 'Preparando il tavolo da gioco!';
}

export class AppLocalizationsPt implements AppLocalizations {
  readonly localeName = 'pt';
  readonly loadingMsg1 = 'Iniciando motores de jogo...';
  readonly loadingMsg2 = 'Sintonizando frequências de áudio 3D...';
  readonly loadingMsg3 = 'Carregando biblioteca de sons premium na RAM...';
  readonly loadingMsg4 = 'Estabelecendo conexão segura com o servidor...';
  readonly loadingMsg5 = 'Sincronizando salas virtuais...';
  readonly loadingMsg6 = 'Carregando avatares premium...';
  readonly loadingMsg7 = 'Preparando a mesa de jogo!';
}

/** The supported locales, in this order; a code outside the list resolves to the first, German. */
export const supportedLocales = ['de', 'en', 'es', 'fr', 'it', 'pt'] as const;
/**
 * Derived from the tuple, so a code added to supportedLocales widens this union by itself; the
 * switch in lookupAppLocalizations still needs its own new case.
 */
export type SupportedLocale = (typeof supportedLocales)[number];

/** The supported locale a requested language code resolves to (by language code; otherwise German). */
export function resolveSupportedLocale(code: string): SupportedLocale {
  // Cuts at the first hyphen or underscore: "pt-BR" gives "pt", "EN_us" gives "en". Splitting a
  // string on this pattern yields at least one element, so the `!` holds; an empty code stays
  // empty and ends as German.
  const language = code.split(/[-_]/)[0]!.toLowerCase();
  // The list is widened to strings because `includes` on the tuple would accept only its own
  // literals; the check then justifies the cast.
  return (supportedLocales as readonly string[]).includes(language) ? (language as SupportedLocale) : supportedLocales[0];
}

/** The implementation for a supported language code; any other code is an error that names it. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Compares exactly, so "EN" or "en-GB" ends in the error below. A match returns a new object on
  // each call, which a React context treats as a changed value even when the texts are equal.
  switch (locale) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'fr':
      return new AppLocalizationsFr();
    case 'it':
      return new AppLocalizationsIt();
    case 'pt':
      return new AppLocalizationsPt();
  }
  // The parameter is a plain string, so the compiler does not check the cases for completeness; a
  // supported locale without a case fails here at run time.
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** Hands the root app the localizations of a locale; loads at once and never reloads. */
export class _AppLocalizationsDelegate {
  /**
   * Exact match, without the shortening done by resolveSupportedLocale: "en" is true, "en-GB"
   * false. Where this is false, load throws.
   */
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(locale);
  }
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }
  shouldReload(): boolean {
    return false;
  }
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localizations in force where it is called (null outside the root app). */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
