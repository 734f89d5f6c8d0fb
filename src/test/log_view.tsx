import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageContext } from '../utils/route_util';
import { MUTED } from './log_colours';
import { estimateHeight, rowsOf } from './log_layout';
import { copyEntry, LogPieceText } from './log_piece';
import { filterEntries, SearchableLog } from './log_search';
import { LogToolbar } from './log_toolbar';

/** Space around the log text, in units, on all sides. */
const PADDING = 16;
/** Pieces drawn beyond each end of the visible range. */
const OVERSCAN = 4;

/**
 * Estimated heights of the rows, by row key, kept for this document while the log only grows at its front (the
 * keys stay those of the same pieces), so opening the viewer again estimates only the new entries. A log whose
 * end changed (cleared, or its oldest entries trimmed) or another width starts afresh.
 */
let estimates: { width: number; tail: string; heights: Map<number, number> } | null = null;

/** The end of the log by which its oldest entries are told. */
const TAIL = 64;

function estimatesFor(index: SearchableLog, width: number): Map<number, number> {
  const tail = index.text.slice(-TAIL);
  if (!estimates || estimates.width !== width || estimates.tail !== tail) {
    estimates = { width, tail, heights: new Map() };
  }
  return estimates.heights;
}

/**
 * The interface log as a list of entries, newest first, of which only those in view (and a few beyond) are
 * in the page: a log of megabytes opens and scrolls without laying out all of it. With no search typed and
 * the switch off it shows the whole log text; the search field keeps the entries that hold its text and marks
 * it, and "只看失败" keeps the failed exchanges.
 */
export function LogView({ log, logLengths }: { log: string; logLengths?: string }) {
  const context = usePageContext();
  const index = useMemo(() => new SearchableLog(log, logLengths), [log, logLengths]);
  const [query, setQuery] = useState('');
  const [failedOnly, setFailedOnly] = useState(false);
  const shown = useMemo(() => filterEntries(index, query, failedOnly), [index, query, failedOnly]);
  const scrollRef = useRef<HTMLDivElement>(null);

  const rows = useMemo(() => rowsOf(index.entries, shown), [index, shown]);

  // A row keeps its key while newer entries are put in front of its entry: the entry's distance from the
  // log's end, and the piece's start in the entry. A stored text stays far below 2^23 characters (the
  // platform's stores hold a few million), so the two fit one exact number.
  const getItemKey = useCallback(
    (i: number) => (index.text.length - index.starts[rows.entry[i]]) * 2 ** 23 + rows.start[i],
    [index, rows],
  );
  const estimateSize = useCallback(
    (i: number) => {
      const width = Math.max(1, (scrollRef.current?.clientWidth ?? 390) - 2 * PADDING);
      const heights = estimatesFor(index, width);
      const key = getItemKey(i);
      let height = heights.get(key);
      if (height === undefined) {
        height = estimateHeight(index.entries[rows.entry[i]], width, rows.start[i], rows.end[i]);
        heights.set(key, height);
      }
      return height;
    },
    [index, rows, getItemKey],
  );

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    paddingStart: PADDING,
    paddingEnd: PADDING,
  });

  // The search's case-folded copy of the text is made while the log is looked at, not at the first keystroke.
  useEffect(() => {
    const warm = () => {
      void index.foldedText;
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(warm, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(warm, 300);
    return () => clearTimeout(timer);
  }, [index]);

  // A new search or filter starts at the top of what it found.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the search or the filter changes.
  useEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [query, failedOnly]);

  const onCopy = useCallback((text: string) => copyEntry(context, text), [context]);
  const items = virtualizer.getVirtualItems();
  const filtering = query !== '' || failedOnly;

  return (
    <div
      className="log-view"
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <LogToolbar
        query={query}
        onQuery={setQuery}
        failedOnly={failedOnly}
        onFailedOnly={setFailedOnly}
        shown={shown.length}
        total={index.size}
      />
      <div
        ref={scrollRef}
        className="log-body"
        data-testid="log-body"
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${PADDING}px`,
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const entry = rows.entry[item.index];
            const text = index.entries[entry];
            const start = rows.start[item.index];
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-log-entry={entry}
                className="log-entry"
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <LogPieceText
                  text={
                    start === 0 && rows.end[item.index] === text.length
                      ? text
                      : text.slice(start, rows.end[item.index])
                  }
                  entry={start === 0 ? text : undefined}
                  query={query}
                  onCopy={onCopy}
                />
              </div>
            );
          })}
        </div>
        {filtering && shown.length === 0 && index.size > 0 ? (
          <p style={{ margin: 0, padding: '24px 0', textAlign: 'center', color: MUTED, fontSize: 14 }}>
            没有符合条件的日志
          </p>
        ) : null}
      </div>
    </div>
  );
}
