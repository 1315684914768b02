/**
 * The protected store for secrets (session token, saved accounts, parental PIN, device key): encrypted at rest.
 * A value missing there but present in the plain preferences under the same key is read and then moved.
 */
export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
