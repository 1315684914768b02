/**
 * The IPTV player's routes on the fake maker's server, with the replies a test sets and a readable log.
 *
 *   const iptv = new FakeIptvPlayerRoutes(maker, { playlistIds: [1, 2, 10] });
 *   iptv.deviceKey = 12345;                          // device registration answers {"success": true, "deviceKey": 12345}
 *   iptv.portal = [{ id: 3, name: 'Mine', url: '...' }];
 *   iptv.editReply = { json: { success: true, playlist: {...} } };   // PUT /api/apps/iptv_player/<id>
 *   iptv.offline = true;                             // every IPTV route drops the connection
 *   iptv.last('POST', '/api/apps/iptv_player/favorites')?.json;
 *
 * Routes: POST device-status, GET device-playlists (`portalReply`, or {"success": true, "playlists": portal}),
 * PUT and DELETE /<id> for each of `playlistIds` (`editReply`, `deleteReply`), POST and DELETE favorites, POST
 * progress ({"success": true}).
 */
import type { FixtureRequest } from './fixture-origin';
import type { FakeMakerServer, MakerAnswer } from './fake-maker-server';

const API = '/api/apps/iptv_player';

export interface IptvPlayerRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: FixtureRequest['headers'];
  /** The body read as JSON (its text when it is not JSON); undefined without a body. */
  json: unknown;
}

const refused = (what: string): MakerAnswer => ({ status: 500, json: { error: `no ${what} reply set` } });

export class FakeIptvPlayerRoutes {
  offline = false;
  deviceKey: unknown = 'key-1';
  portal: unknown[] = [];
  /** Replaces the whole portal answer's JSON when set. */
  portalReply: unknown = null;
  editReply: MakerAnswer = refused('edit');
  deleteReply: MakerAnswer = refused('delete');
  /** Requests before the last reset are not looked at. */
  private since = 0;

  constructor(
    private readonly maker: FakeMakerServer,
    private readonly options: { playlistIds?: readonly number[] } = {},
  ) {
    this.install();
  }

  /** (Re)scripts every route, over whatever a test scripted in their place. */
  private install(): void {
    const answer = (route: (req: FixtureRequest) => MakerAnswer) => (req: FixtureRequest) =>
      this.offline ? { dropConnection: true } : route(req);
    const ok = () => ({ json: { success: true } });
    const { maker } = this;
    maker.script(`${API}/device-status`, answer(() => ({ json: this.deviceKey === null ? { success: true } : { success: true, deviceKey: this.deviceKey } })));
    maker.script(`${API}/device-playlists`, answer(() => ({ json: this.portalReply ?? { success: true, playlists: this.portal } })));
    maker.script(`${API}/favorites`, answer(ok));
    maker.script(`${API}/progress`, answer(ok));
    for (const id of this.options.playlistIds ?? []) {
      maker.script(`${API}/${id}`, answer((req) => (req.method === 'PUT' ? this.editReply : this.deleteReply)));
    }
  }

  /** The IPTV player's requests since the last reset, read. */
  get requests(): IptvPlayerRequest[] {
    return this.maker.requests.slice(this.since).filter((r) => r.path.startsWith(API)).map(read);
  }

  last(method: string, path: string): IptvPlayerRequest | undefined {
    return this.requests.filter((r) => r.method === method && r.path === path).at(-1);
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  /** The default replies again, and a fresh request log. */
  reset(): void {
    this.since = this.maker.requests.length;
    this.offline = false;
    this.deviceKey = 'key-1';
    this.portal = [];
    this.portalReply = null;
    this.editReply = refused('edit');
    this.deleteReply = refused('delete');
    this.install();
  }
}

function read(r: FixtureRequest): IptvPlayerRequest {
  const url = new URL(r.path, 'https://maker.test');
  const text = r.body.toString('utf8');
  let json: unknown;
  if (text !== '') {
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
  }
  return { method: r.method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: r.headers, json };
}
