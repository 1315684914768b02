/**
 * The maker's server as the playlist service uses it: device registration, the lists attached on the web portal,
 * list edits, favourites and watch progress. JSON over HTTPS; the two device calls never carry the session token,
 * every other call carries it as a bearer token.
 */
import type { HttpClient, HttpMethod, HttpResponse } from '../../platform/http-client';
import { decodeJsonReply } from './json-reply';

const API = '/api/apps/iptv_player';
const REGISTER_TIMEOUT_MS = 5_000;
const PORTAL_TIMEOUT_MS = 6_000;
const PROGRESS_TIMEOUT_MS = 10_000;

/** The answer of an edit: the server's record of the list, or its refusal (with its own text when it gave one). */
export type EditReply = { ok: true; playlist: unknown } | { ok: false; error: string | null };
export type DeleteReply = { ok: true } | { ok: false; error: string | null };

export interface FavoriteBody {
  playlistId: number;
  name: string;
  streamUrl: string;
  logoUrl: string | null;
  category: string | null;
}

interface Call {
  method: HttpMethod;
  path: string;
  token?: string;
  body?: unknown;
  query?: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

export class MakerServerClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /** The device key the server issued for this identifier, or null when the reply carries none. */
  async registerDevice(deviceId: string, deviceName: string): Promise<string | null> {
    const res = await this.send({
      method: 'POST',
      path: `${API}/device-status`,
      body: { deviceId, deviceName },
      timeoutMs: REGISTER_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    const reply = asObject(decodeJsonReply(res));
    const key = reply['deviceKey'];
    if (reply['success'] !== true || key === null || key === undefined) return null;
    return typeof key === 'string' ? key : typeof key === 'object' ? JSON.stringify(key) : String(key);
  }

  /** The raw entries attached to this device on the web portal, or null when the reply offers none. */
  async devicePlaylists(deviceId: string, deviceKey: string | null): Promise<unknown[] | null> {
    const res = await this.send({
      method: 'GET',
      path: `${API}/device-playlists`,
      query: deviceKey === null ? { deviceId } : { deviceId, key: deviceKey },
      timeoutMs: PORTAL_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    const reply = asObject(decodeJsonReply(res));
    const playlists = reply['playlists'];
    if (reply['success'] !== true || playlists === null || playlists === undefined) return null;
    if (!Array.isArray(playlists)) throw new TypeError('"playlists" is not a list');
    return playlists;
  }

  async editPlaylist(token: string, id: number, name: string, url: string): Promise<EditReply> {
    const res = await this.send({ method: 'PUT', path: `${API}/${id}`, token, body: { name, url } });
    const reply = asObject(decodeJsonReply(res));
    if (res.status === 200 && reply['success'] === true) return { ok: true, playlist: reply['playlist'] };
    return { ok: false, error: errorText(reply) };
  }

  async deletePlaylist(token: string, id: number): Promise<DeleteReply> {
    const res = await this.send({ method: 'DELETE', path: `${API}/${id}`, token });
    const reply = asObject(decodeJsonReply(res));
    if (res.status === 200 && reply['success'] === true) return { ok: true };
    return { ok: false, error: errorText(reply) };
  }

  async addFavorite(token: string, favorite: FavoriteBody): Promise<void> {
    await this.send({ method: 'POST', path: `${API}/favorites`, token, body: favorite });
  }

  async removeFavorite(token: string, streamUrl: string): Promise<void> {
    await this.send({ method: 'DELETE', path: `${API}/favorites`, token, body: { streamUrl } });
  }

  async saveProgress(token: string, streamUrl: string, seconds: number): Promise<void> {
    await this.send({
      method: 'POST',
      path: `${API}/progress`,
      token,
      body: { streamUrl, seconds },
      timeoutMs: PROGRESS_TIMEOUT_MS,
    });
  }

  private send(call: Call): Promise<HttpResponse> {
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + call.path);
    for (const [k, v] of Object.entries(call.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (call.token !== undefined) headers['Authorization'] = `Bearer ${call.token}`;
    return this.http.request({
      method: call.method,
      url: url.toString(),
      headers,
      ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
      ...(call.timeoutMs === undefined ? {} : { timeoutMs: call.timeoutMs }),
    });
  }
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The reply is not a JSON object');
  return value as Record<string, unknown>;
}

function errorText(reply: Record<string, unknown>): string | null {
  const error = reply['error'];
  if (error === undefined || error === null) return null;
  if (typeof error !== 'string') throw new TypeError('"error" is not a text');
  return error;
}
