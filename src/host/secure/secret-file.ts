/** Random secrets kept in files of mode 0600 (the protected store's key, the app-session secret). */
import { randomBytes } from 'node:crypto';
import { chmod, readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../files/atomic-write';

/**
 * Reads the secret in `file`, or makes one of `bytes` random bytes and writes it there (0600). A file of the wrong
 * size is refused rather than replaced: whatever it protects would be lost with it.
 */
export async function loadOrCreateSecret(file: string, bytes: number): Promise<Buffer> {
  try {
    const existing = await readFile(file);
    if (existing.length !== bytes) throw new Error(`${file} holds ${existing.length} bytes, expected ${bytes}`);
    await chmod(file, 0o600);
    return existing;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(bytes);
  await writeFileAtomic(file, secret, { mode: 0o600 });
  return secret;
}
