/**
 * The videoclub's detail panel: poster band, title, badges, genres and synopsis from the built-in movie table, then
 * the actions (play, or the season chips and episode tiles of a series; favourite; offline copy). Every action is a
 * remote target that select, enter and numpad-enter activate like a tap.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { _getMovieDetails } from '../../core/player/movie-details';
import type { GroupedSeries, SeriesEpisode } from '../../core/player/series-grouping';
import { vodDownloadLabel, vodDownloadState, type VodDownloadState } from '../../core/player/vod-download-state';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { CircularProgress, FocusBuilder, Icon, snackBars, useFocusKeptVirtualizer, useWatch, type FocusNode, type KeyEvent, type KeyEventResult } from '../ui';
import { _selectChannel } from './category-sidebar';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _checkParentalPin } from './parental-settings';
import { activate, PosterImage, _buildFallbackPoster, _playVod } from './vod-catalogue';

const ORANGE = '#FF5A1F';
const AMBER = '#FFB300';

type Subject = { kind: 'movie'; channel: IptvChannelModel } | { kind: 'series'; series: GroupedSeries };

/**
 * The subject: the selected series in mode "Series"; in mode "Movies" the channel only when it is a movie (after
 * live TV the active channel is a live one, which is no film to describe or download); else the channel.
 */
function subjectOf(s: _IptvPlayerScreenState, channel: IptvChannelModel | null): Subject | null {
  if (s._currentMode === 'Series') return s._selectedSeries ? { kind: 'series', series: s._selectedSeries } : null;
  if (!channel || (s._currentMode === 'Movies' && channel.type !== 'Movies')) return null;
  return { kind: 'movie', channel };
}

export function _buildMovieDetailPanel(s: _IptvPlayerScreenState, channel: IptvChannelModel | null): ReactNode {
  return <VodDetailPanel s={s} channel={channel} />;
}

function VodDetailPanel(props: { s: _IptvPlayerScreenState; channel: IptvChannelModel | null }) {
  const { s } = props;
  // The favourite and the playing episode follow the playlist state on their own.
  const state = useWatch(iptvProvider);
  const scroller = useRef<HTMLElement | null>(null);
  const subject = subjectOf(s, props.channel);
  const wide = s.media.width >= 768;
  const style = wide ? { width: 360 } : { width: '100%' };
  if (!subject) {
    const series = s._currentMode === 'Series';
    return (
      <aside className="vod-detail vod-detail-empty" style={style} data-testid="vod-detail" data-empty="">
        <Icon name={series ? 'video_library' : 'movie_filter'} size={72} color="rgba(255, 255, 255, 0.25)" />
        <h2 className="vod-detail-empty-title">{series ? 'Selecciona una serie' : 'Selecciona un título'}</h2>
        <p className="vod-detail-empty-text">
          {series
            ? 'Elige una serie para ver sus temporadas, episodios e iniciar la reproducción.'
            : 'Elige una opción para ver sus detalles e iniciar la reproducción.'}
        </p>
      </aside>
    );
  }
  const title = subject.kind === 'series' ? subject.series.name : subject.channel.name;
  const poster = (subject.kind === 'series' ? subject.series.poster : subject.channel.logoUrl) || null;
  const item = subject.kind === 'series' ? subject.series.episodes[0]!.item : subject.channel;
  const details = _getMovieDetails(title);
  const isFavorite = state.favorites.some((f) => f.streamUrl === item.streamUrl);
  const download = vodDownloadState(item, s._downloadedChannels, s.services.downloads.progress);
  return (
    <aside ref={scroller} className="vod-detail" style={style} data-testid="vod-detail" data-title={title}>
      <div className="vod-detail-band">
        {poster && <PosterImage url={poster} fallback={null} className="vod-detail-band-backdrop" />}
        <div className="vod-detail-band-fade" />
        <div className="vod-detail-band-poster">
          <PosterImage url={poster} contain className="vod-detail-poster" fallback={<div className="vod-detail-poster-fallback">{_buildFallbackPoster(title)}</div>} />
        </div>
      </div>
      <div className="vod-detail-body">
        <h1 className="vod-detail-title">{title}</h1>
        <div className="vod-detail-badges">
          <span className="vod-badge">{details.year}</span>
          <span className="vod-badge">{subject.kind === 'series' ? `${subject.series.seasons.length} Temp.` : details.duration}</span>
          <span className="vod-badge vod-badge-rating">
            <Icon name="star" size={16} color={AMBER} filled />
            {details.rating}
          </span>
          <span className="vod-badge vod-badge-hd">HD</span>
        </div>
        <div className="vod-detail-genres">{details.genres}</div>
        <h3 className="vod-detail-heading">SINOPSIS</h3>
        <p className="vod-detail-synopsis">{details.description}</p>
        {subject.kind === 'series' ? (
          <SeriesActions s={s} series={subject.series} activeUrl={state.activeChannel?.streamUrl ?? null} scroller={scroller} />
        ) : (
          <PanelButton
            focusNode={s._vodPlayButtonFocusNode}
            icon="play_arrow"
            label="Reproducir Película"
            accent={ORANGE}
            filled
            height={48}
            testId="vod-play"
            onPressed={() => playActive(s)}
          />
        )}
        <PanelButton
          icon="star"
          iconFilled={isFavorite}
          label={isFavorite ? 'Quitar de Favoritos' : 'Añadir a Favoritos'}
          accent={isFavorite ? AMBER : ORANGE}
          height={44}
          testId="vod-favorite"
          onPressed={() => void s.read(iptvProvider.notifier).toggleFavorite(item)}
        />
        <DownloadButton s={s} item={item} state={download} />
      </div>
    </aside>
  );
}

/** The movie's play button: the player shows what is active already, from its start. */
function playActive(s: _IptvPlayerScreenState): void {
  s.setState(() => {
    s._isVodPlayerVisible = true;
    s._startPositionSeconds = 0;
  });
  requestAnimationFrame(() => s._vodBackButtonFocusNode.requestFocus());
}

function DownloadButton(props: { s: _IptvPlayerScreenState; item: IptvChannelModel; state: VodDownloadState }) {
  const { s, item, state } = props;
  const look =
    state.kind === 'downloaded'
      ? { icon: <Icon name="check_circle" size={22} />, accent: '#22C55E' }
      : state.kind === 'downloading'
        ? { icon: <CircularProgress size={18} />, accent: ORANGE }
        : { icon: <Icon name="download" size={22} />, accent: '#9CA3AF' };
  return (
    <PanelButton
      iconNode={look.icon}
      label={vodDownloadLabel(state)}
      accent={look.accent}
      height={44}
      testId="vod-download"
      state={state.kind}
      onPressed={() => void pressDownload(s, item, state)}
    />
  );
}

/**
 * Acts on the state the button shows. The offline copy is looked up again (the list may have changed since the
 * build); when no copy of that name is left, the press only rebuilds the panel, which then shows the state of now.
 */
async function pressDownload(s: _IptvPlayerScreenState, item: IptvChannelModel, shown: VodDownloadState): Promise<void> {
  const downloads = s.services.downloads;
  if (shown.kind === 'downloaded') {
    const copy = s._downloadedChannels.find((d) => d.name === item.name);
    return copy ? _playVod(s, copy, 0) : s.setState();
  }
  if (shown.kind === 'downloading') {
    downloads.cancelDownload(item.streamUrl);
    return s.setState();
  }
  const started = await downloads.startDownload(item);
  if (!s.mounted) return;
  snackBars.show(started ? 'Descarga iniciada...' : 'Error al iniciar la descarga');
  s.setState();
}

// ---- series: season chips and episode tiles ----

const TILE = 64;
const TILE_GAP = 8;

function SeriesActions(props: {
  s: _IptvPlayerScreenState;
  series: GroupedSeries;
  activeUrl: string | null;
  scroller: RefObject<HTMLElement | null>;
}) {
  const { s, series, activeUrl } = props;
  const seasons = series.seasons;
  const episodes = series.getEpisodesForSeason(s._selectedSeason);
  // A build that changed the series (the first of a new category, a search) leaves the nodes of the old one.
  if (s._episodeFocusNodes.length !== episodes.length) s._syncEpisodeFocusNodes();
  const list = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const top = list.current?.offsetTop ?? 0;
    if (top !== listTop) setListTop(top);
  });
  const { virtualizer, onItemFocus } = useFocusKeptVirtualizer({
    count: episodes.length,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => TILE + TILE_GAP,
    scrollMargin: listTop,
    overscan: 6,
    alwaysBuilt: [0],
  });
  return (
    <>
      <h3 className="vod-detail-heading">TEMPORADAS</h3>
      <div className="vod-season-strip" data-testid="vod-seasons">
        {seasons.map((season, i) => (
          <FocusBuilder
            key={String(season)}
            {...(i === 0 ? { focusNode: s._seasonsFocusNode } : {})}
            className="vod-chip-focus"
            onKeyEvent={(_, e) => {
              if (e.key === 'ArrowDown') {
                const first = s._episodeFocusNodes[0];
                if (!first) return 'ignored';
                first.requestFocus();
                return 'handled';
              }
              return activate(e, () => s.setState(() => (s._selectedSeason = season)));
            }}
            builder={(_, focused) => (
              <button
                type="button"
                tabIndex={-1}
                className={`vod-chip${season === s._selectedSeason ? ' selected' : ''}${focused ? ' focused' : ''}`}
                onClick={() => s.setState(() => (s._selectedSeason = season))}
                data-testid="vod-season-chip"
              >
                Temp. {String(season)}
              </button>
            )}
          />
        ))}
      </div>
      <h3 className="vod-detail-heading">EPISODIOS</h3>
      <div ref={list} className="vod-episodes" style={{ height: virtualizer.getTotalSize() }} data-testid="vod-episodes">
        {virtualizer.getVirtualItems().map((v) => {
          const node = s._episodeFocusNodes[v.index];
          const episode = episodes[v.index]!;
          return (
            <div
              key={node ? nodeKey(node) : `e${v.index}`}
              className="vod-episode-cell"
              style={{ transform: `translateY(${v.start - listTop}px)`, height: TILE }}
              onFocus={() => onItemFocus(v.index)}
            >
              <EpisodeTile s={s} episode={episode} index={v.index} node={node} playing={episode.streamUrl === activeUrl} />
            </div>
          );
        })}
      </div>
    </>
  );
}

/** React keys that follow the node (a tile's wrapper is bound to its node for good). */
const nodeKeys = new WeakMap<FocusNode, number>();
let nextNodeKey = 0;
function nodeKey(node: FocusNode): string {
  let k = nodeKeys.get(node);
  if (k === undefined) nodeKeys.set(node, (k = nextNodeKey++));
  return `n${k}`;
}

function EpisodeTile(props: { s: _IptvPlayerScreenState; episode: SeriesEpisode; index: number; node: FocusNode | undefined; playing: boolean }) {
  const { s, episode, index } = props;
  const play = () => void playEpisode(s, episode, index);
  return (
    <FocusBuilder
      {...(props.node ? { focusNode: props.node } : {})}
      className="vod-episode-focus"
      onKeyEvent={(_, e) => {
        if (e.key === 'ArrowUp' && index === 0) {
          s._seasonsFocusNode.requestFocus();
          return 'handled';
        }
        return activate(e, play);
      }}
      builder={(_, focused) => (
        <div
          className={`vod-episode${props.playing ? ' playing' : ''}${focused ? ' focused' : ''}`}
          onClick={play}
          data-testid="vod-episode"
          data-title={episode.title}
        >
          <div className="vod-episode-icon">
            {props.playing ? <Icon name="play_circle" size={26} color={ORANGE} filled /> : <Icon name="play_arrow" size={24} />}
          </div>
          <div className="vod-episode-text">
            <div className="vod-episode-title">{episode.title}</div>
            <div className="vod-episode-number">Episodio {String(episode.episode)}</div>
          </div>
        </div>
      )}
    />
  );
}

async function playEpisode(s: _IptvPlayerScreenState, episode: SeriesEpisode, index: number): Promise<void> {
  if (!(await _checkParentalPin(s, episode.item.category ?? '')) || !s.mounted) return;
  _selectChannel(s, episode.item);
  s.setState(() => {
    s._isVodPlayerVisible = true;
    s._startPositionSeconds = 0;
    s._lastPlayedEpisodeIndex = index;
  });
  requestAnimationFrame(() => s._vodBackButtonFocusNode.requestFocus());
}

// ---- buttons ----

function PanelButton(props: {
  label: string;
  accent: string;
  height: number;
  onPressed: () => void;
  testId: string;
  icon?: string;
  iconFilled?: boolean;
  iconNode?: ReactNode;
  filled?: boolean;
  focusNode?: FocusNode;
  state?: string;
}) {
  return (
    <FocusBuilder
      {...(props.focusNode ? { focusNode: props.focusNode } : {})}
      className="vod-button-focus"
      onKeyEvent={(_, e: KeyEvent): KeyEventResult => activate(e, props.onPressed)}
      builder={(_, focused) => (
        <button
          type="button"
          tabIndex={-1}
          className={`vod-button${props.filled ? ' filled' : ''}${focused ? ' focused' : ''}`}
          style={{ height: props.height, ['--accent' as string]: props.accent }}
          onClick={props.onPressed}
          data-testid={props.testId}
          data-state={props.state}
        >
          {props.iconNode ?? <Icon name={props.icon ?? ''} size={22} filled={props.iconFilled ?? false} />}
          <span className="vod-button-label">{props.label}</span>
        </button>
      )}
    />
  );
}
