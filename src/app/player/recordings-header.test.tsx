// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/state';
import { FocusNode } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildRecordingsWorkspace } from './recordings-workspace';

// Removes the rendered tree after each case. Left in place, the next case's `getByTestId` would
// find two titles and throw.
afterEach(cleanup);

/** The fields the workspace reads, on a screen of the given width. */
function screenOf(width: number, tab: number): _IptvPlayerScreenState {
  // Cast through `unknown`, so the compiler does not report absent fields: one the workspace newly
  // reads would be undefined here.
  return {
    media: { width, height: 844 },
    mounted: true,
    // Does nothing, so a state change made through it causes no second render and the header is
    // checked as first built.
    setState: () => {},
    _recordingsTab: tab,
    _pvrSubTab: 0,
    _isSearchVisible: true,
    _searchQuery: '',
    _searchController: new ValueNotifier(''),
    _recordingsFocusNode: new FocusNode(),
    _downloadedChannels: [],
    services: {
      recorder: { getRecordings: async () => [] },
      downloads: { fileSize: () => null },
      scheduler: { schedules: [] },
    },
  } as unknown as _IptvPlayerScreenState;
}

describe('recordings workspace header', () => {
  // The 599 and 600 rows pin the breakpoint: below 600 the short title and tab names appear, from
  // 600 the long ones. The search hint depends on the tab and not on the width.
  it.each([
    [390, 0, 'Grabaciones PVR', ['Grabaciones', 'Descargas'], 'Buscar grabaciones...'],
    [599, 1, 'Grabaciones PVR', ['Grabaciones', 'Descargas'], 'Buscar descargas...'],
    [600, 0, 'Grabaciones y Descargas', ['Grabaciones PVR', 'Descargas Offline'], 'Buscar grabaciones...'],
    [1920, 1, 'Grabaciones y Descargas', ['Grabaciones PVR', 'Descargas Offline'], 'Buscar descargas...'],
  ])('a screen %i wide on tab %i: "%s"', (width, tab, title, tabs, hint) => {
    const view = render(<>{_buildRecordingsWorkspace(screenOf(width, tab))}</>);
    expect(view.getByTestId('recordings-title').textContent).toBe(title);
    // Takes the last span in each tab, its label, so other content before it does not enter the
    // comparison.
    expect([...view.container.querySelectorAll('[data-testid^="recordings-tab-"] > span:last-child')].map((e) => e.textContent)).toEqual(tabs);
    expect(view.container.querySelector(`[data-testid="recordings-tab-${tab}"]`)?.getAttribute('data-selected')).toBe('true');
    expect(view.getByTestId('recordings-search').getAttribute('placeholder')).toBe(hint);
  });
});
