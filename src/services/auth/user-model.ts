/**
 * The signed-in user as the maker's server describes it. JSON keys are the field names, all written, in this order
 * (no email is written as null).
 */
export interface UserModelJson {
  id: number;
  username: string;
  email: string | null;
  isGuest: boolean;
  avatarSeed: string;
  emailVerified: boolean;
  language: string;
}

export class UserModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserModelError';
  }
}

function readId(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (v !== null && v !== undefined && typeof v !== 'object') {
    const text = String(v).trim();
    if (/^[+-]?\d+$/.test(text)) {
      const n = Number(text);
      if (Number.isSafeInteger(n)) return n;
    }
  }
  throw new UserModelError(`Invalid user id: ${JSON.stringify(v)}`);
}

function readText(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new UserModelError(`Invalid ${key}: ${JSON.stringify(v)}`);
  return v;
}

export class UserModel {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string | null,
    readonly isGuest: boolean,
    readonly avatarSeed: string,
    readonly emailVerified: boolean,
    readonly language: string,
  ) {}

  /**
   * Reads a user object: `id` a JSON integer or a text of one (anything else fails), `username` "" and `avatarSeed`
   * "default" and `language` "es" when missing, `isGuest` false when missing, `emailVerified` true only for true or
   * the text "true". A field of the wrong type fails the read.
   */
  static fromJson(value: unknown): UserModel {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new UserModelError('User is not an object');
    const json = value as Record<string, unknown>;
    const email = json.email;
    if (email !== undefined && email !== null && typeof email !== 'string')
      throw new UserModelError(`Invalid email: ${JSON.stringify(email)}`);
    const isGuest = json.isGuest ?? false;
    if (typeof isGuest !== 'boolean') throw new UserModelError(`Invalid isGuest: ${JSON.stringify(isGuest)}`);
    const verified = json.emailVerified;
    return new UserModel(
      readId(json.id),
      readText(json, 'username', ''),
      email ?? null,
      isGuest,
      readText(json, 'avatarSeed', 'default'),
      verified === true || (verified !== undefined && verified !== null && String(verified) === 'true'),
      readText(json, 'language', 'es'),
    );
  }

  toJson(): UserModelJson {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      isGuest: this.isGuest,
      avatarSeed: this.avatarSeed,
      emailVerified: this.emailVerified,
      language: this.language,
    };
  }
}
