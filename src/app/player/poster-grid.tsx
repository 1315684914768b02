/**
 * The videoclub's poster grid: as many columns as cells of at most 150 fit, built by rows as they scroll into view.
 * The rows around the focused one stay built, so an arrow key always finds the neighbouring card, and rows are keyed
 * by their index, so a rebuild of the screen leaves the focused card where it was.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { POSTER_GRID, posterGridGeometry } from '../../core/player/videoclub-view';
import { useElementWidth, useFocusKeptVirtualizer } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildMovieCard } from './vod-catalogue';

/** The grid's cells by index, so a list of any length costs nothing until its rows show. */
export interface PosterGridCells {
  readonly count: number;
  itemAt(index: number): IptvChannelModel;
  isActiveAt(index: number): boolean;
  pick(index: number): void;
}

export function PosterGrid(props: { s: _IptvPlayerScreenState; cells: PosterGridCells; listKey: unknown }): ReactNode {
  const { s, cells } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [widthRef, width] = useElementWidth();
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      widthRef(el);
    },
    [widthRef],
  );
  const g = posterGridGeometry(width);
  const rowStep = g.cellHeight + POSTER_GRID.rowGap;
  const rows = Math.ceil(cells.count / g.columns);
  const { virtualizer, onItemFocus } = useFocusKeptVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowStep,
    paddingStart: POSTER_GRID.verticalInset,
    paddingEnd: POSTER_GRID.verticalInset,
    overscan: 2,
  });
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowStep]);
  // A new list (a search, another category) starts at its top.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [props.listKey]);
  const columns = Array.from({ length: g.columns }, (_, c) => c);
  return (
    <div ref={setRef} className="vc-grid" data-testid="vc-grid" data-columns={g.columns} data-count={cells.count}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.index}
              className="vc-grid-row"
              style={{ transform: `translateY(${v.start}px)`, height: g.cellHeight }}
              onFocus={() => onItemFocus(v.index)}
            >
              {columns.map((c) => {
                const i = v.index * g.columns + c;
                if (i >= cells.count) return null;
                return (
                  <div
                    key={c}
                    className="vc-grid-cell"
                    data-index={i}
                    style={{ left: POSTER_GRID.sideInset + c * (g.cellWidth + POSTER_GRID.columnGap), width: g.cellWidth, height: g.cellHeight }}
                  >
                    {_buildMovieCard(s, cells.itemAt(i), cells.isActiveAt(i), () => cells.pick(i))}
                  </div>
                );
              })}
            </div>
          ))}
      </div>
    </div>
  );
}
