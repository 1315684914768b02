/**
 * A one-line search field on the screen's one search text: every change sets `_searchQuery` to the text trimmed at
 * both ends and rebuilds; with `remoteKeys` the remote's keys leave it as `searchFieldKeyDown` says.
 */
import { useSyncExternalStore } from 'react';
import { Icon } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { searchFieldKeyDown } from './search-field-keys';

export function PlayerSearchField(props: { s: _IptvPlayerScreenState; hint: string; className: string; testId: string; remoteKeys: boolean }) {
  const { s } = props;
  const controller = s._searchController;
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  return (
    <label className={props.className}>
      <Icon name="search" size={20} />
      <input
        type="text"
        className={`${props.className}-input`}
        data-testid={props.testId}
        placeholder={props.hint}
        value={text}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => {
          controller.value = e.target.value;
          s.setState(() => (s._searchQuery = e.target.value.trim()));
        }}
        {...(props.remoteKeys ? { onKeyDown: searchFieldKeyDown } : {})}
      />
    </label>
  );
}
