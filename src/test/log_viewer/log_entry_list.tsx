import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useRef } from 'react';
import { argb } from '../../res/styles';
import { FAILED, FAILED_ROW, LOG_INK, MUTED, SUCCEEDED } from './log_colours';
import { entryRow } from './log_list';
import { markedPart } from './log_piece';
import { placedAt, scrollerStyle, useStickToEnd, useTopOn } from './log_scroll';
import { matchRanges, type SearchableLog } from './log_search';

/** Height of a row, in units: every row has two lines, so the list knows its height without drawing it. */
const ROW_HEIGHT = 60;
/** Rows drawn beyond each end of the visible range. */
const OVERSCAN = 4;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The row's title on one line. A path too long for it is cut in its middle, so that its last segment, which
 * names the call, stays whole: "groupCarApi/groupsub…queryCompanyAndSubs".
 */
function RowTitle({ title, isPath, query }: { title: string; isPath: boolean; query: string }) {
  const ranges = matchRanges(title, query);
  const split = isPath ? title.lastIndexOf('/') + 1 : 0;
  const line = { display: 'flex', fontSize: 15, lineHeight: '22px', whiteSpace: 'nowrap' } as const;
  return (
    <span className="log-row-title" style={line}>
      {split > 0 ? (
        <span style={{ flex: '0 1 auto', minWidth: 0, ...oneLine }}>
          {markedPart(title, ranges, 0, split)}
        </span>
      ) : null}
      <span style={{ flex: '0 0 auto', maxWidth: '100%', ...oneLine }}>
        {markedPart(title, ranges, split, title.length)}
      </span>
    </span>
  );
}

/** One row: the path (or the entry's first line), then its time and duration, and how it ended. */
const EntryRowView = memo(function EntryRowView({
  index,
  entry,
  query,
  onOpen,
}: {
  index: SearchableLog;
  entry: number;
  query: string;
  onOpen: (entry: number) => void;
}) {
  const row = entryRow(index, entry);
  return (
    <button
      type="button"
      className={row.failed ? 'log-row log-row-failed' : 'log-row'}
      onClick={() => onOpen(entry)}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        height: ROW_HEIGHT,
        margin: 0,
        padding: '8px 16px 8px 13px',
        border: 'none',
        borderLeft: `3px solid ${row.failed ? FAILED : 'transparent'}`,
        borderBottom: `0.5px solid ${argb(0xffe0e0e0)}`,
        background: row.failed ? FAILED_ROW : '#fff',
        textAlign: 'left',
        font: 'inherit',
        color: LOG_INK,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
        {row.method === '' ? null : (
          <span
            className="log-row-method"
            style={{ flexShrink: 0, fontSize: 12, fontWeight: 600, color: MUTED }}
          >
            {row.method}
          </span>
        )}
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>
          <RowTitle title={row.title} isPath={row.isPath} query={query} />
        </span>
      </span>
      <span style={{ display: 'flex', gap: 8, fontSize: 13, lineHeight: '20px', color: MUTED }}>
        <span className="log-row-meta" style={{ flex: '1 1 auto', minWidth: 0, ...oneLine }}>
          {row.time}
          {row.duration === '' ? '' : ` · ${row.duration}`}
          {row.status === '' ? '' : ` · ${row.status}`}
          {row.cut ? ' · 已截断' : ''}
        </span>
        {row.outcome === '' ? null : (
          <span
            className="log-row-outcome"
            style={{
              flexShrink: 0,
              fontWeight: 600,
              color: row.failed ? FAILED : row.outcome.startsWith('code') ? SUCCEEDED : MUTED,
            }}
          >
            {row.outcome}
          </span>
        )}
      </span>
    </button>
  );
});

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
  const items = virtualizer.getVirtualItems();
  // The rows drawn are a run of consecutive ones, so a row's place modulo the run's length is unique among them;
  // keyed by it, a row scrolled out lends its elements to the row scrolled in, whose texts are written into them,
  // in place of removing some elements and making others.
  const slots = items.length;
  return (
    <div
      ref={scrollRef}
      className="log-body log-list"
      data-testid="log-body"
      onScroll={onScroll}
      style={scrollerStyle}
    >
      <div style={{ position: 'relative', width: '100%', height: total }}>
        {items.map((item) => (
          <div
            key={item.index % slots}
            data-log-entry={shown[item.index]}
            className="log-entry log-list-entry"
            style={placedAt(item.start, ROW_HEIGHT)}
          >
            <EntryRowView index={index} entry={shown[item.index]} query={query} onOpen={onOpen} />
          </div>
        ))}
      </div>
      {children}
    </div>
  );
}
