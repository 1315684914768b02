import type { DateTime } from '../time/date-time';
import { jsonObject, requiredDateTime, requiredInteger, requiredText } from './json-fields';

export interface IptvPlaylistJson {
  id: number;
  userId: number;
  name: string;
  url: string;
  /** ISO-8601. */
  createdAt: string;
}

/**
 * One playlist entry. `url` is an http(s) address of an M3U file, "local://<file>" for a file in the device's
 * playlists folder, or "youtube://recommended" for the built-in YouTube list.
 */
export class IptvPlaylistModel {
  readonly id: number;
  /** Owner on the server; 0 for the public defaults and the portal's entries. */
  readonly userId: number;
  readonly name: string;
  readonly url: string;
  readonly createdAt: DateTime;

  constructor(init: { id: number; userId: number; name: string; url: string; createdAt: DateTime }) {
    this.id = init.id;
    this.userId = init.userId;
    this.name = init.name;
    this.url = init.url;
    this.createdAt = init.createdAt;
  }

  /** Every key is required; `id` and `userId` are integers and `createdAt` an ISO-8601 text. */
  static fromJson(json: unknown): IptvPlaylistModel {
    const o = jsonObject(json, 'A playlist');
    return new IptvPlaylistModel({
      id: requiredInteger(o, 'id'),
      userId: requiredInteger(o, 'userId'),
      name: requiredText(o, 'name'),
      url: requiredText(o, 'url'),
      createdAt: requiredDateTime(o, 'createdAt'),
    });
  }

  toJson(): IptvPlaylistJson {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      url: this.url,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}
