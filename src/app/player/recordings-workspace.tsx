/**
 * The recordings and downloads workspace (mode "Grabaciones"): the PVR tab with the archived and the scheduled
 * recordings, the downloads tab, their deletions and plays; the record toggle of the player's action row, its
 * one-second clock and the REC pill over every player.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import type { ScheduledRecording } from '../../core/models/scheduled-recording';
import {
  elapsedText,
  fileSizeText,
  filterDownloads,
  filterRecordings,
  filterSchedules,
  parseRecordingFileName,
  scheduleSubtitle,
} from '../../core/player/recordings';
import type { RecordingFileInfo } from '../../platform/host-api/recorder-calls';
import { CircularProgress, FocusBuilder, Icon, isActivateKey, snackBars, VirtualFocusList } from '../ui';
import { _selectChannel } from './category-sidebar';
import { confirmDestructive, type ConfirmOptions } from './confirm-dialog';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildActiveVideoPlayer, _buildErrorOverlay } from './live-player-panel';
import { _buildTabToggleButton } from './mobile-layout';
import { _checkParentalPin } from './parental-settings';
import { _buildUtilityButton } from './player-tools';
import { PlayerSearchField } from './player-search-field';
import { toggleTab } from './toggle-tab';
import './recordings-workspace.css';

const indigo = '#6366F1';
const red = '#EF4444';
/** The category of every played recording and download: the action row offers no record toggle for it. */
const recordingsCategory = 'Grabaciones';

// ---- workspace ----

/** Header with the tabs (by the width of the whole screen), the search field while shown, the current tab's list. */
export function _buildRecordingsWorkspace(s: _IptvPlayerScreenState): ReactNode {
  const narrow = s.media.width < 600;
  const tabs = (
    <div className="rec-tabs" data-testid="recordings-tabs">
      {_buildTabToggleButton(s, 0, narrow ? 'Grabaciones' : 'Grabaciones PVR', 'videocam')}
      {_buildTabToggleButton(s, 1, narrow ? 'Descargas' : 'Descargas Offline', 'download')}
    </div>
  );
  return (
    <div className="rec-workspace" data-testid="recordings-workspace">
      {narrow ? (
        <div className="rec-header narrow">
          <h2 className="rec-title" data-testid="recordings-title">Grabaciones PVR</h2>
          {tabs}
        </div>
      ) : (
        <div className="rec-header">
          <h2 className="rec-title" data-testid="recordings-title">Grabaciones y Descargas</h2>
          {tabs}
        </div>
      )}
      {s._isSearchVisible && <RecordingsSearchField s={s} hint={s._recordingsTab === 1 ? 'Buscar descargas...' : 'Buscar grabaciones...'} />}
      <div className="rec-body">{s._recordingsTab === 1 ? _buildVodDownloadsList(s) : _buildPvrRecordingsList(s)}</div>
    </div>
  );
}

function RecordingsSearchField(props: { s: _IptvPlayerScreenState; hint: string }) {
  return <PlayerSearchField s={props.s} hint={props.hint} className="rec-search" testId="recordings-search" remoteKeys />;
}

/** The PVR tab: the "Archivadas" / "Programadas" bar, then that sub-list. */
export function _buildPvrRecordingsList(s: _IptvPlayerScreenState): ReactNode {
  return (
    <div className="rec-pvr">
      <div className="rec-subtabs" data-testid="recordings-subtabs">
        {_buildPvrSubTabToggleButton(s, 0, 'Archivadas')}
        {_buildPvrSubTabToggleButton(s, 1, 'Programadas')}
      </div>
      {s._pvrSubTab === 1 ? _buildPvrScheduledList(s) : _buildPvrArchivedList(s)}
    </div>
  );
}

export function _buildPvrSubTabToggleButton(s: _IptvPlayerScreenState, index: number, label: string): ReactNode {
  return toggleTab({
    label,
    selected: s._pvrSubTab === index,
    accent: indigo,
    onSelect: () => s.setState(() => (s._pvrSubTab = index)),
    // The tabs stand at the right of the wide header, beyond the sidebar's reach: up goes to them, not to the sidebar.
    onKey: (key) => {
      if (key !== 'ArrowUp' || s._isSearchVisible || s.media.width < 600) return false;
      s._recordingsFocusNode.requestFocus();
      return true;
    },
    testId: `recordings-subtab-${index}`,
  });
}

// ---- lists ----

interface EmptyListProps {
  icon: string;
  first: string;
  second: string;
  testId: string;
}

function EmptyList(props: EmptyListProps) {
  return (
    <div className="rec-empty" data-testid={props.testId}>
      <Icon name={props.icon} size={72} />
      <p className="rec-empty-first">{props.first}</p>
      <p className="rec-empty-second">{props.second}</p>
    </div>
  );
}

/** The height of one row's slot, its gap included. */
const ROW_HEIGHT = 86;

/**
 * A vertical list whose rows are built only while in view (the focused one stays), keyed so that a focused row
 * survives new data; the empty view when there is no row (also when the search left none).
 */
function VirtualRowsOrEmpty<T>(props: { items: readonly T[]; keyOf: (item: T) => string; row: (item: T) => ReactNode; testId: string; empty: EmptyListProps }) {
  const { items, keyOf, row } = props;
  if (items.length === 0) return <EmptyList {...props.empty} />;
  return (
    <VirtualFocusList
      count={items.length}
      rowHeight={() => ROW_HEIGHT}
      renderRow={(i) => row(items[i]!)}
      rowKey={(i) => keyOf(items[i]!)}
      moveByIndex={false}
      overscan={6}
      className="rec-list"
      style={{ overflowX: 'auto', overscrollBehavior: 'contain' }}
      testId={props.testId}
    />
  );
}

interface RowPartOptions {
  testId: string;
  onPressed: () => void;
  children: ReactNode;
}

/** The focusable left part of a row: a tap or the remote's select runs it; lightly highlighted while focused. */
function rowMain(o: RowPartOptions): ReactNode {
  return (
    <FocusBuilder
      className="rec-row-main-box"
      onKeyEvent={(_, e) => (isActivateKey(e) ? (o.onPressed(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <div className={`rec-row-main${hasFocus ? ' focused' : ''}`} data-testid={o.testId} onClick={o.onPressed}>
          {o.children}
        </div>
      )}
    />
  );
}

/** The round red-on-focus button at a row's right. */
function circleButton(icon: string, tooltip: string, testId: string, onPressed: () => void): ReactNode {
  return (
    <FocusBuilder
      onKeyEvent={(_, e) => (isActivateKey(e) ? (onPressed(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          className={`rec-circle${hasFocus ? ' focused' : ''}`}
          title={tooltip}
          aria-label={tooltip}
          data-testid={testId}
          onClick={onPressed}
        >
          <Icon name={icon} size={22} />
        </button>
      )}
    />
  );
}

/** The downloads tab, over `_downloadedChannels`. */
export function _buildVodDownloadsList(s: _IptvPlayerScreenState): ReactNode {
  const items = filterDownloads(s._downloadedChannels, s._searchQuery);
  return (
    <VirtualRowsOrEmpty
      items={items}
      empty={{ icon: 'download', first: 'No tienes películas o series descargadas todavía.', second: 'Pulsa Descargar en la ficha de detalles de cualquier video.', testId: 'downloads-empty' }}
      keyOf={(c) => c.streamUrl}
      testId="downloads-list"
      row={(item) => (
        <div className="rec-row" data-testid="download-row" data-name={item.name}>
          {rowMain({
            testId: 'download-play',
            onPressed: () => void onPlayDownload(s, item),
            children: (
              <>
                <Thumbnail logoUrl={item.logoUrl} />
                <div className="rec-row-texts">
                  <div className="rec-row-title">{item.name}</div>
                  <div className="rec-row-subtitle">{`Offline • ${fileSizeText(s.services.downloads.fileSize(item.streamUrl))}`}</div>
                </div>
              </>
            ),
          })}
          {circleButton('delete', 'Eliminar Descarga', 'download-delete', () => void onDeleteDownload(s, item))}
        </div>
      )}
    />
  );
}

function Thumbnail(props: { logoUrl: string | null }) {
  const [failed, setFailed] = useState(false);
  const url = props.logoUrl ?? '';
  if (url === '' || failed) {
    return (
      <div className="rec-thumb placeholder">
        <Icon name="movie" size={22} />
      </div>
    );
  }
  return <img className="rec-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

/** The scheduled recordings, in the scheduler's order. */
export function _buildPvrScheduledList(s: _IptvPlayerScreenState): ReactNode {
  const items = filterSchedules(s.services.scheduler.schedules, s._searchQuery);
  const recorder = s.services.recorder;
  return (
    <VirtualRowsOrEmpty
      items={items}
      empty={{
        icon: 'alarm',
        first: 'No hay grabaciones programadas.',
        second: 'Puedes programar futuras grabaciones desde la Guía de TV (EPG).',
        testId: 'scheduled-empty',
      }}
      keyOf={(r) => r.id}
      testId="scheduled-list"
      row={(r) => {
        const now = r.isRecordingStarted && recorder.isRecording && recorder.currentChannelName === r.channelName;
        return (
          <div className="rec-row" data-testid="schedule-row" data-title={r.programTitle} data-recording={now ? 'true' : 'false'}>
            <div className="rec-row-static">
              {now ? <span className="rec-live-dot" data-testid="schedule-recording" /> : <Icon name="schedule" size={32} color={indigo} />}
              <div className="rec-row-texts">
                <div className="rec-row-title">{r.programTitle}</div>
                <div className="rec-row-subtitle">{scheduleSubtitle(r)}</div>
              </div>
            </div>
            {circleButton('cancel', 'Cancelar Programación', 'schedule-cancel', () => void onCancel(s, r))}
          </div>
        );
      }}
    />
  );
}

/** The files of the recordings folder, listed anew at every build of the screen. */
export function _buildPvrArchivedList(s: _IptvPlayerScreenState): ReactNode {
  return <ArchivedList s={s} build={nextBuild(s)} query={s._searchQuery} />;
}

const builds = new WeakMap<_IptvPlayerScreenState, number>();
function nextBuild(s: _IptvPlayerScreenState): number {
  const n = (builds.get(s) ?? 0) + 1;
  builds.set(s, n);
  return n;
}

/**
 * Lists the folder at every build it is given; the rows of the last answer stay while a newer listing runs (the
 * spinner shows only before the first answer), so the focused row keeps its place through the ticks.
 */
function ArchivedList(props: { s: _IptvPlayerScreenState; build: number; query: string }) {
  const { s } = props;
  const [files, setFiles] = useState<readonly RecordingFileInfo[] | null>(null);
  const listings = useRef({ started: 0, shown: 0, mounted: true });
  useEffect(() => {
    const l = listings.current;
    const mine = ++l.started;
    void s.services.recorder.getRecordings().then((list) => {
      // An answer older than the one shown is dropped.
      if (!l.mounted || mine < l.shown) return;
      l.shown = mine;
      setFiles(list);
    });
  }, [props.build, s]);
  useEffect(() => {
    const l = listings.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);
  if (files === null) {
    return (
      <div className="rec-empty" data-testid="archived-loading">
        <CircularProgress size={40} />
      </div>
    );
  }
  const items = filterRecordings(files, props.query);
  return (
    <VirtualRowsOrEmpty
      items={items}
      empty={{ icon: 'video_library', first: 'No tienes grabaciones locales todavía.', second: 'Inicia la grabación desde los controles del reproductor o la Guía de TV.', testId: 'archived-empty' }}
      keyOf={(f) => f.path}
      testId="archived-list"
      row={(file) => {
        const { displayName, dateText } = parseRecordingFileName(file.path);
        return (
          <div className="rec-row" data-testid="recording-row" data-path={file.path}>
            {rowMain({
              testId: 'recording-play',
              onPressed: () => void playRecording(s, file, displayName),
              children: (
                <>
                  <Icon name="play_circle" size={40} color="#FF5A1F" />
                  <div className="rec-row-texts">
                    <div className="rec-row-title">{displayName}</div>
                    <div className="rec-row-subtitle">{`${dateText}  •  ${fileSizeText(file.sizeBytes)}`}</div>
                  </div>
                </>
              ),
            })}
            {circleButton('delete', 'Eliminar Grabación', 'recording-delete', () => void onDelete(s, file))}
          </div>
        );
      }}
    />
  );
}

// ---- plays and deletions ----

/** Plays presses while one is already waiting for its parental check are dropped. */
const pendingPlays = new WeakSet<_IptvPlayerScreenState>();

/** Plays an item of the workspace by its file path, after the parental check of its category. */
async function playLocalItem(s: _IptvPlayerScreenState, item: IptvChannelModel): Promise<void> {
  if (pendingPlays.has(s)) return;
  pendingPlays.add(s);
  try {
    if (!(await _checkParentalPin(s, item.category ?? ''))) return;
  } finally {
    pendingPlays.delete(s);
  }
  if (!s.mounted) return;
  _selectChannel(s, item);
  s.setState(() => {
    s._isVodPlayerVisible = true;
    s._currentStreamUrl = item.streamUrl;
    s._startPositionSeconds = 0;
  });
}

/** A download plays from its file through the media route, as a recording does; no local server is started. */
export function onPlayDownload(s: _IptvPlayerScreenState, item: IptvChannelModel): Promise<void> {
  return playLocalItem(
    s,
    new IptvChannelModel({ name: item.name, streamUrl: item.streamUrl, logoUrl: null, category: item.category, type: item.type, isFavorite: false }),
  );
}

function playRecording(s: _IptvPlayerScreenState, file: RecordingFileInfo, displayName: string): Promise<void> {
  return playLocalItem(
    s,
    new IptvChannelModel({ name: displayName, streamUrl: file.path, logoUrl: null, category: recordingsCategory, type: 'Live TV', isFavorite: false }),
  );
}

/** The questions before a deletion or a cancellation. */
const questions = {
  download: { title: 'Eliminar Descarga', text: '¿Estás seguro de que quieres borrar este video descargado?', no: 'Cancelar', yes: 'Borrar' },
  schedule: { title: 'Cancelar Programación', text: '¿Estás seguro de que quieres cancelar esta grabación programada?', no: 'Volver', yes: 'Cancelar Grabación' },
  recording: { title: 'Eliminar Grabación', text: '¿Estás seguro de que quieres borrar esta grabación local?', no: 'Cancelar', yes: 'Borrar' },
} satisfies Record<string, ConfirmOptions>;

export async function onDeleteDownload(s: _IptvPlayerScreenState, item: IptvChannelModel): Promise<void> {
  if (!(await confirmDestructive(s.navigator, questions.download))) return;
  await s.services.downloads.deleteDownload(item.streamUrl);
  await _loadDownloadedChannels(s);
}

export async function onCancel(s: _IptvPlayerScreenState, schedule: ScheduledRecording): Promise<void> {
  if (!(await confirmDestructive(s.navigator, questions.schedule))) return;
  await s.services.scheduler.removeSchedule(schedule.id);
  if (s.mounted) s.setState();
}

export async function onDelete(s: _IptvPlayerScreenState, file: RecordingFileInfo): Promise<void> {
  if (!(await confirmDestructive(s.navigator, questions.recording))) return;
  await s.services.recorder.deleteRecording(file.path);
  if (s.mounted) s.setState();
}

/** Reads the downloaded items into the screen (rebuilds while it is shown). */
export async function _loadDownloadedChannels(s: _IptvPlayerScreenState): Promise<void> {
  const list = await s.services.downloads.getDownloadedChannels();
  if (s.mounted) s.setState(() => (s._downloadedChannels = list));
}

export function _onSchedulerChanged(s: _IptvPlayerScreenState): void {
  if (s.mounted) s.setState();
}

// ---- the player view of the workspace (TV layout) ----

/** The main player on the played recording or download, with its error panel, the REC pill and a back button. */
export function _buildRecordingsPlayerView(s: _IptvPlayerScreenState, active: IptvChannelModel): ReactNode {
  const close = () => {
    s.setState(() => (s._isVodPlayerVisible = false));
    requestAnimationFrame(() => s._recordingsFocusNode.requestFocus());
  };
  return (
    <div className="rec-player-view" data-testid="recordings-player">
      <div className="rec-player-bar">
        <FocusBuilder
          focusNode={s._vodBackButtonFocusNode}
          autofocus
          onKeyEvent={(_, e) => (isActivateKey(e) ? (close(), 'handled') : 'ignored')}
          builder={(_, hasFocus) => (
            <button type="button" tabIndex={-1} className={`rec-back${hasFocus ? ' focused' : ''}`} data-testid="recordings-player-back" onClick={close}>
              <Icon name="arrow_back" size={22} />
              <span>{active.name}</span>
            </button>
          )}
        />
      </div>
      <div className="rec-player-box">
        {s._currentStreamUrl !== '' && _buildActiveVideoPlayer(s, s._currentStreamUrl)}
        {s._hasPlaybackError && _buildErrorOverlay(s)}
        {_buildRecordingOverlay(s)}
      </div>
    </div>
  );
}

// ---- record toggle and REC pill ----

/** What the screen keeps of the recording its toggle started. */
interface ToggleRun {
  /** A start or stop is awaited: presses meanwhile are ignored. */
  pending: boolean;
  /** The host's id of the recording the toggle started. */
  recordingId: number | null;
  seconds: number;
}

const runs = new WeakMap<_IptvPlayerScreenState, ToggleRun>();

function runOf(s: _IptvPlayerScreenState): ToggleRun {
  let run = runs.get(s);
  if (!run) runs.set(s, (run = { pending: false, recordingId: null, seconds: 0 }));
  return run;
}

/** Stops the recording the toggle started, or starts one of `channel` (its own address, not the playable one). */
export async function _toggleRecording(s: _IptvPlayerScreenState, channel: IptvChannelModel): Promise<void> {
  const run = runOf(s);
  if (run.pending) return;
  run.pending = true;
  try {
    if (s._isRecording) await stopToggleRecording(s, run);
    else await startToggleRecording(s, run, channel);
  } finally {
    run.pending = false;
  }
}

async function stopToggleRecording(s: _IptvPlayerScreenState, run: ToggleRun): Promise<void> {
  // Only the toggle's own recording: one the scheduler started since goes on.
  if (run.recordingId !== null) await s.services.recorder.stopRecording(run.recordingId);
  endRun(s, run);
  if (!s.mounted) return;
  snackBars.show({ content: 'Grabación guardada con éxito en local', durationMs: 4000 });
}

async function startToggleRecording(s: _IptvPlayerScreenState, run: ToggleRun, channel: IptvChannelModel): Promise<void> {
  const recorder = s.services.recorder;
  const ok = await recorder.startRecording(channel.name, channel.streamUrl);
  if (!ok) {
    if (s.mounted) snackBars.show({ content: 'Error al iniciar grabación. Compruebe la conexión.', backgroundColor: red, durationMs: 4000 });
    return;
  }
  s._recordingTimer?.cancel();
  s._recordingTimer = null;
  if (!s.mounted) return;
  run.recordingId = recorder.currentRecordingId;
  run.seconds = 0;
  s.setState(() => {
    s._isRecording = true;
    s._recordingElapsed = '00:00';
  });
  const tick = s.ports.clock.setInterval(() => {
    run.seconds++;
    if (s.mounted) s.setState(() => (s._recordingElapsed = elapsedText(run.seconds)));
  }, 1000);
  // The pill follows the recorder: once the toggle's recording no longer runs, the clock stops and the pill goes.
  const follow = () => {
    if (!recorder.isRecording || recorder.currentRecordingId !== run.recordingId) endRun(s, run);
  };
  const unfollow = recorder.addListener(follow);
  s._recordingTimer = {
    cancel: () => {
      tick.cancel();
      unfollow();
    },
  };
  snackBars.show({ content: 'Grabación iniciada...', durationMs: 4000 });
  follow();
}

/** The toggle's recording is over: the clock stops and, while the screen shows, the pill goes. */
function endRun(s: _IptvPlayerScreenState, run: ToggleRun): void {
  s._recordingTimer?.cancel();
  s._recordingTimer = null;
  run.recordingId = null;
  if (s.mounted && s._isRecording) s.setState(() => (s._isRecording = false));
}

/** The action row's record button: absent without an active channel and while a recording or a download plays. */
export function _buildRecordButton(s: _IptvPlayerScreenState, state: IptvState): ReactNode {
  const active = state.activeChannel;
  if (!active || active.category === recordingsCategory) return null;
  const recording = s._isRecording;
  return _buildUtilityButton(
    s,
    recording ? 'stop_circle' : 'fiber_manual_record',
    recording ? `Detener grabación: ${s._recordingElapsed}` : 'Grabar transmisión localmente (PVR)',
    () => void _toggleRecording(s, active),
    // A stable id: the label counts every second and must not remount the button under the remote's focus.
    { isActive: recording, activeColor: red, testId: 'tool-record' },
  );
}

/** The REC pill 16 from the top and the left of the picture while the toggle's recording runs; nothing otherwise. */
export function _buildRecordingOverlay(s: _IptvPlayerScreenState): ReactNode {
  if (!s._isRecording) return null;
  return (
    <div className="rec-overlay" data-testid="rec-overlay">
      <_BlinkingRecordingIndicator elapsed={s._recordingElapsed} />
    </div>
  );
}

/** A pill: a red dot fading in and out (1 s each way), "REC" and the elapsed minutes and seconds. */
export function _BlinkingRecordingIndicator(props: { elapsed: string }) {
  return (
    <div className="rec-pill" data-testid="rec-pill">
      <span className="rec-pill-dot" />
      <span className="rec-pill-label">REC</span>
      <span className="rec-pill-elapsed" data-testid="rec-elapsed">
        {props.elapsed}
      </span>
    </div>
  );
}
