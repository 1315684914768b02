/**
 * The protected store: a map of secrets encrypted with AES-256-GCM in `protected.bin`, its 32-byte key in the
 * separate 0600 file `protected.key`. Each write encrypts the whole map afresh with a new nonce and replaces the file
 * atomically; writes are serialised.
 *
 * File layout: "VPS1" | nonce (12 bytes) | tag (16 bytes) | ciphertext of the JSON map.
 *
 * A value missing here but present as a string in the plain preferences under the same key is answered, then moved:
 * written here first, removed there after, so a crash in between keeps it in one place at least.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { access, readFile } from 'node:fs/promises';
import type { Log } from '../../platform/log';
import type { ProtectedStore } from '../../platform/protected-store';
import { writeFileAtomic } from '../files/atomic-write';
import { keepAside } from '../files/keep-aside';
import type { PreferencesStore } from '../prefs/preferences-store';
import { loadOrCreateSecret } from './secret-file';

const magic = Buffer.from('VPS1');
const tag = '[Protected Store]';

export interface ProtectedFileStoreOptions {
  file: string;
  keyFile: string;
  /** The plain store that older versions kept these values in. */
  plain: PreferencesStore;
  log: Log;
  now?: () => number;
}

export class ProtectedFileStore implements ProtectedStore {
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly options: ProtectedFileStoreOptions,
    private readonly key: Buffer,
    private readonly values: Map<string, string>,
  ) {}

  static async open(options: ProtectedFileStoreOptions): Promise<ProtectedFileStore> {
    const keyExisted = await fileExists(options.keyFile);
    const key = await loadOrCreateSecret(options.keyFile, 32);
    const values = await readValues(options, key, keyExisted);
    return new ProtectedFileStore(options, key, values);
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const own = this.values.get(key);
      if (own !== undefined) return own;
      const plain = this.options.plain.get(key);
      if (typeof plain !== 'string') return null;
      this.values.set(key, plain);
      await this.save();
      await this.options.plain.remove(key);
      this.options.log.debug(`${tag} Moved ${key} from the preferences store`);
      return plain;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      this.values.set(key, value);
      await this.save();
      // A stale plain copy would come back after a delete.
      if (this.options.plain.get(key) !== null) await this.options.plain.remove(key);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const had = this.values.delete(key);
      if (had) await this.save();
      if (this.options.plain.get(key) !== null) await this.options.plain.remove(key);
    });
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.chain.then(job, job);
    this.chain = next.catch(() => {});
    return next;
  }

  private async save() {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
    const body = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(this.values)), 'utf8'), cipher.final()]);
    await writeFileAtomic(this.options.file, Buffer.concat([magic, nonce, cipher.getAuthTag(), body]), { mode: 0o600 });
  }
}

async function readValues(options: ProtectedFileStoreOptions, key: Buffer, keyExisted: boolean) {
  let data: Buffer;
  try {
    data = await readFile(options.file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map<string, string>();
    throw e;
  }
  try {
    if (!keyExisted) throw new Error('its key file was missing');
    return decrypt(data, key);
  } catch (e) {
    const aside = await keepAside(options.file, (options.now ?? Date.now)());
    options.log.debug(`${tag} ${options.file} could not be read (${(e as Error).message}); kept as ${aside}`);
    return new Map<string, string>();
  }
}

function decrypt(data: Buffer, key: Buffer): Map<string, string> {
  if (data.length < 32 || !data.subarray(0, 4).equals(magic)) throw new Error('not a protected store file');
  const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(4, 16));
  decipher.setAuthTag(data.subarray(16, 32));
  const text = Buffer.concat([decipher.update(data.subarray(32)), decipher.final()]).toString('utf8');
  const parsed: unknown = JSON.parse(text);
  const out = new Map<string, string>();
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
  }
  return out;
}

async function fileExists(file: string) {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}
