/** The log viewer's search field, its "只看失败" switch and the count of entries shown. */

import { argb, coveringControl } from '../res/styles';
import { ACCENT, LOG_BACKGROUND, MUTED } from './log_colours';

/**
 * Controlled switch: it draws what `on` says and reports the wanted state through `onChange`, so
 * nothing moves until the parent passes the new value back. The knob's offset keeps 2 units free
 * on either side: off it stands at 2, on at 18, since 36 - 16 - 2 = 18. A change to the track's
 * width or the knob's has to change that 18 too. As the label wraps everything, a tap on the words
 * toggles it as well.
 */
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
          background: on ? ACCENT : argb(0xffc8c8c8),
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
          style={coveringControl}
        />
      </span>
      只看失败
    </label>
  );
}

/**
 * Holds no state of its own: each keystroke or tap goes up through a callback, `LogView` filters
 * the entries again, and the new values and count come back as props.
 */
export function LogToolbar({
  query,
  onQuery,
  failedOnly,
  onFailedOnly,
  shown,
  total,
}: {
  /**
   * Passed up as typed, without trimming, so a space counts in the search; the empty string means
   * no search.
   */
  query: string;
  onQuery: (query: string) => void;
  failedOnly: boolean;
  onFailedOnly: (on: boolean) => void;
  /** Entries shown, and in the log. */
  shown: number;
  /**
   * Counts the whole log whatever the filter, so `shown` equals it when nothing is filtered out.
   */
  total: number;
}) {
  return (
    <div
      className="log-toolbar"
      style={{
        padding: '10px 16px 6px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        background: LOG_BACKGROUND,
        borderBottom: `0.5px solid ${argb(0xffe0e0e0)}`,
      }}
    >
      <input
        type="search"
        enterKeyHint="search"
        aria-label="搜索日志"
        placeholder="搜索地址、参数、结果"
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        onKeyDown={(e) => {
          // The list already follows each change, so Enter has nothing to submit; giving up focus
          // puts an on-screen keyboard away.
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
          outlineColor: ACCENT,
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 }}>
        <FailedOnlySwitch on={failedOnly} onChange={onFailedOnly} />
        <span className="log-count" aria-live="polite" style={{ fontSize: 13, color: MUTED }}>
          {shown} / {total} 条
        </span>
      </div>
    </div>
  );
}
