/*
 * Pins down how raw JSON becomes a `UserModel` and how the model is written back. Three tables
 * drive the cases: input that is accepted, with its defaults and conversions; input that must
 * throw; and the exact text written, which must also read back to an equal model.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user-model';

describe('UserModel.fromJson', () => {
  // `toMatchObject` compares only the keys listed, so a row can name just the fields it is about.
  // The id `' 42 '` becomes 42 because the text is trimmed before its digits are matched.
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
    // Without an argument `toThrow` accepts any error, so neither its type nor its message is
    // fixed here.
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it.each([
    [{ language: 'fr', id: '9', username: 'x' }, '{"id":9,"username":"x","email":null,"isGuest":false,"avatarSeed":"default","emailVerified":false,"language":"fr"}'],
    [{ id: 9, email: null }, '{"id":9,"username":"","email":null,"isGuest":false,"avatarSeed":"default","emailVerified":false,"language":"es"}'],
    [{ email: 'a@x.org', id: 9 }, '{"id":9,"username":"","email":"a@x.org","isGuest":false,"avatarSeed":"default","emailVerified":false,"language":"es"}'],
  ])('writes every key in order, a missing email as null: %j', (json, written) => {
    const u = UserModel.fromJson(json);
    // Comparing text makes key order count: the first row gives `language` before `id`, yet `id`
    // must be written first.
    expect(JSON.stringify(u.toJson())).toBe(written);
    expect(UserModel.fromJson(u.toJson())).toEqual(u);
  });
});
