/**
 * The phone guide list: one card per live channel with the programme on air, its progress and the next one; an
 * expanded card lists all the channel's programmes. Cards are virtualised with their measured heights.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvEpgProgram } from '../../core/models/iptv-epg-program';
import { NO_DESCRIPTION } from '../../core/epg/epg-types';
import { cardNowNext, isLive } from '../../core/player/epg-guide';
import { FocusBuilder, Icon, isActivateKey, type FocusNode, type KeyEvent, type KeyEventResult } from '../ui';
import { ChannelLogo } from './channel-logo';
import { epgIdentityOf, epgProgramsOf, selectChannelFromEpg } from './epg-channels';
import { _showEpgProgramDetailsDialog } from './epg-program-dialog';
import type { _IptvPlayerScreenState } from './iptv-player-screen';

/**
 * The clock is read once here and handed down to the cards, so that one build judges every card
 * against the same instant. Nothing in the list ticks by itself: progress bars and the programme
 * on air move on when the caller builds the list again.
 */
export function _buildMobileEpgList(s: _IptvPlayerScreenState, channels: readonly IptvChannelModel[]): ReactNode {
  return <MobileEpgList s={s} channels={channels} nowMs={s.ports.clock.now()} />;
}

/**
 * Turns a plain action into a key handler. The comma expression runs the action and then yields
 * 'handled'; other keys yield 'ignored', so arrow keys stay available for moving the focus.
 */
const activate = (action: () => void) => (_: FocusNode, e: KeyEvent): KeyEventResult => (isActivateKey(e) ? (action(), 'handled') : 'ignored');

/** The phone card's play button: selected, the channel plays in mode "Live TV". */
async function playFromCard(s: _IptvPlayerScreenState, channel: IptvChannelModel): Promise<void> {
  // The selection is awaited first, and a negative answer ends here with mode and level untouched,
  // so the screen doesn't switch to a channel that wasn't selected.
  if (!(await selectChannelFromEpg(s, channel))) return;
  s.setState(() => {
    s._currentMode = 'Live TV';
    s._mobileVodLevel = 2;
  });
}

function MobileEpgList(props: { s: _IptvPlayerScreenState; channels: readonly IptvChannelModel[]; nowMs: number }) {
  const { s, channels, nowMs } = props;
  const scrollEl = useRef<HTMLDivElement | null>(null);
  // Cards differ in height, above all when expanded, so each wrapper hands its element to
  // measureElement, which finds the item through data-index. The 140 below only stands in until a
  // card has been measured.
  const list = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scrollEl.current,
    estimateSize: () => 140,
    overscan: 3,
    // Measured heights are stored under this key. With the channel's identity instead of its
    // index, a height follows its channel when the list is filtered or reordered. It is also the
    // React key, so identities must be unique within the list.
    getItemKey: (i) => epgIdentityOf(channels[i]!),
  });
  // The outer element scrolls, while the inner one takes the full computed height so that the
  // scrollbar fits the whole list. Built cards are moved to their own offset with a transform.
  return (
    <div className="epg-mobile-list" data-testid="epg-mobile-list" ref={scrollEl}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={list.measureElement} className="epg-vitem" style={{ transform: `translateY(${item.start}px)` }}>
            <MobileCard s={s} channel={channels[item.index]!} nowMs={nowMs} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Expansion lives in the screen's set and not in the card, because a card that scrolls far enough
 * out of view is unmounted and would lose local state.
 */
function MobileCard(props: { s: _IptvPlayerScreenState; channel: IptvChannelModel; nowMs: number }) {
  const { s, channel, nowMs } = props;
  const id = epgIdentityOf(channel);
  const programmes = epgProgramsOf(s, channel);
  // Progress is a fraction: 0.25 gives data-progress "0.250" and a bar 25% wide. It is drawn only
  // when a programme is on air.
  const { onAir, next, progress } = cardNowNext(programmes, nowMs);
  const expanded = s._expandedEpgChannels.has(id);
  const toggle = () =>
    s.setState(() => {
      // Set.delete answers true when it removed the id, which collapses the card. When it answers
      // false the id was absent, so it is added and the card expands.
      if (!s._expandedEpgChannels.delete(id)) s._expandedEpgChannels.add(id);
    });
  const play = () => void playFromCard(s, channel);
  // The play button is a sibling of the card head, not a child, so a tap on it doesn't also toggle
  // the card. The arrow reacts to taps only; keys toggle through the head.
  return (
    <div className="epg-card" data-testid="epg-card" data-name={channel.name}>
      <div className="epg-card-head-row">
        <FocusBuilder
          className="epg-card-head-host"
          onKeyEvent={activate(toggle)}
          builder={(_, focused) => (
            <div className={`epg-card-head${focused ? ' focused' : ''}`} data-testid="epg-card-head" onClick={toggle}>
              <ChannelLogo url={channel.logoUrl} size={40} />
              <span className="epg-card-name">{channel.name}</span>
            </div>
          )}
        />
        <FocusBuilder
          onKeyEvent={activate(play)}
          builder={(_, focused) => (
            <button type="button" tabIndex={-1} className={`epg-card-play${focused ? ' focused' : ''}`} aria-label="Ver canal" data-testid="epg-card-play" onClick={play}>
              <Icon name="play_arrow" size={22} filled />
            </button>
          )}
        />
        <span className="epg-card-arrow" onClick={toggle} data-testid="epg-card-arrow">
          <Icon name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={24} color="rgba(255, 255, 255, 0.6)" />
        </span>
      </div>
      {onAir ? (
        <div className="epg-card-now" data-testid="epg-card-now">
          <div className="epg-card-now-line">
            <span className="epg-card-now-title">{onAir.title}</span>
            <span className="epg-card-now-time">
              {s._formatTime(onAir.start)} - {s._formatTime(onAir.end)}
            </span>
          </div>
          <div className="epg-card-progress" data-progress={progress.toFixed(3)}>
            <div style={{ width: `${progress * 100}%` }} />
          </div>
        </div>
      ) : (
        <div className="epg-card-none">Sin programación detallada activa.</div>
      )}
      {next && (
        <div className="epg-card-next" data-testid="epg-card-next">
          Siguiente: {next.title} ({s._formatTime(next.start)})
        </div>
      )}
      {expanded && programmes.length > 0 && (
        <div className="epg-card-list" data-testid="epg-card-list">
          {programmes.map((p, i) => (
            <CardProgramme key={`${p.start.millisecondsSinceEpoch}:${i}`} s={s} channel={channel} program={p} nowMs={nowMs} />
          ))}
        </div>
      )}
    </div>
  );
}

function CardProgramme(props: { s: _IptvPlayerScreenState; channel: IptvChannelModel; program: IptvEpgProgram; nowMs: number }) {
  const { s, channel, program, nowMs } = props;
  const live = isLive(program, nowMs);
  // Live is tested first, and the start time only sorts the rest: with nowMs at 1000, a programme
  // that isn't live is future if it starts at 1200 and past if it started at 500.
  const state = live ? 'live' : program.start.millisecondsSinceEpoch > nowMs ? 'future' : 'past';
  // The dialog reads the clock itself, so its buttons can reflect a later moment than this row's
  // styling.
  const open = () => _showEpgProgramDetailsDialog(s, channel, program);
  // An empty text and the placeholder both become null, which leaves the description line out of
  // the row.
  const description = program.description === '' || program.description === NO_DESCRIPTION ? null : program.description;
  return (
    <FocusBuilder
      onKeyEvent={activate(open)}
      builder={(_, focused) => (
        <div className={`epg-card-row ${state}${focused ? ' focused' : ''}`} data-testid="epg-card-row" data-title={program.title} onClick={open}>
          <div className="epg-card-row-text">
            <span className="epg-card-row-title">{program.title}</span>
            {description && <span className="epg-card-row-description">{description}</span>}
          </div>
          <span className="epg-card-row-time">
            {s._formatTime(program.start)} - {s._formatTime(program.end)}
          </span>
        </div>
      )}
    />
  );
}
