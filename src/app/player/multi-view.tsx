/**
 * Multi-view of two or four streams: the page body (header with the layout switch and the close button, the tiles),
 * the options dialog of a filled tile and the channel selector that fills one. The slot rules live in
 * core/player/multi-view-slots; this file applies their results to the screen's four fields and rebuilds.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import {
  filterSelectorChannels,
  multiViewPlayerKey,
  multiViewReduce,
  shownSlots,
  tileActivation,
  type MultiViewFields,
  type MultiViewStep,
} from '../../core/player/multi-view-slots';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { dialogRoute, FocusBuilder, FocusNode, Icon, isActivateKey, useFocusKeptVirtualizer, type KeyEvent, type KeyEventResult } from '../ui';
import { IptvVideoPlayer } from '../video/iptv-video-player';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _getPlayableStreamUrl } from './live-player-panel';
import { _checkParentalPin } from './parental-settings';
import './multi-view.css';

type Slots = MultiViewFields<IptvChannelModel>;

/**
 * Gathers the screen's four multi-view fields into the shape the slot rules work on. `slots` is
 * the screen's own array, not a copy, so callers must treat the result as read-only and make
 * changes through `_applyMultiViewStep`.
 */
function fieldsOf(s: _IptvPlayerScreenState): Slots {
  return {
    active: s._isMultiViewActive,
    count: s._multiViewScreenCount === 4 ? 4 : 2,
    slots: s._multiViewSlots,
    audioSlot: s._multiViewAudioSlot,
  };
}

/** Runs one slot step on the screen's fields and rebuilds. */
export function _applyMultiViewStep(s: _IptvPlayerScreenState, step: MultiViewStep<IptvChannelModel>, also?: () => void): void {
  // The fields are read inside the callback, not taken from an earlier build, so a step starts
  // from the current state. `also` runs first, which means that its changes to those fields are
  // seen by the step and all of it lands in one rebuild.
  s.setState(() => {
    also?.();
    const next = multiViewReduce(fieldsOf(s), step);
    s._isMultiViewActive = next.active;
    s._multiViewScreenCount = next.count;
    // Copied so that the screen owns a mutable array that it does not share with the reducer's
    // result.
    s._multiViewSlots = [...next.slots];
    s._multiViewAudioSlot = next.audioSlot;
  });
}

/** The tiles' focus nodes, one per slot, for the life of the screen state (focus goes back to them after a dialog). */
const tileNodes = new WeakMap<_IptvPlayerScreenState, FocusNode[]>();

/**
 * All four nodes are made on first use, whatever the layout, so slots 2 and 3 keep theirs through
 * a switch to two screens and back. `slot` must be 0 to 3; the `!` would hide an undefined node
 * for anything else.
 */
function tileNode(s: _IptvPlayerScreenState, slot: number): FocusNode {
  let nodes = tileNodes.get(s);
  if (!nodes) tileNodes.set(s, (nodes = [0, 1, 2, 3].map((i) => new FocusNode({ debugLabel: `multiview-slot-${i}` }))));
  return nodes[slot]!;
}

/** After the next frame, the tile of `slot` when the focus was lost on the way (a dialog closed over a rebuild). */
function refocusTile(s: _IptvPlayerScreenState, slot: number): void {
  // Waiting a frame lets the closing dialog and the rebuild settle before the focus is judged. The
  // screen or multi-view itself may be gone by then, hence the check inside the callback.
  requestAnimationFrame(() => {
    if (!s.mounted || !s._isMultiViewActive) return;
    const active = document.activeElement;
    // Steps in just when the focus is nowhere: no element, the body, or an element no longer in
    // the document. Focus that already sits on another control is left there.
    if (!active || active === document.body || !active.isConnected) tileNode(s, slot).requestFocus();
  });
}

/**
 * Runs the action for an activation key and claims the event; other keys are reported as ignored,
 * so arrows stay free for moving the focus.
 */
const activate = (e: KeyEvent, action: () => void): KeyEventResult => (isActivateKey(e) ? (action(), 'handled') : 'ignored');

export function _buildMultiViewGrid(s: _IptvPlayerScreenState): ReactNode {
  const fields = fieldsOf(s);
  // The layout the switch leads to, not the one shown: with two tiles the button reads "Cambiar a
  // 4 pantallas".
  const other = fields.count === 2 ? 4 : 2;
  const toggle = () => _applyMultiViewStep(s, { kind: 'toggleLayout' });
  const close = () => _applyMultiViewStep(s, { kind: 'close' });

  const buildSlot = (slot: number, channel: IptvChannelModel | null, isAudio: boolean): ReactNode => {
    const onActivate = () => activateTile(s, slot);
    // An audio slot left empty gives no tile the sound (and no tile its look).
    const hasSound = isAudio && channel !== null;
    // Keyed by slot, so the tile and its focus node stay in place when the channel inside changes.
    // Focus wins over the sound in the styling: a focused tile with the sound gets `focused` and
    // not `audio`, while `data-audio` still says "true".
    return (
      <FocusBuilder
        key={slot}
        focusNode={tileNode(s, slot)}
        autofocus={slot === 0}
        className="multiview-tile-focus"
        onKeyEvent={(_, e) => activate(e, onActivate)}
        builder={(_, focused) => (
          <div
            className={`multiview-tile${focused ? ' focused' : hasSound ? ' audio' : ''}${channel ? ' filled' : ' empty'}`}
            data-testid="multiview-tile"
            data-slot={slot}
            data-audio={hasSound ? 'true' : 'false'}
            onClick={onActivate}
          >
            {channel ? buildFilledSlot(s, slot, channel, isAudio) : buildEmptySlot(slot, focused)}
          </div>
        )}
      />
    );
  };

  // The header buttons have a `tabIndex` of -1 because the surrounding `FocusBuilder` is the focus
  // stop. The button takes taps and the builder takes keys, and both run the same action.
  return (
    <div className="multiview" data-testid="multiview">
      <header className="multiview-header">
        <h1 className="multiview-title" data-testid="multiview-title">
          {`Multi-View (${fields.count} pantallas)`}
        </h1>
        <div className="multiview-header-actions">
          <FocusBuilder
            onKeyEvent={(_, e) => activate(e, toggle)}
            builder={(_, focused) => (
              <button type="button" tabIndex={-1} className={`multiview-layout-switch${focused ? ' focused' : ''}`} data-testid="multiview-layout-switch" onClick={toggle}>
                <Icon name="grid_view" size={22} />
                <span>{`Cambiar a ${other} pantallas`}</span>
              </button>
            )}
          />
          <FocusBuilder
            onKeyEvent={(_, e) => activate(e, close)}
            builder={(_, focused) => (
              <button type="button" tabIndex={-1} className={`multiview-close${focused ? ' focused' : ''}`} data-testid="multiview-close" aria-label="Cerrar" onClick={close}>
                <Icon name="close" size={28} />
              </button>
            )}
          />
        </div>
      </header>
      <div className={`multiview-grid count-${fields.count}`} data-testid="multiview-grid">
        {shownSlots(fields).map((t) => buildSlot(t.slot, t.channel, t.isAudio))}
      </div>
    </div>
  );
}

/**
 * Slots count from 0 and labels from 1, so slot 0 invites the user to fill "Pantalla 1".
 */
function buildEmptySlot(slot: number, focused: boolean): ReactNode {
  return (
    <div className={`multiview-empty${focused ? ' focused' : ''}`}>
      <Icon name="add_circle" size={56} />
      <span className="multiview-empty-label">{`Añadir canal (Pantalla ${slot + 1})`}</span>
    </div>
  );
}

function buildFilledSlot(s: _IptvPlayerScreenState, slot: number, channel: IptvChannelModel, isAudio: boolean): ReactNode {
  const url = _getPlayableStreamUrl(channel.streamUrl, channel.type);
  // Reached by tap only: the tile itself is the one focus stop.
  const tapOnly = (action: () => void) => (e: MouseEvent) => {
    // Without this the tap would bubble up to the tile's own `onClick` and run `activateTile` as
    // well, so one tap on the menu button would trigger two actions.
    e.stopPropagation();
    action();
  };
  // The player's key is built from the slot and the address. A new address therefore mounts a new
  // player, while moving the sound to another tile changes just `muted` and leaves the running
  // player mounted.
  return (
    <>
      <div className="multiview-player">
        <IptvVideoPlayer key={multiViewPlayerKey(slot, url)} streamUrl={url} muted={!isAudio} startPositionSeconds={0} />
      </div>
      <span className="multiview-name" data-testid="multiview-name">
        {channel.name}
      </span>
      <div className="multiview-tile-buttons">
        <button
          type="button"
          tabIndex={-1}
          className={`multiview-small-button${isAudio ? ' on' : ''}`}
          data-testid="multiview-speaker"
          aria-label={isAudio ? 'Audio activo' : 'Activar audio'}
          onClick={tapOnly(() => _applyMultiViewStep(s, { kind: 'setAudio', slot }))}
        >
          <Icon name={isAudio ? 'volume_up' : 'volume_off'} size={18} />
        </button>
        <button
          type="button"
          tabIndex={-1}
          className="multiview-small-button"
          data-testid="multiview-menu"
          aria-label="Opciones"
          onClick={tapOnly(() => void _showSlotOptionsDialog(s, slot))}
        >
          <Icon name="more_vert" size={18} />
        </button>
      </div>
    </>
  );
}

/**
 * Shared by taps and activation keys. The decision comes from the fields as they are at that
 * moment, and each outcome leads to a dialog or to a single slot step.
 */
function activateTile(s: _IptvPlayerScreenState, slot: number): void {
  switch (tileActivation(fieldsOf(s), slot)) {
    case 'selector':
      void _showChannelSelectorForSlot(s, slot);
      return;
    case 'options':
      void _showSlotOptionsDialog(s, slot);
      return;
    case 'setAudio':
      _applyMultiViewStep(s, { kind: 'setAudio', slot });
  }
}

type SlotOption = 'change' | 'audio' | 'remove';

/** "Opciones de Pantalla N": change the channel, take the sound, remove the channel; Back or a tap outside changes nothing. */
export async function _showSlotOptionsDialog(s: _IptvPlayerScreenState, slot: number): Promise<void> {
  // Taken once as the dialog opens; it decides the wording of the audio row for as long as the
  // dialog is up.
  const isAudio = s._multiViewAudioSlot === slot;
  // The route's promise settles with the value given to `pop`, so the choice arrives here;
  // `undefined` means that the dialog was dismissed.
  const choice = await s.navigator.push<SlotOption>(
    dialogRoute(() => <SlotOptionsDialog slot={slot} isAudio={isAudio} onChoose={(c) => s.navigator.pop(c)} />),
  );
  // The screen may have gone away while the dialog was open, so this comes before any state is
  // touched.
  if (!s.mounted || choice === undefined) return;
  // The selector handles its own step and focus, so the lines below must not run for this choice.
  if (choice === 'change') return _showChannelSelectorForSlot(s, slot);
  // Just "audio" and "remove" are left at this point. The audio step is sent even if the slot
  // already has the sound, because that row stays selectable.
  _applyMultiViewStep(s, choice === 'audio' ? { kind: 'setAudio', slot } : { kind: 'remove', slot });
  refocusTile(s, slot);
}

function SlotOptionsDialog(props: { slot: number; isAudio: boolean; onChoose: (c: SlotOption) => void }) {
  // Each row reports its choice through `onChoose` and changes nothing itself; the step is applied
  // after the dialog has closed. Just the first row asks for autofocus, so keys work at once
  // without landing on the removal.
  const row = (choice: SlotOption, icon: string, label: string, autofocus = false) => (
    <FocusBuilder
      autofocus={autofocus}
      onKeyEvent={(_, e) => activate(e, () => props.onChoose(choice))}
      builder={(_, focused) => (
        <button
          type="button"
          tabIndex={-1}
          className={`multiview-option${choice === 'remove' ? ' danger' : ''}${focused ? ' focused' : ''}`}
          data-testid={`multiview-option-${choice}`}
          onClick={() => props.onChoose(choice)}
        >
          <Icon name={icon} size={24} />
          <span>{label}</span>
        </button>
      )}
    />
  );
  return (
    <div className="multiview-dialog" data-testid="multiview-options-dialog">
      <h2 className="multiview-dialog-title">{`Opciones de Pantalla ${props.slot + 1}`}</h2>
      <div className="multiview-options">
        {row('change', 'swap_horiz', 'Cambiar Canal', true)}
        {props.isAudio ? row('audio', 'volume_up', 'Audio Principal Activo') : row('audio', 'volume_off', 'Activar Audio para esta Pantalla')}
        {row('remove', 'delete', 'Quitar Canal')}
      </div>
    </div>
  );
}

/**
 * "Seleccionar Canal (Pantalla N)": every item of the playlist as it is now, filtered by the search field; a pick
 * passes the parental check of its category after the selector closed, then fills the slot with the sound.
 */
export async function _showChannelSelectorForSlot(s: _IptvPlayerScreenState, slot: number): Promise<void> {
  // Read once on opening: a playlist change while the selector is up does not alter the list being
  // shown.
  const channels = s.read(iptvProvider).channels;
  const picked = await s.navigator.push<IptvChannelModel>(
    dialogRoute(() => <ChannelSelector slot={slot} channels={channels} onPick={(c) => s.navigator.pop(c)} />),
  );
  if (!s.mounted || picked === undefined) return;
  // The pick is not applied until this check answers. A channel without a category is checked
  // under the empty name.
  const allowed = await _checkParentalPin(s, picked.category ?? '');
  // The parental check was another wait, so the screen has to be checked for a second time.
  if (!s.mounted) return;
  // A refusal leaves the slot as it was; the tile is offered the focus either way.
  if (allowed) _applyMultiViewStep(s, { kind: 'pick', slot, channel: picked });
  refocusTile(s, slot);
}

/**
 * Serves both as the virtualizer's estimate and as the real height of a cell. The two must agree,
 * or rows would overlap or leave gaps: the third row starts at 2 × 52 = 104px.
 */
const ROW_HEIGHT = 52;

function ChannelSelector(props: { slot: number; channels: readonly IptvChannelModel[]; onPick: (c: IptvChannelModel) => void }) {
  const [query, setQuery] = useState('');
  // Filtering runs again just when the list or the query changes, not on renders caused by
  // scrolling.
  const items = useMemo(() => filterSelectorChannels(props.channels, query), [props.channels, query]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // The initializer gives each opened selector one node that survives its renders; the effect
  // below disposes of it on unmount.
  const [firstRow] = useState(() => new FocusNode({ debugLabel: 'multiview-selector-first' }));
  useEffect(() => () => firstRow.dispose(), [firstRow]);
  // Rows outside the window and its overscan are normally not in the document. Row 0 is kept built
  // so that `firstRow` has an element to focus when the user comes down from the search field,
  // however far the list was scrolled. `onItemFocus` tells the hook which row holds the focus.
  const { virtualizer, onItemFocus } = useFocusKeptVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    alwaysBuilt: [0],
  });
  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter in the search field is swallowed: it picks nothing, and a channel has to be chosen
    // from its row.
    if (isActivateKey({ key: e.key, code: e.code })) {
      e.preventDefault();
      return;
    }
    // Keys other than ArrowDown keep their normal effect in the text field.
    if (e.key !== 'ArrowDown') return;
    e.preventDefault();
    // With no matches the key is still consumed, but the focus stays in the field.
    if (items.length === 0) return;
    // Scrolls to the top before focusing, so the focused row is also the one in view.
    virtualizer.scrollToIndex(0);
    firstRow.requestFocus();
  };
  return (
    <div className="multiview-dialog multiview-selector" data-testid="multiview-selector">
      <h2 className="multiview-dialog-title">{`Seleccionar Canal (Pantalla ${props.slot + 1})`}</h2>
      <div className="multiview-selector-content">
        <label className="multiview-search">
          <Icon name="search" size={20} />
          <input
            ref={field}
            type="text"
            autoFocus
            className="multiview-search-input"
            data-testid="multiview-selector-search"
            placeholder="Buscar canal..."
            spellCheck={false}
            autoComplete="off"
            onChange={(e) => {
              // Just the query is trimmed. The input is uncontrolled and keeps the typed spaces,
              // so a space between two words is not lost while typing.
              setQuery(e.target.value.trim());
              // A new filter starts at its first result; otherwise a list scrolled down by 520px
              // would open ten rows into the new matches.
              if (scroller.current) scroller.current.scrollTop = 0;
            }}
            onKeyDown={onFieldKey}
          />
        </label>
        <div ref={scroller} className="multiview-selector-list" data-testid="multiview-selector-list">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((v) => {
              const channel = items[v.index]!;
              const pick = () => props.onPick(channel);
              // The index in the key keeps two entries with the same address apart. Cells are
              // placed by their offset inside a box as tall as the whole list, which gives the
              // scrollbar its true length although few rows exist.
              return (
                <div
                  key={`${v.index}:${channel.streamUrl}`}
                  className="multiview-selector-cell"
                  style={{ transform: `translateY(${v.start}px)`, height: ROW_HEIGHT }}
                  onFocus={() => onItemFocus(v.index)}
                >
                  <FocusBuilder
                    {...(v.index === 0 ? { focusNode: firstRow } : {})}
                    onKeyEvent={(_, e) => {
                      // ArrowUp on the first row goes back to the search field, the reverse of
                      // ArrowDown there. On other rows it falls through to `activate`, which
                      // ignores it and leaves the move to the normal focus handling.
                      if (v.index === 0 && e.key === 'ArrowUp') {
                        field.current?.focus();
                        return 'handled';
                      }
                      return activate(e, pick);
                    }}
                    builder={(_, focused) => (
                      <button type="button" tabIndex={-1} className={`multiview-selector-row${focused ? ' focused' : ''}`} data-testid="multiview-selector-row" onClick={pick}>
                        <span className="multiview-selector-name">{channel.name}</span>
                        <span className="multiview-selector-category">{channel.category ?? ''}</span>
                      </button>
                    )}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
