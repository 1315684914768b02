/*
 * Runs the session restore of AuthNotifier against a fake maker server, with in-memory stores in
 * place of the device's. Each case describes what is stored beforehand, and restore() writes it,
 * creates the notifier through its provider and waits for the first state that is no longer
 * loading. The cases then compare that state, the stores, the log and the requests the server saw.
 * One server serves the whole suite, so cases that script an answer put the defaults back in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { MemoryProtectedStore } from '../../platform/fakes/memory-protected-store';
import { HttpError, type HttpClient } from '../../platform/http-client';
import type { Ports } from '../../platform/ports';
import { defaultSettings } from '../../platform/settings';
import { startFakeMakerServer, type FakeMakerServer } from '../../../test/fake-maker-server';
import { NodeTestHttpClient } from '../../../test/node-http-client';
import { portsProvider } from '../ports-provider';
import { authProvider, authSavedAccountsKey, authTokenKey, authUserKey } from './auth-notifier';
import type { AuthState } from './auth-state';

let maker: FakeMakerServer;
beforeAll(async () => {
  maker = await startFakeMakerServer();
});
afterAll(() => maker.close());

/**
 * Same id, different usernames: the name in the restored state tells whether the server's record
 * or the stored one was used.
 */
const storedUser = { id: 5, username: 'local-ana', language: 'de' };
const serverUser = { id: 5, username: 'server-ana', language: 'fr', emailVerified: true };
const account = { token: 'acc-tok', user: { id: 9, username: 'other' } };

/**
 * A field left out stores nothing. token goes to the protected store and plainToken to the plain
 * preferences, both under the same key.
 */
interface Setup {
  token?: string;
  plainToken?: string;
  user?: unknown;
  accounts?: string;
  http?: HttpClient;
  baseUrl?: string;
}

/**
 * All stores must be filled before the container is read, because creating the notifier starts the
 * restore at once.
 */
async function restore(setup: Setup) {
  const prefs = new MemoryPreferences();
  const secure = new MemoryProtectedStore();
  if (setup.token) await secure.write(authTokenKey, setup.token);
  if (setup.plainToken) await prefs.setString(authTokenKey, setup.plainToken);
  // A string is stored as it is, which lets a case plant text that is not JSON; other values are
  // serialized.
  if (setup.user !== undefined)
    await prefs.setString(authUserKey, typeof setup.user === 'string' ? setup.user : JSON.stringify(setup.user));
  if (setup.accounts !== undefined) await secure.write(authSavedAccountsKey, setup.accounts);
  const log = new CaptureLog();
  const http = setup.http ?? new NodeTestHttpClient({ ca: maker.ca });
  // These are the five members AuthPorts picks; the cast stands in for the rest of Ports, which
  // the notifier does not use.
  const ports = {
    prefs,
    secure,
    http,
    log,
    settings: { ...defaultSettings, makerServerBaseUrl: setup.baseUrl ?? maker.baseUrl },
  } as unknown as Ports;
  const container = new ProviderContainer({ overrides: [portsProvider.overrideWithValue(ports)] });
  // The server's request list runs on across cases, so the count is taken first: with 3 requests
  // already there, slice(3) keeps just those of this restore.
  const before = maker.requestsTo('/api/auth/validate').length;
  // The first read constructs the notifier, whose load runs synchronously up to its first await,
  // so the loading flag is already set here.
  expect(container.read(authProvider).isLoading).toBe(true);
  // fireImmediately also passes the current state, so a restore that had already finished would
  // still resolve the promise.
  const state = await new Promise<AuthState>((resolve) =>
    container.listen(authProvider, (_, next) => !next.isLoading && resolve(next), { fireImmediately: true }),
  );
  const requests = maker.requestsTo('/api/auth/validate').slice(before);
  return { state, prefs, secure, log, requests };
}

describe('AuthNotifier session restore', () => {
  it('nothing stored, or a token without a user: no session and no request', async () => {
    // A token without a user record ends signed out before validate() is called, hence no request.
    for (const setup of [{}, { token: 'tok-1' }]) {
      const { state, requests } = await restore(setup);
      expect(state.user).toBeUndefined();
      expect(state.token).toBeUndefined();
      expect(requests).toHaveLength(0);
    }
  });

  it('a valid token restores the server user, stores it and sends the bearer token', async () => {
    maker.users.set('tok-valid', serverUser);
    const { state, prefs, log, requests } = await restore({ token: 'tok-valid', user: storedUser });
    expect(state.user?.username).toBe('server-ana');
    expect(state.token).toBe('tok-valid');
    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers.authorization).toBe('Bearer tok-valid');
    expect(requests[0]!.headers['content-type']).toBe('application/json');
    // The whole text is compared, so key order and the defaults filled in for fields the server
    // left out (email, isGuest, avatarSeed) count too.
    expect(prefs.getString(authUserKey)).toBe(
      '{"id":5,"username":"server-ana","email":null,"isGuest":false,"avatarSeed":"default","emailVerified":true,"language":"fr"}',
    );
    expect(log.has('[Auth] Restored validated session: server-ana')).toBe(true);
  });

  // The third answer carries a user but success is false; validate() looks at success first, so
  // the user is ignored and the token refused.
  it.each([
    ['401', { status: 401, json: { success: false } }, '401'],
    ['403', { status: 403, json: { success: false } }, '403'],
    ['200 without success', { json: { success: false, user: serverUser } }, '200 without success'],
  ])('a refusal (%s) removes token and user and keeps the saved accounts', async (_, answer, reason) => {
    maker.script('/api/auth/validate', () => answer);
    try {
      const { state, prefs, secure, log } = await restore({
        token: 'tok-refused',
        user: storedUser,
        accounts: JSON.stringify([account]),
      });
      expect(state.user).toBeUndefined();
      expect(state.token).toBeUndefined();
      expect(state.savedAccounts.map((a) => a.token)).toEqual(['acc-tok']);
      expect(await secure.read(authTokenKey)).toBeNull();
      expect(prefs.getString(authUserKey)).toBeNull();
      expect(log.has(`[Auth] Invalid session cleared (${reason}).`)).toBe(true);
    } finally {
      maker.restoreDefaults();
    }
  });

  // Both end as "unknown" in validate(), by different ways: 500 is neither 200 nor a refusal,
  // while the HTML body makes JSON.parse throw into the catch. Neither may remove the token.
  it.each([
    ['a 500 answer', { status: 500, json: { error: 'down' } }],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
  ])('%s falls back to the stored user and keeps the token', async (_, answer) => {
    maker.script('/api/auth/validate', () => answer);
    try {
      const { state, secure, log } = await restore({ token: 'tok-x', user: storedUser });
      expect(state.user?.username).toBe('local-ana');
      expect(state.token).toBe('tok-x');
      expect(await secure.read(authTokenKey)).toBe('tok-x');
      expect(log.has('[Auth] Restored local session (offline fallback): local-ana')).toBe(true);
    } finally {
      maker.restoreDefaults();
    }
  });

  it('no network, or no answer within 4 s: offline fallback', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // request fails at the network.
    const closed = await startFakeMakerServer({ tls: false });
    const deadUrl = closed.baseUrl;
    await closed.close();
    const offline = await restore({ token: 't', user: storedUser, baseUrl: deadUrl });
    expect(offline.state.user?.username).toBe('local-ana');
    // The logged line goes on with the error's own text, which varies, so the check stops at the
    // colon.
    expect(offline.log.has('[Auth] Server validation failed or offline: ')).toBe(true);

    const timeouts: (number | undefined)[] = [];
    // Rejects at once with a time-out error instead of waiting 4 s, and records the limit asked
    // for, which is how the 4000 ms is checked.
    const slow: HttpClient = {
      request: async (req) => {
        timeouts.push(req.timeoutMs);
        throw new HttpError('timeout', 'Timed out after 4000 ms');
      },
      stream: () => Promise.reject(new Error('unused')),
    };
    const timedOut = await restore({ token: 't', user: storedUser, http: slow });
    expect(timeouts).toEqual([4000]);
    expect(timedOut.state.token).toBe('t');
    expect(timedOut.state.user?.username).toBe('local-ana');
  });

  // The stored user is parsed just on this fallback path. An error there reaches the outer catch
  // of the load, which signs out in memory with the accounts read earlier.
  it('offline: an id of digits reads as a number; one of letters ends without a session but keeps the accounts', async () => {
    const offline = { status: 503, json: {} };
    maker.script('/api/auth/validate', () => offline);
    try {
      const digits = await restore({ token: 't', user: { id: '77', username: 'd' } });
      expect(digits.state.user?.id).toBe(77);
      const letters = await restore({ token: 't', user: { id: 'abc' }, accounts: JSON.stringify([account]) });
      expect(letters.state.user).toBeUndefined();
      expect(letters.state.token).toBeUndefined();
      expect(letters.state.savedAccounts).toHaveLength(1);
      expect(letters.log.has('[Auth] Error loading session: ')).toBe(true);
      // The stored text itself fails to parse here, before any user model is built.
      const garbage = await restore({ token: 't', user: '{not json' });
      expect(garbage.state.user).toBeUndefined();
    } finally {
      maker.restoreDefaults();
    }
  });

  // The accounts have their own try block inside the load, so their parse error does not stop the
  // token check that follows.
  it('a corrupt saved-accounts text leaves the list empty and the restore goes on', async () => {
    maker.users.set('tok-acc', serverUser);
    const { state, log } = await restore({ token: 'tok-acc', user: storedUser, accounts: '[{"token": 1' });
    expect(state.savedAccounts).toEqual([]);
    expect(state.user?.username).toBe('server-ana');
    expect(log.has('[Auth] Error parsing saved accounts: ')).toBe(true);
  });

  // The protected store is read first; when it has nothing, the plain value is written there
  // before the plain copy is removed, so a failed write does not lose the token.
  it('a token only in the plain preferences is used and moved into the protected store', async () => {
    maker.users.set('tok-plain', serverUser);
    const { state, prefs, secure, requests } = await restore({ plainToken: 'tok-plain', user: storedUser });
    expect(state.token).toBe('tok-plain');
    expect(maker.bearerOf(requests[0]!)).toBe('tok-plain');
    expect(await secure.read(authTokenKey)).toBe('tok-plain');
    expect(prefs.getString(authTokenKey)).toBeNull();
  });
});
