/** How one drawn piece of a log entry looks: its text exactly as stored, marks, and the copy button. */

import { Copy } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { argb } from '../res/styles';
import { Clipboard } from '../utils/clipboard';
import type { PageContext } from '../utils/route_util';
import { Toast } from '../utils/toast';
import { MUTED } from './log_colours';
import { LOG_FONT_SIZE, LOG_LINE_HEIGHT } from './log_layout';
import { matchRanges } from './log_search';

const MARK = argb(0xffffe082);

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

/** Puts the entry on the clipboard and says whether it went. */
export function copyEntry(context: PageContext, text: string): void {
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
