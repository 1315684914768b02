/**
 * The live player panel: the main player over the channel's header, the player's buttons and the now-and-next
 * cards; and the pieces other pages reuse: the main player view, its error overlay, the radio view and the
 * playable address of an item.
 */
import type { ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import { formatTime } from '../../core/player/mode-items';
import { nowAndNext } from '../../core/player/now-next';
import { playableStreamUrl } from '../../core/player/playable-url';
import { DateTime } from '../../core/time/date-time';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { Animated, Icon } from '../ui';
import { IptvVideoPlayer } from '../video/iptv-video-player';
import { _buildCastingButtons } from './casting-dialogs';
import { ChannelLogo } from './category-sidebar';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildPlayerUtilityButtons } from './player-tools';
import { _buildRecordingOverlay } from './recordings-workspace';

/**
 * With no active channel the result is just the prompt to pick one. With a channel, the player
 * area holds either the error overlay or the player, never both, so setting `_hasPlaybackError`
 * takes the player element out of the tree and clearing it puts the element back.
 */
export function _buildPlayerAndEpg(s: _IptvPlayerScreenState, state: IptvState): ReactNode {
  const channel = state.activeChannel;
  // Returning here also narrows `channel` to non-null for the rest, which reads its logo, name and
  // category and hands it to `_buildNowAndNext` and `_buildRadioVisualizer`.
  if (!channel) {
    return (
      <Animated kind="fadeIn" durationMs={1000} className="live-panel-empty">
        <div className="live-panel-badge">
          <Icon name="play_arrow" size={48} />
        </div>
        <h2 className="live-panel-empty-title">Selecciona un Canal</h2>
        <p className="live-panel-empty-text">Escoge un canal de la lista para iniciar la reproducción.</p>
      </Animated>
    );
  }
  // A radio station does not replace the player: its view is rendered after the player, which
  // stays in the tree to play the stream. On a playback error the radio view is left out, so the
  // panel does not announce a playing station next to the error message.
  return (
    <div className="live-panel" data-testid="live-panel">
      <div className="live-panel-player">
        {s._hasPlaybackError ? _buildErrorOverlay(s) : _buildActiveVideoPlayer(s, s._currentStreamUrl)}
        {_buildRecordingOverlay(s)}
        {channel.type === 'Radios' && !s._hasPlaybackError && _buildRadioVisualizer(s, channel)}
      </div>
      <div className="live-panel-info">
        <div className="live-panel-header">
          <ChannelLogo url={channel.logoUrl} size={64} icon="tv" className="live-panel-logo" />
          <div className="live-panel-titles">
            <h2 className="live-panel-name" data-testid="live-panel-name">
              {channel.name}
            </h2>
            <div className="live-panel-meta">
              {channel.category ?? 'General'} <span className="live-panel-dot">•</span> Streaming en Vivo
            </div>
          </div>
        </div>
        <div className="live-panel-buttons">
          {_buildPlayerUtilityButtons(s, state)}
          {_buildCastingButtons(s, state)}
        </div>
        {_buildNowAndNext(s, channel)}
      </div>
    </div>
  );
}

/**
 * Builds both cards for the moment of the build. Nothing here sets a timer, so the times and the
 * progress bar move on when the panel is built again. The two programmes are handled apart: either
 * can be missing, and its card then shows fallback text.
 */
function _buildNowAndNext(s: _IptvPlayerScreenState, channel: IptvChannelModel): ReactNode {
  // The clock is read once, through the screen's port, so the choice of programme, the progress
  // and the time shown beside "(En directo)" all belong to the same instant.
  const nowMs = s.ports.clock.now();
  // `progress` is used as a fraction from 0 to 1: the bar declares 1 as its maximum and multiplies
  // by 100 for the width, so 0.25 becomes "25%". It is used even when `current` is missing, so it
  // has to be a number then too.
  const { current, next, progress } = nowAndNext(s.read(iptvProvider.notifier).getEpgForChannel(channel), nowMs);
  const span = (p: { start: DateTime; end: DateTime }) => `${formatTime(p.start)} - ${formatTime(p.end)}`;
  // A running programme with an empty description falls back through `||` to a generic sentence. A
  // channel with no current programme gets a different text, which says that there is no guide
  // information.
  return (
    <div className="epg-cards" data-testid="now-next">
      <div className="epg-heading">GUÍA DE PROGRAMACIÓN</div>
      <div className="epg-card now" data-testid="now-card">
        <div className="epg-card-line">
          <span className="epg-card-label">AHORA MISMO</span>
          <span className="epg-card-time">{current ? span(current) : `${formatTime(DateTime.fromMillisecondsSinceEpoch(nowMs))} (En directo)`}</span>
        </div>
        <div className="epg-card-title">{current ? current.title : `Emisión en Directo: ${channel.name}`}</div>
        <p className="epg-card-description">
          {current
            ? current.description || `Emisión en directo del canal ${channel.name}.`
            : `Transmisión en directo del canal ${channel.name}. Sin información de guía detallada para esta emisión.`}
        </p>
        <div className="epg-progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress}>
          <div className="epg-progress-fill" style={{ width: `${progress * 100}%` }} />
        </div>
      </div>
      <div className="epg-card next" data-testid="next-card">
        <div className="epg-card-line">
          <span className="epg-card-label">{next ? `A CONTINUACIÓN (${formatTime(next.start)})` : 'A CONTINUACIÓN'}</span>
        </div>
        <div className="epg-card-line">
          <span className="epg-card-title">{next ? next.title : 'No hay información del siguiente programa'}</span>
          <span className="epg-card-time">{next ? span(next) : '--:--'}</span>
        </div>
      </div>
    </div>
  );
}

/** The one main player, kept under `_playerKey` across rebuilds and page shapes. */
export function _buildActiveVideoPlayer(s: _IptvPlayerScreenState, url: string): ReactNode {
  // The player reports back through callbacks that write to the screen state, and the next build
  // passes the results down again. An error just sets the flag; the builders that read it swap in
  // the overlay. Progress is saved under the address the player hands back, `u`, and the save is
  // not awaited, so playback does not wait for it.
  return (
    <IptvVideoPlayer
      viewKey={s._playerKey}
      streamUrl={url}
      onError={() => s.setState(() => (s._hasPlaybackError = true))}
      muted={false}
      startPositionSeconds={s._startPositionSeconds}
      onTracks={(audio, subtitles) => {
        // A track report that arrives after the screen is gone is dropped before it reaches
        // `setState`.
        if (!s.mounted) return;
        s.setState(() => {
          // Both lists change in one `setState`, so no build sees the audio tracks of one report
          // beside the subtitles of another.
          s._audioTracks = audio;
          s._subtitleTracks = subtitles;
        });
      }}
      selectedAudioTrack={s._selectedAudioTrack}
      selectedSubtitleTrack={s._selectedSubtitleTrack}
      onProgress={(u, seconds) => void s.read(iptvProvider.notifier).saveWatchProgress(u, seconds)}
      aspectRatio={s._videoAspectRatio}
    />
  );
}

/**
 * Reads nothing from the screen state, so the text is the same whichever stream failed. It has no
 * control that clears `_hasPlaybackError`; other code must do that before the player comes back.
 */
export function _buildErrorOverlay(_s: _IptvPlayerScreenState): ReactNode {
  return (
    <Animated kind="fadeIn" durationMs={400} className="playback-error">
      <div className="playback-error-body" data-testid="playback-error">
        <Animated kind="pulse" durationMs={2000} className="playback-error-ring">
          <Icon name="wifi_off" size={44} />
        </Animated>
        <h3 className="playback-error-title">Error de Reproducción</h3>
        <p className="playback-error-hint">
          El archivo local de grabación podría estar vacío o dañado (por ejemplo, si el servidor cortó la conexión por límites de
          streams paralelos).
        </p>
      </div>
    </Animated>
  );
}

/**
 * One entry per bar, fifteen in all. React turns the plain numbers into pixels, so the first bar
 * is 20px high.
 */
const BAR_HEIGHTS = [20, 35, 15, 45, 30, 50, 25, 40, 10, 30, 45, 20, 35, 15, 25];
/**
 * Paired with `BAR_HEIGHTS` by index, in milliseconds: bar 0 is 20px high with a period of 1200ms.
 * Keep both lists the same length, because a missing period would produce the invalid duration
 * "undefinedms". Neighbouring bars have different periods, so they do not move in step.
 */
const BAR_PERIODS = [1200, 800, 1500, 900, 1100, 700, 1300, 1000, 1600, 1200, 800, 1400, 900, 1100, 1300];

/** The radio station view over the player (the station defaults to the active channel). */
export function _buildRadioVisualizer(s: _IptvPlayerScreenState, channel?: IptvChannelModel): ReactNode {
  // A caller that already holds the channel passes it, as the live panel does; otherwise the
  // active channel is read at build time. With neither, the view renders nothing.
  const station = channel ?? s.read(iptvProvider).activeChannel;
  if (!station) return null;
  // The bars are decoration driven by the two tables, not by the sound. Their index can serve as
  // key because the list never changes order or length.
  return (
    <div className="radio-view" data-testid="radio-view">
      <Animated kind="zoomIn" durationMs={600}>
        <ChannelLogo url={station.logoUrl} size={140} icon="radio" className="radio-disc" />
      </Animated>
      <Animated kind="fadeInUp" durationMs={500}>
        <div className="radio-name">{station.name}</div>
      </Animated>
      <Animated kind="fadeInUp" durationMs={600}>
        <div className="radio-caption">REPRODUCIENDO EMISORA DE RADIO</div>
      </Animated>
      <Animated kind="fadeIn" durationMs={800} className="radio-bars">
        {BAR_HEIGHTS.map((h, i) => (
          <span key={i} className="radio-bar" style={{ height: h, animationDuration: `${BAR_PERIODS[i]}ms` }} />
        ))}
      </Animated>
    </div>
  );
}

/** The address the player plays for an item's stream URL and type ("" for none). */
export function _getPlayableStreamUrl(streamUrl: string | null | undefined, type: string | null | undefined): string {
  // Adds no rule of its own. Multi-view tiles get their address through here, so a change to
  // `playableStreamUrl` reaches them as well.
  return playableStreamUrl(streamUrl, type);
}
