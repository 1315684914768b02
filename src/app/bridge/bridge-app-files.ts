/*
 * Carries file operations to the host as API calls, with contents sent as base64 text in both
 * directions. Each call passes through `fileCall`, which turns the host's refusals into
 * `FileAccessError`, so callers needn't know about `HostCallError`.
 */
import { base64ToBytes, bytesToBase64 } from '../../core/text/base64';
import { FileAccessError, type AppFileEntry, type AppFiles, type AppFolder } from '../../platform/app-files';
import { HostCallError, type HostApi } from '../../platform/host-api';

/**
 * The kinds that may pass through unchanged; a `Set<string>` accepts whatever string the host
 * sends for the lookup.
 */
const kinds = new Set<string>(['invalid-name', 'not-found', 'io']);

/** The app's folders, kept by the host; the host's refusals come back as FileAccessError. */
export class BridgeAppFiles implements AppFiles {
  constructor(private readonly api: HostApi) {}

  async readBytes(folder: AppFolder, name: string): Promise<Uint8Array> {
    return base64ToBytes(await fileCall(this.api.call('files.read', { folder, name })));
  }
  async writeBytes(folder: AppFolder, name: string, data: Uint8Array): Promise<void> {
    await fileCall(this.api.call('files.write', { folder, name, base64: bytesToBase64(data) }));
  }
  exists(folder: AppFolder, name: string): Promise<boolean> {
    return fileCall(this.api.call('files.exists', { folder, name }));
  }
  delete(folder: AppFolder, name: string): Promise<boolean> {
    return fileCall(this.api.call('files.delete', { folder, name }));
  }
  list(folder: AppFolder): Promise<AppFileEntry[]> {
    return fileCall(this.api.call('files.list', { folder }));
  }
}

async function fileCall<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    if (e instanceof HostCallError) {
      // "not-found" stays "not-found", while a missing or unlisted kind becomes "io". The host's
      // message is kept either way.
      throw new FileAccessError(e.kind && kinds.has(e.kind) ? (e.kind as FileAccessError['kind']) : 'io', e.message);
    }
    throw e;
  }
}
