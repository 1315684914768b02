/**
 * The port of the user's media folders: the roots, a folder's direct entries (folders, and files of one media kind),
 * and whether a folder exists. Over the host API in the app; a failure rejects with the host's clear message.
 */
import type { HostApi } from './host-api';
import type { LocalMediaEntry, LocalMediaListOnly, LocalMediaRoot } from './host-api/local-media-calls';

export interface LocalMediaFolders {
  roots(): Promise<LocalMediaRoot[]>;
  list(path: string, only: LocalMediaListOnly): Promise<LocalMediaEntry[]>;
  directoryExists(path: string): Promise<boolean>;
}

export function localMediaOverHostApi(api: Pick<HostApi, 'call'>): LocalMediaFolders {
  return {
    roots: () => api.call('localMedia.roots', {}),
    list: (path, only) => api.call('localMedia.list', { path, only }),
    directoryExists: (path) => api.call('localMedia.directoryExists', { path }),
  };
}

export type { LocalMediaEntry, LocalMediaListOnly, LocalMediaRoot } from './host-api/local-media-calls';
