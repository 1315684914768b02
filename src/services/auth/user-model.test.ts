import { describe, expect, it } from 'vitest';
import { UserModel } from './user-model';

describe('UserModel.fromJson', () => {
  it.each([
    ['integer id', { id: 7 }, { id: 7, username: '', avatarSeed: 'default', language: 'es', isGuest: false, emailVerified: false }],
    ['id as text of digits', { id: ' 42 ' }, { id: 42 }],
    ['emailVerified as text', { id: 1, emailVerified: 'true' }, { emailVerified: true }],
    ['emailVerified other text', { id: 1, emailVerified: 'yes' }, { emailVerified: false }],
    ['all fields', { id: 3, username: 'ana', email: 'a@x.org', isGuest: true, avatarSeed: 's', emailVerified: true, language: 'ca' },
      { username: 'ana', email: 'a@x.org', isGuest: true, avatarSeed: 's', language: 'ca' }],
    ['nulls read as defaults', { id: 1, username: null, avatarSeed: null, language: null, isGuest: null }, { username: '', avatarSeed: 'default', language: 'es', isGuest: false }],
  ])('%s', (_, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['id of letters', { id: 'abc' }],
    ['null id', { id: null }],
    ['missing id', {}],
    ['fractional id', { id: 1.5 }],
    ['username of wrong type', { id: 1, username: 5 }],
    ['not an object', 'user'],
  ])('fails on %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('writes the keys in order, email only when present', () => {
    const u = UserModel.fromJson({ language: 'fr', id: '9', username: 'x' });
    expect(Object.keys(u.toJson())).toEqual(['id', 'username', 'isGuest', 'avatarSeed', 'emailVerified', 'language']);
    expect(UserModel.fromJson(u.toJson())).toEqual(u);
  });
});
