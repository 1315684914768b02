/*
 * Holds one snapshot of the sign-in state; a change builds a new `AuthState` instead of altering
 * the old one. The static builders take the saved accounts from the caller, so a sign-out can keep
 * them, and both leave `isLoading` false.
 */
import type { SavedAccount } from './saved-account';
import type { UserModel } from './user-model';

/** The restored session: both `user` and `token`, or neither. */
export class AuthState {
  constructor(
    readonly user: UserModel | undefined,
    readonly token: string | undefined,
    readonly isLoading: boolean,
    readonly savedAccounts: readonly SavedAccount[],
  ) {}

  static readonly initial = new AuthState(undefined, undefined, false, []);

  static signedOut(savedAccounts: readonly SavedAccount[]): AuthState {
    return new AuthState(undefined, undefined, false, savedAccounts);
  }

  static session(user: UserModel, token: string, savedAccounts: readonly SavedAccount[]): AuthState {
    return new AuthState(user, token, false, savedAccounts);
  }

  /** The same session, marked as loading. */
  copyWith(changes: { isLoading: true }): AuthState {
    // The accounts list is passed on by reference, so both states share one array.
    return new AuthState(this.user, this.token, changes.isLoading, this.savedAccounts);
  }
}
