import { notifierProvider, StateNotifier } from '../../core/state';
import { decodeHttpText } from '../../core/text/decode-text';
import type { Ports } from '../../platform/ports';
import { portsProvider } from '../ports-provider';
import { AuthState } from './auth-state';
import { SavedAccount } from './saved-account';
import { UserModel } from './user-model';

export const authTokenKey = 'auth_token';
export const authUserKey = 'auth_user';
export const authSavedAccountsKey = 'auth_saved_accounts';
const validateTimeoutMs = 4000;

export type AuthPorts = Pick<Ports, 'prefs' | 'secure' | 'http' | 'settings' | 'log'>;

type Validation =
  | { kind: 'valid'; user: UserModel }
  | { kind: 'refused'; reason: string }
  | { kind: 'unknown' };

/**
 * Holds the user session. There is no sign-in here: at creation it restores the session stored on the device
 * (token in the protected store, user in the preferences), checks the token with the maker's server and falls back
 * to the stored user while the server cannot be reached. A token the server refuses (401, 403, or an answer without
 * success) is removed with the stored user.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(private readonly ports: AuthPorts) {
    super(AuthState.initial);
    void this._loadSession();
  }

  private async _loadSession(): Promise<void> {
    const { log } = this.ports;
    this.state = this.state.copyWith({ isLoading: true });
    let savedAccounts: SavedAccount[] = [];
    try {
      const token = await this.readSecret(authTokenKey);
      const userText = this.ports.prefs.getString(authUserKey);
      const accountsText = await this.readSecret(authSavedAccountsKey);
      if (accountsText !== null) {
        try {
          const list: unknown = JSON.parse(accountsText);
          if (!Array.isArray(list)) throw new Error('Saved accounts are not a list');
          savedAccounts = list.map((a) => SavedAccount.fromJson(a));
        } catch (e) {
          log.debug(`[Auth] Error parsing saved accounts: ${e}`);
          savedAccounts = [];
        }
      }
      if (!token || userText === null) {
        this.state = AuthState.signedOut(savedAccounts);
        return;
      }

      const validation = await this.validate(token);
      if (validation.kind === 'valid') {
        this.state = AuthState.session(validation.user, token, savedAccounts);
        await this.ports.prefs.setString(authUserKey, JSON.stringify(validation.user.toJson()));
        log.debug(`[Auth] Restored validated session: ${validation.user.username}`);
        return;
      }
      if (validation.kind === 'refused') {
        await this.ports.secure.delete(authTokenKey);
        await this.ports.prefs.remove(authTokenKey);
        await this.ports.prefs.remove(authUserKey);
        this.state = AuthState.signedOut(savedAccounts);
        log.debug(`[Auth] Invalid session cleared (${validation.reason}).`);
        return;
      }

      const user = UserModel.fromJson(JSON.parse(userText));
      this.state = AuthState.session(user, token, savedAccounts);
      log.debug(`[Auth] Restored local session (offline fallback): ${user.username}`);
    } catch (e) {
      log.debug(`[Auth] Error loading session: ${e}`);
      // The account list does not depend on the user record: keep what was read.
      this.state = AuthState.signedOut(savedAccounts);
    }
  }

  private async validate(token: string): Promise<Validation> {
    try {
      const res = await this.ports.http.request({
        method: 'GET',
        url: `${this.ports.settings.makerServerBaseUrl}/api/auth/validate`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        timeoutMs: validateTimeoutMs,
      });
      if (res.status === 401 || res.status === 403) return { kind: 'refused', reason: String(res.status) };
      if (res.status !== 200) return { kind: 'unknown' };
      const body: unknown = JSON.parse(decodeHttpText(res.body, res.headers['content-type']));
      const json = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      if (json.success !== true) return { kind: 'refused', reason: '200 without success' };
      return { kind: 'valid', user: UserModel.fromJson(json.user) };
    } catch (e) {
      this.ports.log.debug(`[Auth] Server validation failed or offline: ${e}`);
      return { kind: 'unknown' };
    }
  }

  /** A secret from the protected store; one still in the plain preferences is moved into the protected store. */
  private async readSecret(key: string): Promise<string | null> {
    const stored = await this.ports.secure.read(key);
    if (stored !== null) return stored;
    const plain = this.ports.prefs.getString(key);
    if (plain === null) return null;
    await this.ports.secure.write(key, plain);
    await this.ports.prefs.remove(key);
    return plain;
  }
}

/** The one session holder of the app; created on first read, restoring at once. */
export const authProvider = notifierProvider((ref) => new AuthNotifier(ref.read(portsProvider)), 'authProvider');
