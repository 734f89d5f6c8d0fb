import { useVirtualizer } from '@tanstack/react-virtual';
import { Copy } from 'lucide-react';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { argb } from '../res/styles';
import { Clipboard } from '../utils/clipboard';
import { type PageContext, usePageContext } from '../utils/route_util';
import { Toast } from '../utils/toast';
import { estimateHeight, LOG_FONT_SIZE, LOG_LINE_HEIGHT, rowsOf } from './log_layout';
import { filterEntries, LogIndex, matchRanges } from './log_search';

/** Space around the log text, in units, on all sides. */
const PADDING = 16;
/** Entries drawn beyond each end of the visible range. */
const OVERSCAN = 4;

const MARK = argb(0xffffe082);
/** Grey for secondary text on the page's 0xFFF5F5F5 (5.3:1). */
const MUTED = argb(0xff666666);
const SWITCH_ON = argb(0xffffbd31);

const entryText: CSSProperties = {
  margin: 0,
  fontSize: LOG_FONT_SIZE,
  lineHeight: `${LOG_LINE_HEIGHT}px`,
  textAlign: 'left',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  tabSize: 2,
  color: argb(0xff222222),
};

const copyButton: CSSProperties = {
  float: 'right',
  width: 32,
  height: LOG_LINE_HEIGHT,
  marginLeft: 8,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: MUTED,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** The entry's text with the places of the query marked. */
function marked(text: string, query: string): ReactNode {
  const ranges = matchRanges(text, query);
  if (ranges.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} style={{ background: MARK, color: 'inherit', padding: 0 }}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

function copyEntry(context: PageContext, text: string): void {
  Clipboard.writeText(text).then(
    () => Toast.show(context, '已复制'),
    (error: unknown) => {
      console.warn('log entry not copied', error);
      Toast.show(context, '复制失败');
    },
  );
}

/**
 * One piece of an entry, its text exactly as stored, with the matches marked; the first piece of an entry
 * has the copy button, which copies the whole entry.
 */
const LogPieceText = memo(function LogPieceText({
  text,
  entry,
  query,
  onCopy,
}: {
  text: string;
  /** The whole entry, for the first piece; absent for the others. */
  entry?: string;
  query: string;
  onCopy: (text: string) => void;
}) {
  return (
    <div className="log-entry-text" style={entryText}>
      {entry !== undefined ? (
        <button type="button" aria-label="复制" title="复制" style={copyButton} onClick={() => onCopy(entry)}>
          <Copy size={16} aria-hidden="true" />
        </button>
      ) : null}
      {marked(text, query)}
    </div>
  );
});

function FailedOnlySwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, cursor: 'pointer' }}>
      <span
        className="log-switch-track"
        style={{
          position: 'relative',
          width: 36,
          height: 20,
          borderRadius: 10,
          background: on ? SWITCH_ON : argb(0xffc8c8c8),
          transition: 'background 120ms',
          flexShrink: 0,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 2,
            left: on ? 18 : 2,
            width: 16,
            height: 16,
            borderRadius: '50%',
            background: '#fff',
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
            transition: 'left 120ms',
          }}
        />
        {/* The control itself lies over the track, unseen, so that a tap on the track is a tap on it. */}
        <input
          type="checkbox"
          role="switch"
          checked={on}
          aria-checked={on}
          onChange={(e) => onChange(e.target.checked)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            margin: 0,
            opacity: 0,
            cursor: 'pointer',
          }}
        />
      </span>
      只看失败
    </label>
  );
}

/**
 * Estimated heights of the rows, by row key, kept for this document while the log only grows at its front (the
 * keys stay those of the same pieces), so opening the viewer again estimates only the new entries. A log whose
 * end changed (cleared, or its oldest entries trimmed) or another width starts afresh.
 */
let estimates: { width: number; tail: string; heights: Map<number, number> } | null = null;

/** The end of the log by which its oldest entries are told. */
const TAIL = 64;

function estimatesFor(index: LogIndex, width: number): Map<number, number> {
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
export function LogView({ log, logIndex }: { log: string; logIndex?: string }) {
  const context = usePageContext();
  const index = useMemo(() => new LogIndex(log, logIndex), [log, logIndex]);
  const [query, setQuery] = useState('');
  const [failedOnly, setFailedOnly] = useState(false);
  const shown = useMemo(() => filterEntries(index, query, failedOnly), [index, query, failedOnly]);
  const scrollRef = useRef<HTMLDivElement>(null);

  const rows = useMemo(() => rowsOf(index.entries, shown), [index, shown]);

  // A row keeps its key while newer entries are put in front of its entry: the entry's distance from the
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
      <div
        className="log-toolbar"
        style={{
          padding: '10px 16px 6px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          background: argb(0xfff5f5f5),
          borderBottom: `0.5px solid ${argb(0xffe0e0e0)}`,
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          aria-label="搜索日志"
          placeholder="搜索地址、参数、结果"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: 36,
            padding: '0 12px',
            border: `1px solid ${argb(0xffdddddd)}`,
            borderRadius: 18,
            background: '#fff',
            fontSize: 15,
            fontFamily: 'inherit',
            outlineColor: SWITCH_ON,
          }}
        />
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 }}
        >
          <FailedOnlySwitch on={failedOnly} onChange={setFailedOnly} />
          <span className="log-count" aria-live="polite" style={{ fontSize: 13, color: MUTED }}>
            {shown.length} / {index.size} 条
          </span>
        </div>
      </div>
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
