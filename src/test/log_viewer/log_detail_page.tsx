import { ChevronDown, ChevronRight } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, useCallback, useState } from 'react';
import { argb } from '../../res/styles';
import type { EntryReading } from '../../utils/log/log_entry_reader';
import { usePageContext } from '../../utils/page_context';
import { useObservable } from '../../utils/state_hooks';
import { PageShell } from '../../widgets/page_frame';
import { logPageBar } from './log_bar';
import { ACCENT, LOG_BACKGROUND, MUTED } from './log_colours';
import { copyEntry, copyText } from './log_copy';
import { curlCommand, type SentRequest } from './log_curl';
import { type DetailRow, DetailState, type EntryDetail } from './log_detail';
import { estimateHeight, LOG_LINE_HEIGHT } from './log_layout';
import { iconButton, logText, marked } from './log_piece';
import { LOG_PADDING, placedAt, scrollerStyle, useMeasuredList } from './log_scroll';

/** Rows drawn beyond each end of the visible range. */
const OVERSCAN = 4;
/** Room at a body line's start for its fold chevron, 24 units wide. */
const GUTTER = 24;
/**
 * The fold control's target, 44 units square, centred on the chevron: it reaches into the page's margin at the
 * left and over the lines beside it (a control on the next line lies over the lower part of it).
 */
const FOLD_TARGET = 44;
/** The title bar and the bar of fold levels above the detail's text, in units. */
const BARS_HEIGHT = 56 + 45;
/** Height of the row that opens what is folded beyond the first screen: a target 44 units high. */
const REST_HEIGHT = 44;
/** Height of a caption row ("请求", "响应"). */
const SECTION_HEIGHT = 30;
/** The fewest body lines the first screen shows before the rest is folded away. */
const MIN_FIRST_LINES = 10;
/** The fold levels offered, beside "全部展开". */
const MAX_LEVEL_BUTTONS = 3;

const foldButton: CSSProperties = {
  ...iconButton,
  position: 'absolute',
  left: (GUTTER - FOLD_TARGET) / 2,
  top: (LOG_LINE_HEIGHT - FOLD_TARGET) / 2,
  width: FOLD_TARGET,
  height: FOLD_TARGET,
  zIndex: 1,
};

/**
 * A row's key, a number (the list looks every row's key up whenever a row is measured): a body line's number and
 * the piece's start in it, a piece of the text before the body by its start (below zero), the rest's row apart.
 */
function rowKey(row: DetailRow): number {
  if (row.kind === 'text') return -1 - row.start;
  if (row.kind === 'section') return row.label === '请求' ? -(2 ** 41) : -(2 ** 41) - 1;
  return row.kind === 'line' ? row.line * 2 ** 21 + row.from : -(2 ** 40);
}

/**
 * The body's lines on the first screen beside its head: the window's height less the bars and the head's lines
 * (as estimated at the window's width), at least `MIN_FIRST_LINES`.
 */
function firstScreenLines(head: string): number {
  const height = globalThis.innerHeight || 844;
  const width = Math.max(1, (globalThis.innerWidth || 390) - 2 * LOG_PADDING);
  const free = height - BARS_HEIGHT - 2 * LOG_PADDING - estimateHeight(head, width);
  return Math.max(MIN_FIRST_LINES, Math.floor(free / LOG_LINE_HEIGHT) - 1);
}

/** The estimated height of a row `width` units wide: a body line is one line of text, wrapped at the width. */
function rowHeight(detail: EntryDetail, row: DetailRow, width: number): number {
  if (row.kind === 'rest') return REST_HEIGHT;
  if (row.kind === 'section') return SECTION_HEIGHT;
  if (row.kind === 'text') return estimateHeight(detail.entry, width, row.start, row.end);
  return estimateHeight(detail.outline.lines[row.line], width, row.from, row.to);
}

/** One row of the detail: a piece of the text before the body, a body line (with its fold control), or the rest. */
const DetailRowView = memo(function DetailRowView({
  state,
  row,
  query,
}: {
  state: DetailState;
  row: DetailRow;
  query: string;
}) {
  const detail = state.detail;
  if (row.kind === 'rest') {
    return (
      <button
        type="button"
        className="log-detail-rest"
        onClick={() => state.showRest()}
        style={{
          ...logText,
          width: '100%',
          minHeight: REST_HEIGHT,
          padding: '4px 0',
          border: 'none',
          borderTop: `1px dashed ${argb(0xffbbbbbb)}`,
          background: 'transparent',
          color: argb(0xff1565c0),
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        其余 {row.hidden} 行已折叠，点此展开
      </button>
    );
  }
  if (row.kind === 'section') {
    return (
      <div
        className="log-detail-section"
        style={{ paddingTop: 8, height: SECTION_HEIGHT - 8, fontSize: 13, fontWeight: 600, color: MUTED }}
      >
        {row.label}
      </div>
    );
  }
  const text = detail.rowText(row);
  if (row.kind === 'text') {
    return <div style={logText}>{marked(text, query)}</div>;
  }
  const opens = detail.outline.closeAt[row.line] >= 0;
  const folded = opens && state.isFolded(row.line);
  const end = folded ? detail.foldedEnd(row.line) : null;
  return (
    <div style={{ position: 'relative', paddingLeft: GUTTER }}>
      {opens ? (
        <button
          type="button"
          className="log-fold"
          aria-label={folded ? '展开' : '折叠'}
          aria-expanded={!folded}
          onClick={() => state.toggle(row.line)}
          style={foldButton}
        >
          {folded ? (
            <ChevronRight size={16} aria-hidden="true" />
          ) : (
            <ChevronDown size={16} aria-hidden="true" />
          )}
        </button>
      ) : null}
      <div className="log-detail-line" style={logText}>
        {row.prefix}
        {marked(text, query)}
        {end ? (
          <>
            <span className="log-folded" style={{ color: MUTED }}>{` ${end.entries} 项 `}</span>
            {/* A container cut off by the entry's bound has no closing line: it ends in the cut. */}
            {end.closing === '' ? '…' : end.closing}
          </>
        ) : null}
      </div>
    </div>
  );
});

/** A button 44 units high (and at least as wide), drawn as a smaller outlined pill inside that target. */
function PillButton({
  pressed,
  onClick,
  className,
  style,
  ink = argb(0xff333333),
  children,
}: {
  pressed?: boolean;
  onClick: () => void;
  className?: string;
  style?: CSSProperties;
  ink?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-pressed={pressed}
      onClick={onClick}
      style={{
        height: 44,
        minWidth: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <span
        style={{
          height: 28,
          padding: '0 8px',
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          border: `1px solid ${argb(0xffcccccc)}`,
          borderRadius: 6,
          background: pressed ? argb(0xff333333) : '#fff',
          color: pressed ? '#fff' : ink,
          fontSize: 13,
        }}
      >
        {children}
      </span>
    </button>
  );
}

/** The buttons that fold the body by level: as many levels as it has (up to three) and "全部展开". */
function FoldLevels({ state, levels, onCurl }: { state: DetailState; levels: number; onCurl?: () => void }) {
  const current = state.level;
  const choices: [number, string][] = [];
  if (levels > 1) {
    for (let level = 1; level < levels && level <= MAX_LEVEL_BUTTONS; level++)
      choices.push([level, `${level} 层`]);
    choices.push([Number.POSITIVE_INFINITY, '全部展开']);
  }
  return (
    <div
      className="log-fold-levels"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '0 16px',
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        background: LOG_BACKGROUND,
        borderBottom: `0.5px solid ${argb(0xffe0e0e0)}`,
        fontSize: 13,
        color: MUTED,
      }}
    >
      {choices.length > 0 ? <span style={{ flexShrink: 0, marginRight: 2 }}>展开到</span> : null}
      {choices.map(([level, text]) => (
        <PillButton key={text} pressed={current === level} onClick={() => state.foldAt(level)}>
          {text}
        </PillButton>
      ))}
      {onCurl ? (
        <PillButton
          className="log-curl"
          onClick={onCurl}
          style={{ marginLeft: 'auto' }}
          ink={argb(0xff1565c0)}
        >
          复制为 cURL
        </PillButton>
      ) : null}
    </div>
  );
}

/**
 * The detail of one log entry, opened from the list: its text as stored, with a JSON body that folds by container
 * and by level, and a long body folded beyond its first screen; "复制" copies the whole entry. It is a page of the
 * developer home's stack, so back (or the cross) closes it first.
 */
export function LogDetailPage({
  entry,
  query = '',
  reading,
  request,
  curl,
}: {
  entry: string;
  query?: string;
  /** What the summary says of the entry: where its request and its answer stand, without reading its text. */
  reading?: EntryReading;
  /** Where the request's lines stand in the entry, from the summary: the request and the answer shown apart. */
  request?: { span?: readonly [number, number] };
  /** The request as sent, from the summary (kept for the newest exchanges): what "复制为 cURL" copies. */
  curl?: SentRequest;
}) {
  const context = usePageContext();
  const [state] = useState(() => new DetailState(entry, firstScreenLines, reading, request?.span));
  // Every change of the folds makes new rows (all but the pieces before the body, which folds leave as they are),
  // so the rows it touches are drawn again.
  useObservable(state);
  const rows = state.rows;
  const estimate = useCallback(
    (i: number, width: number) => rowHeight(state.detail, rows[i], width),
    [rows, state],
  );
  // A row keeps its key (and its measured height) when the folds change around it.
  const getItemKey = useCallback((i: number) => rowKey(rows[i]), [rows]);
  const { scrollRef, virtualizer, total, onScroll } = useMeasuredList({
    rows,
    estimate,
    getItemKey,
    overscan: OVERSCAN,
    inset: GUTTER,
  });

  return (
    <PageShell
      className="log-detail-page"
      bar={logPageBar(context, '日志详情', {
        label: '复制',
        color: argb(0xff1565c0),
        onClick: () => copyEntry(context, entry),
      })}
      background="#fff"
    >
      {state.detail.outline.levels > 1 || curl ? (
        <FoldLevels
          state={state}
          levels={state.detail.outline.levels}
          onCurl={curl ? () => copyText(context, curlCommand(curl)) : undefined}
        />
      ) : null}
      <div
        ref={scrollRef}
        className="log-detail-body"
        data-testid="log-detail-body"
        onScroll={onScroll}
        style={{ ...scrollerStyle, padding: `0 ${LOG_PADDING}px`, outlineColor: ACCENT }}
      >
        <div style={{ position: 'relative', width: '100%', height: total }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="log-detail-row"
              style={placedAt(item.start)}
            >
              <DetailRowView state={state} row={rows[item.index]} query={query} />
            </div>
          ))}
        </div>
      </div>
    </PageShell>
  );
}
