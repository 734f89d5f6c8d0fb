/** How one drawn piece of a log entry looks: its text exactly as stored, marks, and the copy button. */

import { Copy } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { argb } from '../../res/styles';
import { LOG_INK, MUTED } from './log_colours';
import { LOG_FONT_SIZE, LOG_LINE_HEIGHT } from './log_layout';
import { matchRanges } from './log_search';

const MARK = argb(0xffffe082);

/** Log text as stored: its breaks and tabs kept, wrapped anywhere (a long token would not break otherwise). */
export const logText: CSSProperties = {
  margin: 0,
  fontSize: LOG_FONT_SIZE,
  lineHeight: `${LOG_LINE_HEIGHT}px`,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  tabSize: 2,
  color: LOG_INK,
};

const entryText: CSSProperties = { ...logText, textAlign: 'left' };

/** A button that is only its icon, centred, in the muted ink of the log pages. */
export const iconButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: MUTED,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

const copyButton: CSSProperties = {
  ...iconButton,
  float: 'right',
  width: 32,
  height: LOG_LINE_HEIGHT,
  marginLeft: 8,
};

/** The text with the places of the query marked. */
export function marked(text: string, query: string): ReactNode {
  return markedPart(text, matchRanges(text, query), 0, text.length);
}

/** The part [from, to) of a text with the parts of `ranges` (places in the whole text) within it marked. */
export function markedPart(
  text: string,
  ranges: readonly [number, number][],
  from: number,
  to: number,
): ReactNode {
  const parts: ReactNode[] = [];
  let at = from;
  for (const [rangeStart, rangeEnd] of ranges) {
    const start = Math.max(rangeStart, from);
    const end = Math.min(rangeEnd, to);
    if (start >= end) continue;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} style={{ background: MARK, color: 'inherit', padding: 0 }}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (parts.length === 0) return from === 0 && to === text.length ? text : text.slice(from, to);
  if (at < to) parts.push(text.slice(at, to));
  return parts;
}

/**
 * One piece of an entry, its text exactly as stored, with the matches marked; the first piece of an entry
 * has the copy button, which copies the whole entry.
 */
export const LogPieceText = memo(function LogPieceText({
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
