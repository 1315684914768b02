/**
 * What the lobby's edit dialog accepts for a playlist entry: a name that is not blank, and an address that, as
 * typed (before trimming, case and all), begins with "http://" or "https://". Accepted values are stored trimmed
 * (white space at both ends removed).
 */

export interface PlaylistEditErrors {
  readonly name: string | null;
  readonly url: string | null;
}

export type PlaylistEditCheck =
  | { readonly ok: true; readonly name: string; readonly url: string }
  | { readonly ok: false; readonly errors: PlaylistEditErrors };

export const playlistEditMessages = {
  emptyName: 'Por favor ingresa un nombre.',
  emptyUrl: 'Por favor ingresa la URL de la lista.',
  badUrl: 'Ingresa una URL válida (http/https).',
} as const;

export function nameError(name: string): string | null {
  return name.trim() === '' ? playlistEditMessages.emptyName : null;
}

export function urlError(url: string): string | null {
  if (url.trim() === '') return playlistEditMessages.emptyUrl;
  if (!url.startsWith('http://') && !url.startsWith('https://')) return playlistEditMessages.badUrl;
  return null;
}

/** Both fields checked; with no error, the values to store (trimmed). */
export function checkPlaylistEdit(name: string, url: string): PlaylistEditCheck {
  const errors = { name: nameError(name), url: urlError(url) };
  if (errors.name !== null || errors.url !== null) return { ok: false, errors };
  return { ok: true, name: name.trim(), url: url.trim() };
}
