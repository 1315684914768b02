/**
 * A fake maker's server on loopback for tests of the state holders that talk to it: HTTPS with the test CA by
 * default (pass `ca` to the client), scriptable per route, with a log of every request and its headers.
 *
 *   const maker = await startFakeMakerServer();
 *   maker.users.set('tok-1', { id: 7, username: 'ana', language: 'fr' });   // tokens /api/auth/validate accepts
 *   maker.script('/api/auth/validate', () => ({ status: 500, json: { error: 'down' } }));   // any route, any answer
 *   settings.makerServerBaseUrl = maker.baseUrl;
 *   maker.requestsTo('/api/auth/validate')[0]?.headers.authorization   // "Bearer tok-1"
 *   maker.bearerOf(request)                                           // "tok-1"
 *   maker.restoreDefaults();                                          // default routes again
 *   await maker.close();
 *
 * Default routes: GET /api/config ({"success": true, "socketUrl": ...}) and GET /api/auth/validate (200 with
 * {"success": true, "user"} for a known bearer token, else 401). Other helpers add their routes with `script`;
 * the IPTV player's routes are in fake-maker-iptv-routes.ts.
 */
import { startFixtureOrigin, type FixtureOrigin, type FixtureRequest, type ScriptedAnswer } from './fixture-origin';

export interface MakerAnswer {
  status?: number;
  /** A JSON body (sent with content type application/json). */
  json?: unknown;
  /** A raw body instead of JSON. */
  body?: string;
  contentType?: string;
  /** Holds the answer until the promise settles (a gate the test opens), or for so many milliseconds. */
  delay?: number | Promise<unknown>;
  /** Drops the connection instead of answering (the server is unreachable). */
  dropConnection?: boolean;
}

export type MakerRoute = (req: FixtureRequest) => MakerAnswer;

export interface FakeMakerServer {
  /** "https://127.0.0.1:<port>": the maker's server base address for the settings. */
  readonly baseUrl: string;
  /** The CA a client must trust. */
  readonly ca: string;
  /** Bearer tokens the validation route accepts, with the user object it answers. */
  readonly users: Map<string, Record<string, unknown>>;
  readonly requests: readonly FixtureRequest[];
  requestsTo(path: string): FixtureRequest[];
  /** Answers `path` (without query) with `route` from now on. */
  script(path: string, route: MakerRoute): void;
  /** Puts the default routes back (after a test scripted one of them). */
  restoreDefaults(): void;
  /** The bearer token of a request, or null without one. */
  bearerOf(req: FixtureRequest): string | null;
  close(): Promise<void>;
}

function toScripted(a: MakerAnswer): ScriptedAnswer {
  if (a.dropConnection) return { body: ' ', breakAfter: 0 };
  const body = a.json !== undefined ? JSON.stringify(a.json) : (a.body ?? '');
  const contentType = a.contentType ?? (a.json !== undefined ? 'application/json' : 'text/plain');
  const base = { status: a.status ?? 200, contentType, headers: { 'content-length': String(Buffer.byteLength(body)) } };
  return a.delay !== undefined ? { ...base, chunks: [{ data: body, after: a.delay }] } : { ...base, body };
}

function bearerOf(req: FixtureRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer (.+)$/.exec(h) : null;
  return m?.[1] ?? null;
}

export async function startFakeMakerServer(options: { tls?: boolean } = {}): Promise<FakeMakerServer> {
  const origin: FixtureOrigin = await startFixtureOrigin(options.tls === false ? {} : { tls: 'trusted' });
  const users = new Map<string, Record<string, unknown>>();
  const script = (path: string, route: MakerRoute) => origin.answer(path, (req) => toScripted(route(req)));

  const restoreDefaults = () => {
    script('/api/config', () => ({ json: { success: true, socketUrl: `${origin.origin.replace(/^http/, 'ws')}/socket` } }));
    script('/api/auth/validate', (req) => {
      const user = users.get(bearerOf(req) ?? '');
      return user ? { json: { success: true, user } } : { status: 401, json: { success: false, error: 'Invalid token' } };
    });
  };
  restoreDefaults();

  return {
    baseUrl: origin.origin,
    ca: origin.ca,
    users,
    get requests() {
      return origin.requests;
    },
    requestsTo: (path) => origin.requestsTo(path),
    script,
    restoreDefaults,
    bearerOf,
    close: () => origin.close(),
  };
}
