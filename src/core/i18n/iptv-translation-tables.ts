/**
 * The player's own texts in Spanish, English, French and German: sidebar labels, mode names, the settings and
 * parental dialogs. A text may hold placeholders, a name in braces such as {category}.
 */

export const IPTV_LANGUAGES = ['es', 'en', 'fr', 'de'] as const;
/**
 * Resolves to 'es' | 'en' | 'fr' | 'de', because `as const` keeps the literal codes; without it
 * this would widen to string. isIptvLanguage searches the same array at run time, so the type and
 * the check cannot drift apart. A code added to the array stops iptvTranslationTables from
 * compiling until it has a table, but iptvLanguageForLocale compares prefixes of its own and has
 * to be extended by hand.
 */
export type IptvLanguage = (typeof IPTV_LANGUAGES)[number];

/**
 * The keys are written out here rather than derived from one table, so no language is the model
 * for the others: a key added here has to be added to all four tables before the code compiles.
 * The compiler guards the tables but not the lookups, since translate takes its key as a plain
 * string and answers an unknown one with the key itself. Renaming a key therefore also means
 * searching for its uses as text, for example 'no_such_key' would simply appear on screen as
 * no_such_key.
 */
export type IptvTranslationKey =
  | 'sidebar_account'
  | 'sidebar_parental'
  | 'sidebar_playlists'
  | 'sidebar_reload'
  | 'sidebar_language'
  | 'sidebar_search'
  | 'sidebar_multiview'
  | 'mode_channels'
  | 'mode_movies'
  | 'mode_series'
  | 'mode_favorites'
  | 'mode_downloads'
  | 'mode_radios'
  | 'mode_recents'
  | 'mode_recordings'
  | 'mode_epg'
  | 'loading_playlist'
  | 'no_channels'
  | 'no_movies'
  | 'no_series'
  | 'no_favorites'
  | 'no_downloads'
  | 'search_channels'
  | 'search_movies'
  | 'search_series'
  | 'parental_title'
  | 'parental_enter_pin'
  | 'parental_set_pin'
  | 'parental_pin_hint'
  | 'parental_pin_disable_info'
  | 'parental_cancel'
  | 'parental_save'
  | 'parental_pin_length_error'
  | 'parental_pin_success'
  | 'parental_menu_set_pin'
  | 'parental_menu_lock_categories'
  | 'parental_lock_categories_title'
  | 'ok'
  | 'error'
  | 'device_id'
  | 'sidebar_logout'
  | 'sidebar_exit'
  | 'logout_confirm_title'
  | 'logout_confirm_message'
  | 'logout_confirm_btn'
  | 'logout_cancel_btn'
  | 'sidebar_settings'
  | 'settings_title'
  | 'settings_recording_path'
  | 'settings_recording_path_desc'
  | 'settings_choose_folder'
  | 'settings_default_folder'
  | 'settings_manual_path'
  | 'settings_manual_path_hint'
  | 'settings_invalid_path'
  | 'settings_save_btn'
  | 'settings_save_success'
  | 'settings_save_error';

/**
 * Record over the key union makes each key required, and a literal annotated with this type may
 * not hold an unknown one. The texts themselves are not checked: a placeholder such as {category}
 * must be spelled alike in each table, or translate leaves it standing in that language. An empty
 * text compiles as well and is returned empty, because translate asks whether the key is there,
 * not whether its text has content. The PIN length of 4 is worded in two texts per table, so
 * changing it means editing eight.
 */
type Table = Readonly<Record<IptvTranslationKey, string>>;

/**
 * Besides serving 'es', this table answers for any code that is not in IPTV_LANGUAGES: 'it' with
 * mode_channels gives "Canales", and an empty code with parental_cancel gives "Cancelar". It
 * stands in for a whole unknown language, not for a single key, so a key absent from another table
 * would come back as the key and not as the Spanish text. The tests quote several of these texts
 * word for word, so rewording one of them means changing its test as well.
 */
const es: Table = {
  sidebar_account: "Cuenta",
  sidebar_parental: "Bloquear",
  sidebar_playlists: "Listas",
  sidebar_reload: "Recargar",
  sidebar_language: "Idioma",
  sidebar_search: "Buscar",
  sidebar_multiview: "Multi-View",
  mode_channels: "Canales",
  mode_movies: "Películas",
  mode_series: "Series",
  mode_favorites: "Favoritos",
  mode_downloads: "Descargas",
  mode_radios: "Radio",
  mode_recents: "Recientes",
  mode_recordings: "Grabados",
  mode_epg: "Guía TV",
  loading_playlist: "Cargando lista de reproducción...",
  no_channels: "Sin canales disponibles",
  no_movies: "Sin películas disponibles",
  no_series: "Sin series disponibles",
  no_favorites: "No tienes canales agregados a favoritos.",
  no_downloads: "No tienes películas o series descargadas todavía.",
  search_channels: "Buscar canales...",
  search_movies: "Buscar películas...",
  search_series: "Buscar series...",
  parental_title: "Control Parental",
  parental_enter_pin: "Introduce el PIN para desbloquear la categoría \"{category}\"",
  parental_set_pin: "Ajustar PIN de Control Parental",
  parental_pin_hint: "Introduce un PIN de 4 dígitos",
  parental_pin_disable_info: "Si dejas el PIN vacío, se desactivará la solicitud de control parental.",
  parental_cancel: "Cancelar",
  parental_save: "Guardar",
  parental_pin_length_error: "El PIN debe tener 4 dígitos",
  parental_pin_success: "PIN guardado con éxito",
  parental_menu_set_pin: "Configurar / Cambiar PIN",
  parental_menu_lock_categories: "Bloquear Categorías",
  parental_lock_categories_title: "Bloquear Categorías",
  ok: "Entendido",
  error: "Error",
  device_id: "ID del Dispositivo",
  sidebar_logout: "Cerrar Sesión",
  sidebar_exit: "Salir",
  logout_confirm_title: "¿Cerrar Sesión?",
  logout_confirm_message: "¿Estás seguro de que deseas cerrar la sesión de tu cuenta?",
  logout_confirm_btn: "Cerrar Sesión",
  logout_cancel_btn: "Cancelar",
  sidebar_settings: "Ajustes",
  settings_title: "Configuración General",
  settings_recording_path: "Ruta de Grabación (PVR)",
  settings_recording_path_desc: "Especifica la carpeta o unidad externa (pendrive) para almacenar las grabaciones.",
  settings_choose_folder: "Seleccionar Carpeta",
  settings_default_folder: "Restablecer por Defecto",
  settings_manual_path: "Ruta Manual (Android TV / Firestick)",
  settings_manual_path_hint: "Escribe la ruta completa del directorio",
  settings_invalid_path: "La ruta manual especificada no es válida o no es un directorio accesible.",
  settings_save_btn: "Guardar Cambios",
  settings_save_success: "Ruta de grabación guardada con éxito",
  settings_save_error: "Error al guardar la configuración",
};

/**
 * Reached through the exact code 'en'. A platform name such as "en_US" must first go through
 * iptvLanguageForLocale, because translate compares whole codes and would answer "en_US" with
 * Spanish. Keys with equal texts, such as parental_menu_lock_categories and
 * parental_lock_categories_title, remain separate entries, so one can be reworded without touching
 * the other.
 */
const en: Table = {
  sidebar_account: "Account",
  sidebar_parental: "Lock",
  sidebar_playlists: "Playlists",
  sidebar_reload: "Reload",
  sidebar_language: "Language",
  sidebar_search: "Search",
  sidebar_multiview: "Multi-View",
  mode_channels: "Channels",
  mode_movies: "Movies",
  mode_series: "Series",
  mode_favorites: "Favorites",
  mode_downloads: "Downloads",
  mode_radios: "Radio",
  mode_recents: "Recents",
  mode_recordings: "Recordings",
  mode_epg: "TV Guide",
  loading_playlist: "Loading playlist...",
  no_channels: "No channels available",
  no_movies: "No movies available",
  no_series: "No series available",
  no_favorites: "You have no channels added to favorites.",
  no_downloads: "You have no movies or series downloaded yet.",
  search_channels: "Search channels...",
  search_movies: "Search movies...",
  search_series: "Search series...",
  parental_title: "Parental Control",
  parental_enter_pin: "Enter PIN to unlock category \"{category}\"",
  parental_set_pin: "Adjust Parental Control PIN",
  parental_pin_hint: "Enter a 4-digit PIN",
  parental_pin_disable_info: "If you leave the PIN empty, parental control prompt will be disabled.",
  parental_cancel: "Cancel",
  parental_save: "Save",
  parental_pin_length_error: "PIN must be 4 digits long",
  parental_pin_success: "PIN saved successfully",
  parental_menu_set_pin: "Setup / Change PIN",
  parental_menu_lock_categories: "Lock Categories",
  parental_lock_categories_title: "Lock Categories",
  ok: "Got it",
  error: "Error",
  device_id: "Device ID",
  sidebar_logout: "Logout",
  sidebar_exit: "Exit",
  logout_confirm_title: "Logout?",
  logout_confirm_message: "Are you sure you want to log out of your account?",
  logout_confirm_btn: "Logout",
  logout_cancel_btn: "Cancel",
  sidebar_settings: "Settings",
  settings_title: "General Settings",
  settings_recording_path: "Recording Path (PVR)",
  settings_recording_path_desc: "Specify the folder or external drive (USB drive) to store PVR recordings.",
  settings_choose_folder: "Choose Folder",
  settings_default_folder: "Reset to Default",
  settings_manual_path: "Manual Path (Android TV / Firestick)",
  settings_manual_path_hint: "Type the full directory path",
  settings_invalid_path: "The specified manual path is invalid or not an accessible directory.",
  settings_save_btn: "Save Changes",
  settings_save_success: "Recording path saved successfully",
  settings_save_error: "Error saving settings",
};

/**
 * The texts stand in double quotes, so apostrophes as in "ID de l'appareil" need no escape,
 * whereas the quotes around {category} do. Those inner quotes belong to the text: a caller passes
 * the bare category name, and "Sport" comes out already quoted. Adding quotes to the argument
 * would double them.
 */
const fr: Table = {
  sidebar_account: "Compte",
  sidebar_parental: "Verrou",
  sidebar_playlists: "Listes",
  sidebar_reload: "Recharger",
  sidebar_language: "Langue",
  sidebar_search: "Recherche",
  sidebar_multiview: "Multi-View",
  mode_channels: "Chaînes",
  mode_movies: "Films",
  mode_series: "Séries",
  mode_favorites: "Favoris",
  mode_downloads: "Téléchargements",
  mode_radios: "Radio",
  mode_recents: "Récents",
  mode_recordings: "Enregistrements",
  mode_epg: "Guide TV",
  loading_playlist: "Chargement de la liste de lecture...",
  no_channels: "Aucune chaîne disponible",
  no_movies: "Aucun film disponible",
  no_series: "Aucune série disponible",
  no_favorites: "Vous n'avez aucune chaîne ajoutée aux favoris.",
  no_downloads: "Vous n'avez encore aucun film ou série téléchargé.",
  search_channels: "Rechercher des chaînes...",
  search_movies: "Rechercher des films...",
  search_series: "Rechercher des séries...",
  parental_title: "Contrôle Parental",
  parental_enter_pin: "Entrez le code PIN pour déverrouiller la catégorie \"{category}\"",
  parental_set_pin: "Ajuster le code PIN de contrôle parental",
  parental_pin_hint: "Entrez un code PIN à 4 chiffres",
  parental_pin_disable_info: "Si vous laissez le code PIN vide, la demande de contrôle parental sera désactivée.",
  parental_cancel: "Annuler",
  parental_save: "Enregistrer",
  parental_pin_length_error: "Le code PIN doit comporter 4 chiffres",
  parental_pin_success: "Code PIN enregistré avec succès",
  parental_menu_set_pin: "Configurer / Modifier le code PIN",
  parental_menu_lock_categories: "Verrouiller les catégories",
  parental_lock_categories_title: "Verrouiller les catégories",
  ok: "Compris",
  error: "Erreur",
  device_id: "ID de l'appareil",
  sidebar_logout: "Se déconnecter",
  sidebar_exit: "Quitter",
  logout_confirm_title: "Se déconnecter ?",
  logout_confirm_message: "Êtes-vous sûr de vouloir vous déconnecter de votre compte ?",
  logout_confirm_btn: "Se déconnecter",
  logout_cancel_btn: "Annuler",
  sidebar_settings: "Paramètres",
  settings_title: "Paramètres Généraux",
  settings_recording_path: "Chemin d'Enregistrement (PVR)",
  settings_recording_path_desc: "Spécifiez le dossier ou le lecteur externe (clé USB) pour stocker les enregistrements PVR.",
  settings_choose_folder: "Choisir Dossier",
  settings_default_folder: "Rétablir par Défaut",
  settings_manual_path: "Chemin Manuel (Android TV / Firestick)",
  settings_manual_path_hint: "Saisissez le chemin complet du répertoire",
  settings_invalid_path: "Le chemin manuel spécifié n'est pas valide ou n'est pas un répertoire accessible.",
  settings_save_btn: "Enregistrer les Modifications",
  settings_save_success: "Chemin d'enregistrement enregistré avec succès",
  settings_save_error: "Erreur lors de l'enregistrement des paramètres",
};

/**
 * The placeholder stands inside the sentence here: with the category Sport the text ends in
 * "Sport" freizugeben, while the Spanish, English and French sentences end with the category.
 * Replacing by name lets each language choose the position, which gluing the category onto the end
 * of a fixed text could not do. Keep whole sentences in the tables for that reason.
 */
const de: Table = {
  sidebar_account: "Konto",
  sidebar_parental: "Sperren",
  sidebar_playlists: "Playlists",
  sidebar_reload: "Neu laden",
  sidebar_language: "Sprache",
  sidebar_search: "Suche",
  sidebar_multiview: "Multi-View",
  mode_channels: "Sender",
  mode_movies: "Filme",
  mode_series: "Serien",
  mode_favorites: "Favoriten",
  mode_downloads: "Downloads",
  mode_radios: "Radio",
  mode_recents: "Verlauf",
  mode_recordings: "Aufnahmen",
  mode_epg: "TV-Guide",
  loading_playlist: "Playlist wird geladen...",
  no_channels: "Keine Sender verfügbar",
  no_movies: "Keine Filme verfügbar",
  no_series: "Keine Serien verfügbar",
  no_favorites: "Sie haben keine Sender zu den Favoriten hinzugefügt.",
  no_downloads: "Sie haben noch keine Filme oder Serien heruntergeladen.",
  search_channels: "Sender suchen...",
  search_movies: "Filme suchen...",
  search_series: "Serien suchen...",
  parental_title: "Kindersicherung",
  parental_enter_pin: "Geben Sie die PIN ein, um die Kategorie \"{category}\" freizugeben",
  parental_set_pin: "Kindersicherungs-PIN anpassen",
  parental_pin_hint: "Geben Sie eine 4-stellige PIN ein",
  parental_pin_disable_info: "Wenn Sie die PIN leer lassen, wird die Kindersicherung deaktiviert.",
  parental_cancel: "Abbrechen",
  parental_save: "Speichern",
  parental_pin_length_error: "Die PIN muss 4 Ziffern lang sein",
  parental_pin_success: "PIN erfolgreich gespeichert",
  parental_menu_set_pin: "PIN einrichten / ändern",
  parental_menu_lock_categories: "Kategorien sperren",
  parental_lock_categories_title: "Kategorien sperren",
  ok: "Verstanden",
  error: "Fehler",
  device_id: "Geräte-ID",
  sidebar_logout: "Abmelden",
  sidebar_exit: "Verlassen",
  logout_confirm_title: "Abmelden?",
  logout_confirm_message: "Sind Sie sicher, dass Sie sich von Ihrem Konto abmelden möchten?",
  logout_confirm_btn: "Abmelden",
  logout_cancel_btn: "Abbrechen",
  sidebar_settings: "Einstellungen",
  settings_title: "Allgemeine Einstellungen",
  settings_recording_path: "Aufnahmepfad (PVR)",
  settings_recording_path_desc: "Geben Sie den Ordner oder das externe Laufwerk (USB-Stick) an, um PVR-Aufnahmen zu speichern.",
  settings_choose_folder: "Ordner wählen",
  settings_default_folder: "Auf Standard zurücksetzen",
  settings_manual_path: "Manueller Pfad (Android TV / Firestick)",
  settings_manual_path_hint: "Vollständigen Verzeichnispfad eingeben",
  settings_invalid_path: "Der angegebene manuelle Pfad ist ungültig oder kein zugängliches Verzeichnis.",
  settings_save_btn: "Änderungen speichern",
  settings_save_success: "Aufnahmepfad erfolgreich gespeichert",
  settings_save_error: "Fehler beim Speichern der Einstellungen",
};

/**
 * The shorthand properties make the constant names the lookup codes, so renaming `es` alone would
 * no longer match IptvLanguage. Index this with a checked code: translate calls isIptvLanguage
 * first, since a missing table would be undefined and Object.hasOwn throws on undefined. The order
 * of the entries has no effect on lookup; code that walks the languages, as the key test does,
 * takes its order from IPTV_LANGUAGES. Readonly here and in Table holds at compile time only, as
 * nothing freezes the objects, and all callers share them.
 */
export const iptvTranslationTables: Readonly<Record<IptvLanguage, Table>> = { es, en, fr, de };
