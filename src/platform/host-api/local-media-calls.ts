import { z } from 'zod';
import type { MediaKind } from '../../core/media/media-kinds';
import { call } from './define';

/** One folder the user may browse from: the home folder, /media, /mnt, the app documents folder (those that exist). */
export interface LocalMediaRoot {
  path: string;
  name: string;
}

/** One direct entry of a folder: links are followed, so a link shows as what it leads to. */
export type LocalMediaEntry =
  | { type: 'folder'; name: string; path: string }
  | { type: 'file'; name: string; path: string; sizeBytes: number; kind: MediaKind };

/** What a listing keeps besides folders: nothing ("folders") or the files of one media kind. */
export type LocalMediaListOnly = 'folders' | MediaKind;

/** Why a path was refused or a folder could not be listed (the error's `kind`). */
export type LocalMediaFailure = 'invalid' | 'outside' | 'not-found' | 'not-a-folder' | 'unreadable';

const absolutePath = z.string().min(1).max(4096);

/**
 * Browsing the user's own media folders. Every path must resolve (links followed) inside one of the roots; anything
 * else fails with a clear message and a `LocalMediaFailure` kind.
 */
export const localMediaCalls = {
  'localMedia.roots': call<LocalMediaRoot[]>()(z.object({})),
  /** Folders first, then files, each by name; never names that begin with ".". */
  'localMedia.list': call<LocalMediaEntry[]>()(
    z.object({ path: absolutePath, only: z.enum(['folders', 'video', 'audio', 'image']) }),
  ),
  /** False for a missing folder inside a root (or a file there); a path outside every root fails. */
  'localMedia.directoryExists': call<boolean>()(z.object({ path: absolutePath })),
};
