import { rename } from 'node:fs/promises';

/**
 * Moves a file that could not be read out of the way, to `<file>.broken-<UTC time stamp>`, so that nothing is ever
 * replaced silently. Answers the new path.
 */
export async function keepAside(file: string, now: number = Date.now()): Promise<string> {
  const aside = `${file}.broken-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
  await rename(file, aside);
  return aside;
}
