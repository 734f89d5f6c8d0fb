import { type ReactNode, useCallback, useMemo } from 'react';
import { estimateHeight, rowsOf } from './log_layout';
import { LogPieceText } from './log_piece';
import { LOG_PADDING, placedAt, scrollerStyle, useMeasuredList, useTopOn } from './log_scroll';
import type { SearchableLog } from './log_search';

/**
 * Pieces drawn beyond each end of the visible range. One: each piece drawn is laid out, and a jump through a log
 * of megabytes lays out all that it draws anew, in one frame.
 */
const OVERSCAN = 1;

/**
 * Estimated heights of the rows, by row key, kept for this document while the log only grows at its front (the
 * keys stay those of the same pieces), so opening the viewer again estimates only the new entries. A log whose
 * end changed (cleared, or its oldest entries trimmed) or another width starts afresh.
 */
let estimates: { width: number; tail: string; index: SearchableLog; heights: Map<number, number> } | null =
  null;

/** The end of the log by which its oldest entries are told. */
const TAIL = 64;

function estimatesFor(index: SearchableLog, width: number): Map<number, number> {
  if (estimates?.width === width && estimates.index === index) return estimates.heights;
  const tail = index.end(TAIL);
  if (!estimates || estimates.width !== width || estimates.tail !== tail) {
    estimates = { width, tail, index, heights: new Map() };
  }
  estimates.index = index;
  return estimates.heights;
}

/**
 * The text view: the entries shown, their text exactly as stored, newest first, in a virtual list of which only the
 * pieces in view (and one beyond) are in the page: a log of megabytes opens and scrolls without laying out all of it.
 */
export function LogTextList({
  index,
  shown,
  query,
  resetKey,
  onCopy,
  children,
}: {
  index: SearchableLog;
  shown: readonly number[];
  query: string;
  /** Changes with the search and the filter: the list then starts at its top. */
  resetKey: string;
  onCopy: (entry: string) => void;
  children?: ReactNode;
}) {
  const rows = useMemo(() => rowsOf(index.entries, shown), [index, shown]);

  // A row keeps its key while newer entries are put in front of its entry: the entry's distance from the
  // log's end, and the piece's start in the entry. A stored text stays far below 2^23 characters (the
  // platform's stores hold a few million), so the two fit one exact number.
  const getItemKey = useCallback(
    (i: number) => (index.length - index.starts[rows.entry[i]]) * 2 ** 23 + rows.start[i],
    [index, rows],
  );
  const estimate = useCallback(
    (i: number, width: number) => {
      const kept = estimatesFor(index, width);
      const key = getItemKey(i);
      const height =
        kept.get(key) ?? estimateHeight(index.entries[rows.entry[i]], width, rows.start[i], rows.end[i]);
      kept.set(key, height);
      return height;
    },
    [index, rows, getItemKey],
  );
  const { scrollRef, virtualizer, total, onScroll } = useMeasuredList({
    rows,
    estimate,
    getItemKey,
    overscan: OVERSCAN,
  });
  useTopOn(scrollRef, resetKey);

  return (
    <div
      ref={scrollRef}
      className="log-body"
      data-testid="log-body"
      onScroll={onScroll}
      style={{ ...scrollerStyle, padding: `0 ${LOG_PADDING}px` }}
    >
      <div style={{ position: 'relative', width: '100%', height: total }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = rows.entry[item.index];
          const text = index.entries[entry];
          const start = rows.start[item.index];
          const end = rows.end[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-log-entry={entry}
              className="log-entry"
              style={placedAt(item.start)}
            >
              <LogPieceText
                text={start === 0 && end === text.length ? text : text.slice(start, end)}
                entry={start === 0 ? text : undefined}
                query={query}
                onCopy={onCopy}
              />
            </div>
          );
        })}
      </div>
      {children}
    </div>
  );
}
