/**
 * The home of local playback: pick one video, one image or one audio file, or a folder of images for a slideshow,
 * and open its viewer. Every file or folder opened from here is remembered (newest first, at most 15) under
 * `iptv_recent_local_files` and listed under the three choices, to open again with one press.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { MediaKind } from '../../../core/media/media-kinds';
import {
  decodeRecentLocalFiles,
  encodeRecentLocalFiles,
  localTimestamp,
  RECENT_LOCAL_FILES_KEY,
  recentFileKind,
  slideshowEntryName,
  slideshowFolderName,
  withRecentFile,
  type RecentLocalFile,
  type RecentLocalFileType,
} from '../../../core/local-media/recent-local-files';
import { slideshowImagePaths } from '../../../core/local-media/slideshow-scan';
import type { LocalMediaFolders } from '../../../platform/local-media';
import type { Ports } from '../../../platform/ports';
import { localMediaProvider } from '../../../services/local-media-provider';
import { portsProvider } from '../../../services/ports-provider';
import {
  Animated,
  defineScreen,
  dialogRoute,
  FocusBuilder,
  FocusNode,
  Icon,
  pageRoute,
  ScreenState,
} from '../../ui';
import { IptvLocalAudioScreen } from './iptv-local-audio-screen';
import { IptvLocalImageScreen } from './iptv-local-image-screen';
import { IptvLocalPlayerScreen } from './iptv-local-player-screen';
import { IptvLocalSlideshowScreen } from './iptv-local-slideshow-screen';
import { pickLocalFile, pickLocalFolder } from './local-media-picker';
import { activateOn, AMBER, errorText, GREEN, INDIGO, PAGE_BACKGROUND, showErrorSnackBar } from './local-media-ui';
import './local-media.css';

/**
 * Looked up with the result of `recentFileKind`, not with the stored type, so an entry saved
 * without a type still finds an icon and an accent. A new file type needs a row here, which the
 * `Record` type enforces.
 */
const typeLooks: Record<RecentLocalFileType, { icon: string; accent: string }> = {
  video: { icon: 'play_arrow', accent: GREEN },
  audio: { icon: 'music_note', accent: INDIGO },
  image: { icon: 'image', accent: AMBER },
  slideshow: { icon: 'slideshow', accent: AMBER },
};

class IptvLocalMediaScreenState extends ScreenState<Record<string, never>> {
  /**
   * What the page shows and what the next save builds on. It is replaced by a new array rather
   * than changed in place.
   */
  _recentFiles: RecentLocalFile[] = [];
  /**
   * Shows the spinner in place of the history. It is true until the stored history is read, and
   * again while a picked folder is being scanned.
   */
  _isLoading = true;
  /**
   * Owned by this state and released in `dispose`. `skipTraversal` leaves the back button out of
   * focus traversal, so moving between the tiles and the history does not stop on it.
   */
  private readonly backNode = new FocusNode({ debugLabel: 'local-media-back', skipTraversal: true });

  private get ports(): Ports {
    return this.read(portsProvider);
  }

  private get folders(): LocalMediaFolders {
    return this.read(localMediaProvider);
  }

  override initState(): void {
    void this._loadRecentFiles();
  }

  override dispose(): void {
    this.backNode.dispose();
    super.dispose();
  }

  /**
   * Each of the three ways out clears `_isLoading`: nothing stored, a decoded list, and a text
   * that cannot be decoded. A path that missed it would leave the spinner up. After a failure the
   * list stays empty and the stored text is not touched until the next save or clear.
   */
  async _loadRecentFiles(): Promise<void> {
    try {
      const text = this.ports.prefs.getString(RECENT_LOCAL_FILES_KEY);
      if (text === null) {
        this.setState(() => (this._isLoading = false));
        return;
      }
      const entries = decodeRecentLocalFiles(text);
      // The entries and the flag change in one update, so the empty-history message does not flash
      // between the spinner and the list.
      this.setState(() => {
        this._recentFiles = entries;
        this._isLoading = false;
      });
    } catch (e) {
      this.ports.log.debug(`Error loading recent files: ${errorText(e)}`);
      this.setState(() => (this._isLoading = false));
    }
  }

  /**
   * `kind` selects which files the picker lists, while `type` is what the history remembers and
   * what later chooses the viewer. The catch mainly serves a picker that cannot start; the history
   * save started by `_openFile` handles its own failures.
   */
  async _pickFile(kind: MediaKind, type: RecentLocalFileType): Promise<void> {
    try {
      const picked = await pickLocalFile(this.navigator, this.folders, kind);
      // Null means the user cancelled, which is no error: no message, no history entry.
      if (!picked || !picked.path) return;
      this._openFile(picked.path, picked.name, type);
    } catch (e) {
      this.ports.log.debug(`Error picking file: ${errorText(e)}`);
      // Logged in any case, but shown only while this screen is still mounted, because the failure
      // arrives after an await.
      if (this.mounted) showErrorSnackBar(`Error al abrir el selector: ${errorText(e)}`);
    }
  }

  /**
   * The common way into the viewers, for a file just picked and for a row of the history. `type`
   * is a plain string because stored entries may carry none or an unexpected one; `recentFileKind`
   * turns it into one of the known kinds, and whatever is not a slideshow, an image or audio goes
   * to the video player.
   */
  _openFile(path: string, name: string | null, type: string): void {
    const kind = recentFileKind(type);
    // The fallback name is also what gets saved, so opening a nameless entry once gives it
    // "Archivo desconocido" as its stored name.
    const shown = name ?? 'Archivo desconocido';
    if (kind === 'slideshow') {
      // The save is not awaited, and it comes before the folder is scanned again, so the history
      // records the attempt whatever the scan finds.
      void this._saveRecentFile(path, shown, 'slideshow');
      // The images themselves are not stored, only the folder, so they are listed afresh. The
      // title comes from the saved entry name, not from the path.
      void this._rescanAndPlaySlideshow(path, slideshowFolderName(shown));
      return;
    }
    // The cast only satisfies the compiler. The type is stored as it came in, not as the kind
    // derived from it above.
    void this._saveRecentFile(path, shown, type as RecentLocalFileType);
    const route =
      kind === 'image'
        ? pageRoute(() => <IptvLocalImageScreen filePath={path} fileName={shown} />)
        : kind === 'audio'
          ? pageRoute(() => <IptvLocalAudioScreen filePath={path} fileName={shown} />)
          : pageRoute(() => <IptvLocalPlayerScreen filePath={path} fileName={shown} />);
    void this.navigator.push(route);
  }

  /**
   * Updates the list in memory first, before any await, so two saves in quick succession build on
   * each other instead of the second overwriting the first. The write then stores the whole list
   * under one key. Callers do not wait for it: opening a viewer must not depend on the store.
   */
  async _saveRecentFile(path: string, name: string, type: RecentLocalFileType): Promise<void> {
    this._recentFiles = withRecentFile(this._recentFiles, { path, name, type, timestamp: localTimestamp(this.ports.clock.now()) });
    try {
      const written = await this.ports.prefs.setString(RECENT_LOCAL_FILES_KEY, encodeRecentLocalFiles(this._recentFiles));
      // The store reports a refusal as false rather than by rejecting. Throwing here brings both
      // kinds of failure to the same log line.
      if (!written) throw new Error('the preferences store refused the write');
      this.setState();
    } catch (e) {
      this.ports.log.debug(`Error saving recent file: ${errorText(e)}`);
      // Repaints after a failed write as well, because the list in memory has already changed; the
      // entry is then visible on the page although it was not stored.
      this.setState();
    }
  }

  /**
   * The reverse order of a save: the stored key goes first, and the list on the page is emptied
   * only once the store confirms it. If the removal fails, the page keeps showing what is still
   * stored.
   */
  async _clearRecentFiles(): Promise<void> {
    try {
      const removed = await this.ports.prefs.remove(RECENT_LOCAL_FILES_KEY);
      if (!removed) throw new Error('the preferences store refused the removal');
      this.setState(() => (this._recentFiles = []));
    } catch (e) {
      this.ports.log.debug(`Error clearing recent files: ${errorText(e)}`);
    }
  }

  _showPhotoOptionsDialog(): void {
    void this.navigator.push(
      dialogRoute(() => (
        <PhotoOptionsDialog
          onSingle={() => {
            // The dialog is closed before the pick begins. `pop` takes the topmost route, so it
            // has to run while the dialog is still on top and the picker has not been pushed over
            // it.
            this.navigator.pop();
            void this._pickFile('image', 'image');
          }}
          onFolder={() => {
            // Closed first for the same reason: the folder picker then opens over the page, not
            // over the dialog.
            this.navigator.pop();
            void this._pickFolderAndPlaySlideshow();
          }}
        />
      )),
    );
  }

  /** The image paths of a folder for a slideshow, sorted; a folder that does not exist gives none. */
  private async _scanFolder(folderPath: string): Promise<string[]> {
    // Checked before listing, so a remembered folder that has since been removed counts as empty
    // instead of ending in a listing error.
    if (!(await this.folders.directoryExists(folderPath))) return [];
    const entries = await this.folders.list(folderPath, 'image');
    // Folders in the listing are passed on with `isFile` false, leaving the choice of what belongs
    // in the slideshow to `slideshowImagePaths`.
    return slideshowImagePaths(entries.map((e) => ({ path: e.path, isFile: e.type === 'file' })));
  }

  /**
   * Picks a folder, scans it behind the spinner, then opens either the slideshow or a dialog
   * saying that it holds no images. A folder enters the history only after the scan has found at
   * least one image, unlike a folder reopened from the history, which is saved before its scan.
   */
  async _pickFolderAndPlaySlideshow(): Promise<void> {
    try {
      const folderPath = await pickLocalFolder(this.navigator, this.folders);
      // Cancelled: returns before the spinner is turned on, so there is nothing to undo.
      if (folderPath === null) return;
      this.setState(() => (this._isLoading = true));
      const imagePaths = await this._scanFolder(folderPath);
      // Turned off before the result is examined, so the history is back on the page under the
      // dialog or the slideshow, whichever comes next.
      this.setState(() => (this._isLoading = false));
      if (imagePaths.length === 0) {
        if (this.mounted) void this.navigator.push(dialogRoute(() => <EmptyFolderDialog onClose={() => this.navigator.pop()} />));
        return;
      }
      if (!this.mounted) return;
      // The part after the last slash: "/storage/Fotos/Playa" gives "Playa". Without a slash,
      // `lastIndexOf` is -1 and the slice starts at 0, which keeps the whole text.
      const folderName = folderPath.slice(folderPath.lastIndexOf('/') + 1);
      void this._saveRecentFile(folderPath, slideshowEntryName(folderPath), 'slideshow');
      void this.navigator.push(pageRoute(() => <IptvLocalSlideshowScreen imagePaths={imagePaths} folderName={folderName} />));
    } catch (e) {
      this.ports.log.debug(`Error scanning directory: ${errorText(e)}`);
      if (this.mounted) {
        // A scan that throws skips the line that normally turns the spinner off, so it is turned
        // off here. When the picker itself failed to start the flag was already false and this
        // changes nothing.
        this.setState(() => (this._isLoading = false));
        showErrorSnackBar(`Error al escanear carpeta: ${errorText(e)}`);
      }
    }
  }

  /**
   * Reopens a folder from the history. The page keeps showing the list during the scan, without
   * the spinner of a fresh pick. A folder that no longer exists and one without images both yield
   * an empty list, so they share one message. The entry stays in the history in either case.
   */
  async _rescanAndPlaySlideshow(folderPath: string, folderName: string): Promise<void> {
    try {
      const imagePaths = await this._scanFolder(folderPath);
      if (imagePaths.length === 0) {
        if (this.mounted) showErrorSnackBar('La carpeta de diapositivas ya no contiene fotos.');
        return;
      }
      // The scan is asynchronous and the user may have left meanwhile; a slideshow must not open
      // over another page.
      if (!this.mounted) return;
      void this.navigator.push(pageRoute(() => <IptvLocalSlideshowScreen imagePaths={imagePaths} folderName={folderName} />));
    } catch (e) {
      this.ports.log.debug(`Error rescanning slideshow folder: ${errorText(e)}`);
    }
  }

  /**
   * The same `action` serves the activate key on the focus node and the click on the tile, so
   * remote and touch cannot drift apart. The accent is passed to the stylesheet as a CSS custom
   * property, which `CSSProperties` does not know, hence the cast.
   */
  _buildCategoryListTile(accent: string, icon: string, action: () => void, subtitle: string, title: string): ReactNode {
    return (
      <FocusBuilder
        className="lm-tile-wrap"
        onKeyEvent={(_, e) => activateOn(e, action)}
        builder={(_, focused) => (
          <div
            className={focused ? 'lm-tile focused' : 'lm-tile'}
            style={{ '--accent': accent } as CSSProperties}
            onClick={action}
            data-tile={title}
          >
            <span className="lm-badge">
              <Icon name={icon} size={30} color={focused ? '#fff' : accent} filled />
            </span>
            <span className="lm-tile-text">
              <span className="lm-tile-title">{title}</span>
              <span className="lm-tile-subtitle">{subtitle}</span>
            </span>
            <Icon name="arrow_forward_ios" size={22} className="lm-arrow" />
          </div>
        )}
      />
    );
  }

  /**
   * Rows are keyed by path, so the list must hold each path at most once; two entries with the
   * same path would collide as React keys.
   */
  _buildRecentList(): ReactNode {
    return (
      <div className="lm-recent-list" role="list">
        {this._recentFiles.map((entry) => {
          const look = typeLooks[recentFileKind(entry.type)];
          // Passes the stored name and type on as they are, null included; `_openFile` applies the
          // fallbacks, and opening an entry saves it again with a new timestamp.
          const open = () => this._openFile(entry.path, entry.name, entry.type);
          return (
            <FocusBuilder
              key={entry.path}
              className="lm-recent-wrap"
              onKeyEvent={(_, e) => activateOn(e, open)}
              builder={(_, focused) => (
                <div
                  role="listitem"
                  className={focused ? 'lm-recent focused' : 'lm-recent'}
                  style={{ '--accent': look.accent } as CSSProperties}
                  onClick={open}
                  data-path={entry.path}
                >
                  <span className="lm-badge small">
                    <Icon name={look.icon} size={24} color={look.accent} filled />
                  </span>
                  <span className="lm-tile-text">
                    <span className="lm-recent-name">{entry.name ?? 'Archivo desconocido'}</span>
                    <span className="lm-recent-path">{entry.path}</span>
                  </span>
                  <Icon name="arrow_forward_ios" size={18} className="lm-arrow" />
                </div>
              )}
            />
          );
        })}
      </div>
    );
  }

  _buildEmptyState(): ReactNode {
    return (
      <div className="lm-empty">
        <Icon name="history" size={64} color="rgba(255,255,255,0.2)" />
        <p className="lm-empty-title">Historial vacío</p>
        <p className="lm-empty-text">Los archivos que reproduzcas desde tu almacenamiento se listarán aquí.</p>
      </div>
    );
  }

  /**
   * The history area shows one of three things, tested in this order: the spinner, the rows, the
   * empty message. The clear button looks only at the list, so during a folder scan it stays
   * visible above the spinner when there is a history. The inner button has `tabIndex` -1 because
   * the surrounding `FocusBuilder` is what takes the focus.
   */
  build(): ReactNode {
    return (
      <div className="lm-page lm-home" style={{ background: PAGE_BACKGROUND }}>
        <header className="lm-topbar">
          <button
            ref={this.backNode.attach}
            type="button"
            className="lm-icon-button"
            aria-label="Volver"
            onClick={() => this.navigator.maybePop()}
          >
            <Icon name="arrow_back" size={28} />
          </button>
          <h1 className="lm-topbar-title">REPRODUCTOR LOCAL</h1>
          <span className="lm-topbar-spacer" />
        </header>
        <div className="lm-home-body">
          <Animated kind="fadeInDown" durationMs={500} className="lm-tiles">
            {this._buildCategoryListTile(GREEN, 'movie', () => void this._pickFile('video', 'video'), 'Películas, series y archivos de vídeo', 'VÍDEOS')}
            {this._buildCategoryListTile(AMBER, 'photo_library', () => this._showPhotoOptionsDialog(), 'Imágenes, álbumes y fotos locales', 'FOTOS')}
            {this._buildCategoryListTile(INDIGO, 'library_music', () => void this._pickFile('audio', 'audio'), 'Canciones, audios y pistas locales', 'MÚSICA')}
          </Animated>
          <Animated kind="fadeInUp" durationMs={600} className="lm-history-head">
            <h2>HISTORIAL DE RECIENTES</h2>
            {this._recentFiles.length > 0 ? (
              <FocusBuilder
                onKeyEvent={(_, e) => activateOn(e, () => void this._clearRecentFiles())}
                builder={(_, focused) => (
                  <button type="button" tabIndex={-1} className={focused ? 'lm-clear focused' : 'lm-clear'} onClick={() => void this._clearRecentFiles()}>
                    <Icon name="delete_sweep" size={22} color="#ef4444" />
                    <span>Limpiar todo</span>
                  </button>
                )}
              />
            ) : null}
          </Animated>
          <Animated kind="fadeInUp" durationMs={700} className="lm-history">
            {this._isLoading ? <div className="lm-spinner" aria-label="Cargando" /> : this._recentFiles.length > 0 ? this._buildRecentList() : this._buildEmptyState()}
          </Animated>
        </div>
      </div>
    );
  }
}

/**
 * Wraps the state class as the component that routes render; the `Record<string, never>` above
 * means it takes no props.
 */
export const IptvLocalMediaScreen = defineScreen(IptvLocalMediaScreenState);

/**
 * Only reports the choice. Closing the dialog is up to the callbacks, which pop it before they
 * start a picker. The single photo has the initial focus, so one press of select takes that
 * choice.
 */
function PhotoOptionsDialog(props: { onSingle: () => void; onFolder: () => void }) {
  return (
    <div className="lm-dialog" role="dialog" aria-label="OPCIONES DE FOTOS" style={{ borderColor: AMBER }}>
      <div className="lm-dialog-title">
        <Icon name="photo_library" size={28} color={AMBER} />
        <h2>OPCIONES DE FOTOS</h2>
      </div>
      <p className="lm-dialog-text">¿Qué deseas hacer con tus imágenes locales?</p>
      <DialogButton icon="photo" label="Ver Foto Individual" onPressed={props.onSingle} autofocus />
      <DialogButton icon="slideshow" label="Reproducir Carpeta (Diaporama)" onPressed={props.onFolder} accent />
    </div>
  );
}

/**
 * Shown only after a fresh pick; a remembered folder that turns out empty gets a snack bar
 * instead.
 */
function EmptyFolderDialog(props: { onClose: () => void }) {
  return (
    <div className="lm-dialog" role="alertdialog" aria-label="Carpeta Vacía">
      <div className="lm-dialog-title">
        <h2>Carpeta Vacía</h2>
      </div>
      <p className="lm-dialog-text">No se encontraron imágenes (.jpg, .png, etc.) en la carpeta seleccionada.</p>
      <DialogButton label="Entendido" onPressed={props.onClose} autofocus />
    </div>
  );
}

/**
 * The `FocusBuilder` holds the focus and handles the activate key; the HTML button inside handles
 * clicks and is kept out of the browser's tab order, so one control is not two tab stops.
 */
function DialogButton(props: { icon?: string; label: string; onPressed: () => void; autofocus?: boolean; accent?: boolean }) {
  return (
    <FocusBuilder
      autofocus={props.autofocus}
      onKeyEvent={(_, e) => activateOn(e, props.onPressed)}
      builder={(_, focused) => (
        <button
          type="button"
          tabIndex={-1}
          className={`lm-dialog-button${props.accent ? ' accent' : ''}${focused ? ' focused' : ''}`}
          onClick={props.onPressed}
        >
          {props.icon ? <Icon name={props.icon} size={22} /> : null}
          <span>{props.label}</span>
        </button>
      )}
    />
  );
}
