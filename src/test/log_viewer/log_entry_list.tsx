import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { ListRowElements } from './log_list_rows';
import { scrollerStyle, useStickToEnd, useTopOn } from './log_scroll';
import type { SearchableLog } from './log_search';
import './log_list.css';

/** Height of a row, in units: every row has two lines, so the list knows its height without drawing it. */
const ROW_HEIGHT = 60;
/** Rows drawn beyond each end of the visible range. */
const OVERSCAN = 4;

/**
 * The list view: one row per entry shown, newest first, in a virtual list of rows of one height, so that a log of
 * thousands of entries opens and scrolls at the cost of a screenful of rows. A tap on a row opens its detail.
 */
export function LogEntryList({
  index,
  shown,
  query,
  resetKey,
  onOpen,
  children,
}: {
  index: SearchableLog;
  shown: readonly number[];
  query: string;
  resetKey: string;
  onOpen: (entry: number) => void;
  children?: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A row keeps its key while newer entries are put in front: its entry's distance from the log's end.
  const getItemKey = useCallback((i: number) => index.length - index.starts[shown[i]], [index, shown]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey,
    overscan: OVERSCAN,
  });
  const total = virtualizer.getTotalSize();
  const onScroll = useStickToEnd(scrollRef, total);
  useTopOn(scrollRef, resetKey);
  // The rows are drawn by `ListRowElements` into the layer below, after each drawing of the list.
  const layerRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<ListRowElements | null>(null);
  const items = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    rowsRef.current ??= new ListRowElements(layer, onOpen);
    rowsRef.current.setOnOpen(onOpen);
    rowsRef.current.draw(
      items.map((item) => ({ key: item.key as number, entry: shown[item.index], start: item.start })),
      index,
      query,
    );
  });
  useLayoutEffect(
    () => () => {
      rowsRef.current?.dispose();
      rowsRef.current = null;
    },
    [],
  );
  return (
    <div
      ref={scrollRef}
      className="log-body log-list"
      data-testid="log-body"
      onScroll={onScroll}
      style={scrollerStyle}
    >
      <div ref={layerRef} className="log-list-rows" style={{ height: total }} />
      {children}
    </div>
  );
}
