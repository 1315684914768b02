/*
 * Converts a stored account to and from plain JSON data, leaving the user part to `UserModel`.
 * Malformed input raises `UserModelError` at either level.
 */
import { UserModel, UserModelError, type UserModelJson } from './user-model';

/** An account kept on the device: its session token and its user. */
export class SavedAccount {
  constructor(
    readonly token: string,
    readonly user: UserModel,
  ) {}

  static fromJson(value: unknown): SavedAccount {
    // An array gets past this check but fails at the token, which reads as undefined.
    if (typeof value !== 'object' || value === null) throw new UserModelError('Saved account is not an object');
    const { token, user } = value as Record<string, unknown>;
    if (typeof token !== 'string') throw new UserModelError('Saved account without token');
    return new SavedAccount(token, UserModel.fromJson(user));
  }

  toJson(): { token: string; user: UserModelJson } {
    return { token: this.token, user: this.user.toJson() };
  }
}
