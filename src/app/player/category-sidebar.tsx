/**
 * The category sidebar (flat, or folded into language groups, with item counts) and the live channel list with its
 * name filter. Both lists are virtualised with fixed row heights; choosing a category or a channel passes the
 * parental check first.
 */
import { useState, type ReactNode } from 'react';
import { isPublicListPlaylist } from '../../core/iptv/public-lists';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvState } from '../../core/models/iptv-state';
import { groupCategoriesByLanguage, parseCategoryLanguage, type LanguageGroup } from '../../core/player/category-language';
import { categoryCounts } from '../../core/player/mode-items';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { IptvLobbyScreen } from '../screens/lobby/iptv-lobby-screen';
import { Animated, FocusBuilder, Icon, isActivateKey, pageRoute, VirtualFocusList, type FocusNode, type KeyEventResult } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _checkParentalPin } from './parental-settings';
import './live-browser.css';
import { searchFieldKeyDown } from './search-field-keys';

/** Row slots (row and the gap under it), in logical pixels. */
export const CATEGORY_ROW_HEIGHT = 58;
export const GROUP_HEADER_HEIGHT = 56;
/**
 * Space after a whole group: it follows a closed header, or the last category of an open group.
 */
export const GROUP_GAP = 8;
export const CHANNEL_ROW_HEIGHT = 72;

/**
 * Null below 768 means no fixed width. This test comes before the layout class, so a tablet layout
 * 700 wide gets null and one 900 wide gets 210. Outside the tablet layout, 1024 gives 220 and 1200
 * gives 300.
 */
export function categorySidebarWidth(s: _IptvPlayerScreenState): number | null {
  const { width, layoutClass } = s.media;
  if (width < 768) return null;
  if (layoutClass === 'tablet') return 210;
  return width >= 1200 ? 300 : 220;
}

/**
 * Has no null case for narrow screens, unlike the sidebar: outside the tablet layout a width of
 * 700 gives 260.
 */
export function channelListWidth(s: _IptvPlayerScreenState): number {
  if (s.media.layoutClass === 'tablet') return 250;
  return s.media.width >= 1200 ? 330 : 260;
}

/** One line of the sidebar's list: a category (flat, or inside an open group) or a group header. */
type SidebarRow =
  | { kind: 'category'; name: string; indented: boolean; lastInGroup: boolean }
  | { kind: 'group'; group: LanguageGroup; count: number; open: boolean };

/**
 * Flattens groups and categories into one array, because the virtual list addresses its rows by
 * index. It stays a plain list for a public list playlist, for fewer than two language groups and
 * in the Radios mode. Otherwise an open group of three categories and a closed one of two give 1 +
 * 3 + 1 = 5 rows.
 */
function sidebarRows(s: _IptvPlayerScreenState, categories: readonly string[], counts: ReadonlyMap<string, number>): SidebarRow[] {
  const mode = s._currentMode;
  const playlist = s.read(iptvProvider).activePlaylist;
  const groups = groupCategoriesByLanguage(categories, mode);
  const flat = isPublicListPlaylist(playlist?.url, s.ports.settings.publicListBaseUrl) || groups.length < 2 || mode === 'Radios';
  // Flat rows are never the last of a group, so they all have the plain category height.
  if (flat) return categories.map((name) => ({ kind: 'category', name, indented: false, lastInGroup: false }));
  const rows: SidebarRow[] = [];
  for (const group of groups) {
    // Open groups are remembered by language in the screen's state, so they stay open when the
    // rows are built again.
    const open = s._expandedLanguageGroups.has(group.language);
    // A category without a count adds 0, so 12, 5 and a missing one give 17. A closed group shows
    // its total too.
    const count = group.categories.reduce((sum, c) => sum + (counts.get(c) ?? 0), 0);
    rows.push({ kind: 'group', group, count, open });
    if (open) {
      group.categories.forEach((name, i) => rows.push({ kind: 'category', name, indented: true, lastInGroup: i === group.categories.length - 1 }));
    }
  }
  return rows;
}

/**
 * The virtual list places its rows by these numbers, so they must match the height of the styled
 * rows with their gaps. A closed header takes 56 + 8 = 64 and an open one 56, as its categories
 * follow directly. A category takes 58, or 58 + 8 = 66 when it ends its group.
 */
function rowHeight(row: SidebarRow): number {
  if (row.kind === 'group') return GROUP_HEADER_HEIGHT + (row.open ? 0 : GROUP_GAP);
  return CATEGORY_ROW_HEIGHT + (row.lastInGroup ? GROUP_GAP : 0);
}

export function _buildCategorySidebar(
  s: _IptvPlayerScreenState,
  categories: readonly string[],
  modeItems: readonly IptvChannelModel[],
  isInDrawer = false,
): ReactNode {
  // Null leaves the element without an inline width, so the style sheet decides.
  const width = categorySidebarWidth(s);
  // Counted once per build and used for both the group totals and the single categories.
  const counts = categoryCounts(modeItems);
  const rows = sidebarRows(s, categories, counts);
  return (
    <aside
      className={`category-sidebar${isInDrawer ? ' in-drawer' : ''}`}
      data-testid={isInDrawer ? 'category-sidebar-drawer' : 'category-sidebar'}
      style={width === null ? undefined : { width }}
    >
      <div className="category-sidebar-header">
        <span className="category-sidebar-title">CATEGORÍAS</span>
        {s.media.width < 768 && _buildBackArrow(s)}
      </div>
      {categories.length === 0 ? (
        <div className="player-list-empty">Sin categorías</div>
      ) : (
        <VirtualFocusList
          key={s._currentMode}
          className="category-list"
          testId="category-list"
          count={rows.length}
          rowHeight={(i) => rowHeight(rows[i]!)}
          renderRow={(i, node) => {
            // Height and content are looked up in the same array by the same index, so they belong
            // to the same row.
            const row = rows[i]!;
            return row.kind === 'group'
              ? _buildGroupHeader(s, row, node)
              : _buildCategoryRow(s, row.name, counts.get(row.name) ?? 0, row.indented, isInDrawer, node);
          }}
        />
      )}
    </aside>
  );
}

function _buildBackArrow(s: _IptvPlayerScreenState): ReactNode {
  // Takes the nearest way out that exists: close the drawer, else pop the route, else go to the
  // lobby.
  const back = () => {
    if (s.isDrawerOpen) return s.closeDrawer();
    if (s.navigator.canPop()) return s.navigator.pop();
    // Replaces the player and does not push over it, as there is no route beneath to return to.
    void s.navigator.pushReplacement(pageRoute(() => <IptvLobbyScreen fromMenu popOnSelect={false} />));
  };
  return (
    <FocusBuilder
      onKeyEvent={(_, e) => (isActivateKey(e) ? (back(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button type="button" tabIndex={-1} className={`category-back${hasFocus ? ' focused' : ''}`} aria-label="Volver" data-testid="category-back" onClick={back}>
          <Icon name="arrow_back" size={22} />
        </button>
      )}
    />
  );
}

/**
 * Nothing changes if the parental check refuses or the screen has gone while it was waiting, which
 * is why `mounted` is read after the await. The click handler passes `byTouch` as true, so a mouse
 * click counts as touch: it also sets the mobile level to 1 and closes the drawer. A choice by key
 * does neither.
 */
async function chooseCategory(s: _IptvPlayerScreenState, category: string, byTouch: boolean, isInDrawer: boolean): Promise<void> {
  if (!(await _checkParentalPin(s, category)) || !s.mounted) return;
  s.setState(() => {
    s._selectedCategory = category;
    if (byTouch) s._mobileVodLevel = 1;
  });
  if (byTouch && isInDrawer) s.closeDrawer();
}

function _buildCategoryRow(
  s: _IptvPlayerScreenState,
  category: string,
  count: number,
  indented: boolean,
  isInDrawer: boolean,
  node: FocusNode,
): ReactNode {
  // Selection compares the full category name, while the row shows only the cleaned one. Two
  // categories with the same label are therefore still told apart.
  const selected = s._selectedCategory === category;
  const label = parseCategoryLanguage(category, s._currentMode).cleanName;
  return (
    <FocusBuilder
      focusNode={node}
      className={`category-row-wrap${indented ? ' indented' : ''}`}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (void chooseCategory(s, category, false, isInDrawer), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <div
          className={`category-row${hasFocus ? ' focused' : selected ? ' selected' : ''}`}
          data-testid="category-row"
          data-category={category}
          data-selected={selected ? 'true' : undefined}
          onClick={() => void chooseCategory(s, category, true, isInDrawer)}
        >
          <span className="category-row-name">{label}</span>
          <span className="count-pill" data-testid="category-count">
            {count}
          </span>
        </div>
      )}
    />
  );
}

/**
 * Folds or unfolds its group by key or click and leaves the selected category as it is.
 */
function _buildGroupHeader(s: _IptvPlayerScreenState, row: Extract<SidebarRow, { kind: 'group' }>, node: FocusNode): ReactNode {
  const toggle = () =>
    s.setState(() => {
      // The set is changed in place, which React would not notice; the surrounding setState brings
      // about the build that turns it into new rows.
      const set = s._expandedLanguageGroups;
      if (set.has(row.group.language)) set.delete(row.group.language);
      else set.add(row.group.language);
    });
  return (
    <FocusBuilder
      focusNode={node}
      className="category-row-wrap"
      onKeyEvent={(_, e) => (isActivateKey(e) ? (toggle(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <div
          className={`group-header${hasFocus ? ' focused' : ''}${row.open ? ' open' : ''}`}
          data-testid="group-header"
          data-language={row.group.language}
          onClick={toggle}
        >
          <span className="group-flag">{row.group.flag}</span>
          <span className="group-name">{row.group.language.toUpperCase()}</span>
          <span className="count-pill" data-testid="group-count">
            {row.count}
          </span>
          <Icon name={row.open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={22} />
        </div>
      )}
    />
  );
}

// ---- channel list ----

export function _buildChannelList(s: _IptvPlayerScreenState, items: readonly IptvChannelModel[], state: IptvState): ReactNode {
  // The playing row is found by stream address, so two entries with the same address are both
  // marked. With no active channel this is null and no row is marked.
  const playingUrl = state.activeChannel?.streamUrl ?? null;
  // Also decides whether the right arrow may leave a row for the action buttons.
  const hasActive = state.activeChannel !== null;
  return (
    <section className="channel-column" data-testid="channel-list" style={{ width: channelListWidth(s) }}>
      {s._isSearchVisible && <ChannelFilterField s={s} />}
      {items.length === 0 ? (
        <div className="player-list-empty">Sin canales</div>
      ) : (
        <Animated kind="fadeIn" durationMs={250} className="channel-list-fade" key={`${s._selectedCategory}_${s._currentMode}`}>
          <VirtualFocusList
            className="channel-list"
            testId="channel-rows"
            count={items.length}
            rowHeight={() => CHANNEL_ROW_HEIGHT}
            overscan={6}
            renderRow={(i, node) => _buildChannelRow(s, items[i]!, i, playingUrl !== null && items[i]!.streamUrl === playingUrl, hasActive, node)}
          />
        </Animated>
      )}
    </section>
  );
}

/**
 * Key and click both choose through the parental check. The first row asks for the focus, and the
 * pill shows the position in the given items counted from 1, so index 0 shows 1.
 */
function _buildChannelRow(
  s: _IptvPlayerScreenState,
  channel: IptvChannelModel,
  index: number,
  playing: boolean,
  hasActive: boolean,
  node: FocusNode,
): ReactNode {
  const choose = () => void _selectParentalChannel(s, channel);
  // Keys with no use here are answered with 'ignored', which leaves them to the surrounding key
  // handling.
  const onKey = (e: { key: string; code: string }): KeyEventResult => {
    if (isActivateKey(e)) {
      choose();
      return 'handled';
    }
    if (e.key === 'ArrowRight' && hasActive) {
      const target = s._utilityButtonsFocusNode.element;
      // Focus moves only to an element that is in the document and has a layout box; one hidden
      // with display: none has no client rects. Without this test the focus could vanish into a
      // button row that is not displayed.
      if (target?.isConnected && target.getClientRects().length > 0) {
        s._utilityButtonsFocusNode.requestFocus();
        return 'handled';
      }
    }
    return 'ignored';
  };
  return (
    <FocusBuilder
      focusNode={node}
      autofocus={index === 0}
      className="channel-row-wrap"
      onKeyEvent={(_, e) => onKey(e)}
      builder={(_, hasFocus) => (
        <div
          className={`channel-row${hasFocus ? ' focused' : playing ? ' playing' : ''}`}
          data-testid="channel-row"
          data-channel={channel.name}
          data-playing={playing ? 'true' : undefined}
          onClick={choose}
        >
          <ChannelLogo url={channel.logoUrl} size={44} icon="tv" />
          <div className="channel-row-text">
            <span className="channel-row-name">{channel.name}</span>
            {playing && (
              <span className="playing-mark" data-testid="playing-mark">
                <span className="playing-dot" />
                REPRODUCIENDO
              </span>
            )}
          </div>
          <span className="count-pill position-pill">{index + 1}</span>
        </div>
      )}
    />
  );
}

/** A logo scaled to fit its box, or an icon when there is none or it fails to load. */
export function ChannelLogo(props: { url: string | null | undefined; size: number; icon: string; className?: string }) {
  // Holds the address that failed instead of a plain flag. When the component is reused with
  // another address, `failed === url` is false again and the new logo gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url ?? '';
  const broken = url === '' || failed === url;
  // The icon takes 55 % of the box, rounded: a size of 44 gives 24.2 and so 24.
  return (
    <span className={props.className ?? 'channel-logo'} style={{ width: props.size, height: props.size }}>
      {broken ? (
        <Icon name={props.icon} size={Math.round(props.size * 0.55)} />
      ) : (
        <img src={url} alt="" referrerPolicy="no-referrer" loading="lazy" onError={() => setFailed(url)} />
      )}
    </span>
  );
}

/**
 * The text lives in the screen's fields and not in this component, so hiding the field does not by
 * itself lose it.
 */
function ChannelFilterField(props: { s: _IptvPlayerScreenState }) {
  const { s } = props;
  return (
    <Animated kind="fadeInDown" durationMs={200} className="channel-filter">
      <Icon name="search" size={20} />
      <input
        type="text"
        className="channel-filter-input"
        data-testid="channel-filter"
        placeholder="Filtrar por nombre..."
        onKeyDown={searchFieldKeyDown}
        value={s._searchController.value}
        onChange={(e) => {
          const text = e.target.value;
          // The input keeps the text as typed, while the query gets it trimmed: "radio " filters
          // by "radio". If the shown value were trimmed as well, a space before the next word
          // would disappear as soon as it was typed.
          s.setState(() => {
            s._searchController.value = text;
            s._searchQuery = text.trim();
          });
        }}
      />
    </Animated>
  );
}

// ---- choosing a channel ----

export async function _selectParentalChannel(s: _IptvPlayerScreenState, channel: IptvChannelModel): Promise<void> {
  // A channel without a category is still put through the check, under an empty name.
  if (!(await _checkParentalPin(s, channel.category ?? '')) || !s.mounted) return;
  // The tracks belong to the channel played before; left in place, they could be offered for the
  // new one. They are cleared here and not in _selectChannel, so a direct call of that one leaves
  // them alone.
  s.setState(() => {
    s._audioTracks = [];
    s._subtitleTracks = [];
    s._selectedAudioTrack = null;
    s._selectedSubtitleTrack = null;
  });
  _selectChannel(s, channel);
}

/**
 * Makes no parental check, so a caller must have made it where one is due. The error mark of the
 * last playback is cleared before the provider gets the channel, so it does not carry over to the
 * new one.
 */
export function _selectChannel(s: _IptvPlayerScreenState, channel: IptvChannelModel): void {
  s.setState(() => (s._hasPlaybackError = false));
  s.read(iptvProvider.notifier).selectChannel(channel);
}
