/** The key of a media registered with the media proxy: the first path segment after the route prefix. */

export const PROXY_TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const PROXY_TOKEN_LENGTH = 16;

/** A random integer from 0 up to (not including) `max`; the proxy hands in a cryptographically secure one. */
export type RandomInt = (max: number) => number;

/** 16 characters, each drawn uniformly from the 36 lower-case letters and digits. */
export function generateProxyToken(randomInt: RandomInt): string {
  let token = '';
  for (let i = 0; i < PROXY_TOKEN_LENGTH; i++) token += PROXY_TOKEN_ALPHABET[randomInt(PROXY_TOKEN_ALPHABET.length)];
  return token;
}
