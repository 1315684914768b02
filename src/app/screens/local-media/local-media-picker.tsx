/**
 * The app's own picker of one local file of a media kind, or of one folder, over the host's media folders: the roots
 * first, then folders and matching files in a virtualised list, a way up and "Cancelar". By remote (arrows, select,
 * back goes up or cancels) and by touch. It answers the file's path and name, the folder's path, or nothing.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MediaKind } from '../../../core/media/media-kinds';
import type { LocalMediaEntry, LocalMediaFolders, LocalMediaRoot } from '../../../platform/local-media';
import {
  FocusBuilder,
  FocusNode,
  generalDialogRoute,
  Icon,
  isActivateKey,
  PopScope,
  useNavigator,
  type KeyEvent,
  type KeyEventResult,
  type NavigatorState,
} from '../../ui';
import './local-media.css';

/**
 * What the file picker pops its route with.
 */
export interface PickedFile {
  path: string;
  name: string;
}

/**
 * A file pick carries the media kind to list; a folder pick needs none.
 */
type PickerMode = { type: 'file'; kind: MediaKind } | { type: 'folder' };

const titles: Record<MediaKind | 'folder', string> = {
  video: 'Elegir un vídeo',
  audio: 'Elegir un audio',
  image: 'Elegir una imagen',
  folder: 'Elegir una carpeta',
};

const fileIcons: Record<MediaKind, string> = { video: 'movie', audio: 'music_note', image: 'image' };

/** Opens the picker for one file of `kind`; rejects when the roots cannot be read (the picker cannot start). */
export async function pickLocalFile(nav: NavigatorState, folders: LocalMediaFolders, kind: MediaKind): Promise<PickedFile | null> {
  // Read before the route is pushed, so a failure reaches the caller without a picker having
  // appeared, and the picker has its first list from the start.
  const roots = await folders.roots();
  const picked = await nav.push<PickedFile>(
    generalDialogRoute(() => <LocalMediaPicker folders={folders} roots={roots} mode={{ type: 'file', kind }} />, {
      barrierColor: 'rgba(0, 0, 0, 0.6)',
    }),
  );
  // Cancelling pops without a value; that becomes null, the one "nothing chosen" answer callers
  // test for.
  return picked ?? null;
}

/** Opens the picker for one folder; rejects when the roots cannot be read. */
export async function pickLocalFolder(nav: NavigatorState, folders: LocalMediaFolders): Promise<string | null> {
  const roots = await folders.roots();
  const picked = await nav.push<string>(
    generalDialogRoute(() => <LocalMediaPicker folders={folders} roots={roots} mode={{ type: 'folder' }} />, {
      barrierColor: 'rgba(0, 0, 0, 0.6)',
    }),
  );
  return picked ?? null;
}

/**
 * Roots and folder entries share one list, told apart by `type`. Only a row of type "file" ends
 * the pick; the others are opened.
 */
type Row =
  | { type: 'root'; name: string; path: string }
  | LocalMediaEntry;

interface Place {
  /** null: the list of roots. */
  folder: string | null;
  /** The row to focus when the place shows (the folder we came up from). */
  focusIndex: number;
}

/**
 * Used both for the virtualiser's estimate and as the real height of each row. The rows are not
 * measured, so the two must stay equal or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 68;

export function LocalMediaPicker(props: { folders: LocalMediaFolders; roots: readonly LocalMediaRoot[]; mode: PickerMode }) {
  const nav = useNavigator();
  const { folders, roots, mode } = props;
  // A string rather than the `mode` object, which is created anew each time the route builds; as
  // an effect dependency the object would list the folder again on every such build.
  const only = mode.type === 'folder' ? 'folders' : mode.kind;
  // The way from the roots to the current place, which is the last item. It is never empty: `up`
  // closes the picker instead of removing the only item.
  const [trail, setTrail] = useState<Place[]>([{ folder: null, focusIndex: 0 }]);
  const place = trail[trail.length - 1]!;
  // Tagged with its folder so that a listing is never shown for another place. Null means that
  // nothing has arrived yet.
  const [listing, setListing] = useState<{ folder: string; rows: Row[] } | { folder: string; error: string } | null>(null);

  // Lists the current folder each time it changes, also on the way back up, so earlier listings
  // are not kept. The roots came in as props and need no request.
  useEffect(() => {
    const folder = place.folder;
    if (folder === null) return;
    // Cleared by the cleanup when the place changes or the picker closes. If folder A answers
    // after the user has moved on to B, its result is dropped instead of replacing B's.
    let live = true;
    setListing(null);
    folders.list(folder, only).then(
      (entries) => live && setListing({ folder, rows: entries }),
      (e: unknown) => live && setListing({ folder, error: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      live = false;
    };
  }, [folders, only, place.folder]);

  // Null means loading. The comparison of folders matters in the render right after a move, when
  // `listing` still holds the previous folder because the effect has not yet run; without it the
  // old rows would appear under the new path.
  const rows: Row[] | null =
    place.folder === null
      ? roots.map((r) => ({ type: 'root' as const, name: r.name, path: r.path }))
      : listing && listing.folder === place.folder && 'rows' in listing
        ? listing.rows
        : null;
  const error = place.folder !== null && listing?.folder === place.folder && 'error' in listing ? listing.error : null;

  // A file closes the picker with its path and name. Anything else goes one level down and notes
  // the row it came from: opening row 7 of the roots turns [{null, 0}] into [{null, 7}, {folder,
  // 0}], and going up then focuses row 7 again.
  const open = useCallback(
    (row: Row, index: number) => {
      if (row.type === 'file') {
        nav.pop({ path: row.path, name: row.name } satisfies PickedFile);
        return;
      }
      setTrail((t) => [...t.slice(0, -1), { ...t[t.length - 1]!, focusIndex: index }, { folder: row.path, focusIndex: 0 }]);
    },
    [nav],
  );
  // At the roots there is no level left, so going up cancels the pick. The back key and the
  // "Subir" button both come here.
  const up = useCallback(() => {
    if (trail.length <= 1) nav.pop();
    else setTrail((t) => t.slice(0, -1));
  }, [nav, trail.length]);
  const cancel = useCallback(() => nav.pop(), [nav]);
  const chooseFolder = useCallback(() => {
    // The list of roots is not a folder that can be chosen, so the call does nothing there.
    if (place.folder !== null) nav.pop(place.folder);
  }, [nav, place.folder]);

  // With no row to stand on (an empty or unreadable folder), the remote stands on the way up.
  const [upNode] = useState(() => new FocusNode({ debugLabel: 'picker-up' }));
  useEffect(() => () => upNode.dispose(), [upNode]);
  // False while loading, since `rows` is null then and its length undefined; the focus moves only
  // once the outcome is known.
  const nothingToFocus = error !== null || rows?.length === 0;
  useEffect(() => {
    if (nothingToFocus) upNode.requestFocus();
  }, [nothingToFocus, upNode, place.folder]);

  const title = titles[mode.type === 'folder' ? 'folder' : mode.kind];
  // `canPop` is false so that back does not close the picker from deep inside a folder; the
  // attempt arrives with `didPop` false and goes up one level. A real pop, after a choice or a
  // cancel, reports true and must not trigger `up`. The list is keyed by folder, so every place
  // mounts a new one with its own scroll offset and focus.
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && up()}>
      <div className="lm-picker" role="dialog" aria-label={title}>
        <div className="lm-picker-head">
          <PickerButton icon="arrow_upward" label="Subir" onPressed={up} focusNode={upNode} />
          <div className="lm-picker-title">
            <h2>{title}</h2>
            <p className="lm-picker-path">{place.folder ?? 'Ubicaciones'}</p>
          </div>
          <span className="lm-picker-gap" />
          {mode.type === 'folder' && place.folder !== null ? (
            <PickerButton icon="check" label="Elegir esta carpeta" onPressed={chooseFolder} accent />
          ) : null}
          <PickerButton icon="close" label="Cancelar" onPressed={cancel} />
        </div>
        <div className="lm-picker-body">
          {error !== null ? (
            <p className="lm-picker-message lm-picker-error" role="alert">
              {error}
            </p>
          ) : rows === null ? (
            <div className="lm-spinner" aria-label="Cargando" />
          ) : rows.length === 0 ? (
            <p className="lm-picker-message">{mode.type === 'folder' ? 'No hay carpetas aquí' : 'No hay archivos de este tipo aquí'}</p>
          ) : (
            <PickerList key={place.folder ?? ''} rows={rows} focusIndex={place.focusIndex} onOpen={open} />
          )}
        </div>
      </div>
    </PopScope>
  );
}

/**
 * Renders only the rows near the visible part, so a folder with thousands of files stays light.
 * `rows` must not be empty, which the caller checks.
 */
function PickerList(props: { rows: readonly Row[]; focusIndex: number; onOpen: (row: Row, index: number) => void }) {
  const { rows, onOpen } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The folder is listed again on the way up and may have become shorter: a remembered row 9 in a
  // list of 5 becomes row 4, the last one.
  const focusIndex = Math.min(props.focusIndex, rows.length - 1);
  // The row to focus has to be rendered to take the focus, so the list starts scrolled near it,
  // with three rows above. Row 10 starts at (10 - 3) * 68 = 476 px; rows 0 to 3 start at 0.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialOffset: Math.max(0, focusIndex - 3) * ROW_HEIGHT,
  });
  return (
    <div ref={scroller} className="lm-picker-scroll" role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Each row is placed absolutely at the offset the virtualiser gives, inside a box as
          // tall as the whole list, so the scroll bar reflects all the rows and not just the
          // rendered ones.
          const row = rows[item.index]!;
          return (
            <div
              key={row.path}
              role="listitem"
              style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
            >
              <FocusBuilder
                autofocus={item.index === focusIndex}
                className="lm-picker-row-wrap"
                onKeyEvent={(_, e) => activate(e, () => onOpen(row, item.index))}
                builder={(_, focused) => <PickerRow row={row} focused={focused} onTap={() => onOpen(row, item.index)} />}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function PickerRow(props: { row: Row; focused: boolean; onTap: () => void }) {
  const { row } = props;
  // Only a file row has a `kind`, so the two other types are ruled out first.
  const icon = row.type === 'root' ? 'hard_drive' : row.type === 'folder' ? 'folder' : fileIcons[row.kind];
  return (
    <div className={props.focused ? 'lm-picker-row focused' : 'lm-picker-row'} onClick={props.onTap} data-path={row.path}>
      <Icon name={icon} size={30} color={row.type === 'file' ? '#cbd5e1' : '#fbbf24'} filled />
      <span className="lm-picker-name">{row.name}</span>
      {row.type === 'file' ? <span className="lm-picker-size">{formatSize(row.sizeBytes)}</span> : <Icon name="chevron_right" size={26} />}
    </div>
  );
}

/**
 * `focusNode` is given only for "Subir", which the picker focuses itself when there are no rows.
 */
function PickerButton(props: { icon: string; label: string; onPressed: () => void; focusNode?: FocusNode; accent?: boolean }) {
  return (
    <FocusBuilder
      focusNode={props.focusNode}
      onKeyEvent={(_, e) => activate(e, props.onPressed)}
      builder={(_, focused) => (
        <button
          type="button"
          tabIndex={-1}
          className={`lm-picker-button${props.accent ? ' accent' : ''}${focused ? ' focused' : ''}`}
          onClick={props.onPressed}
        >
          <Icon name={props.icon} size={24} />
          <span>{props.label}</span>
        </button>
      )}
    />
  );
}

/**
 * Runs the action only for an activate key. Other keys are reported as ignored, not handled, so
 * that arrows and back are not swallowed by the row or button in focus.
 */
function activate(e: KeyEvent, action: () => void): KeyEventResult {
  if (!isActivateKey(e)) return 'ignored';
  action();
  return 'handled';
}

/**
 * Divides by 1024 per unit and writes a decimal comma. Below 10 it keeps one decimal, from 10 on
 * none: 1536 gives "1,5 KB", 10240 gives "10 KB", 5242880 gives "5,0 MB". Below 1024 the bytes are
 * shown as they are.
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // The second condition stops at TB, the last unit, so larger values grow in number instead of
  // running past the array.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(value < 10 ? 1 : 0).replace('.', ',')} ${units[unit]}`;
}
