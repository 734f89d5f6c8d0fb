/**
 * The log viewer's toolbar: the search field; under it the view switch (text or list) and where the search looks;
 * then the "只看失败" switch, the count of entries shown and "复制全部".
 */

import { argb, coveringControl } from '../../res/styles';
import { ACCENT, LOG_BACKGROUND, MUTED } from './log_colours';
import type { SearchScope } from './log_search';
import type { LogViewKind } from './log_view_choice';

/**
 * Holds no state of its own: the track's colour and the thumb's place both follow `on`, and a tap
 * only hands the checkbox's new state to `onChange`. The switch moves once the parent passes the
 * new value back, so a parent that ignored the call would leave it where it was.
 */
function FailedOnlySwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // The thumb's `left` counts from the track, which is positioned for that. Off, it stands 2 from
  // the left edge; on, 18 + 16 = 34 of the track's 36, which leaves the same 2 at the right. A
  // change of either width has to change the 18 too.
  return (
    <label
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 44,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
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
      </span>
      只看失败
      {/* The control itself lies over the whole label, unseen: a tap anywhere on it (44 units high) is a tap on it. */}
      <input
        type="checkbox"
        role="switch"
        checked={on}
        aria-checked={on}
        onChange={(e) => onChange(e.target.checked)}
        style={coveringControl}
      />
    </label>
  );
}

/**
 * A row of choices of which one is taken: radio buttons drawn as the segments of one control. Each segment is a
 * target 44 units high (and at least as wide); the segment drawn inside it is smaller.
 */
function Segments<T extends string>({
  label,
  name,
  choices,
  value,
  onChange,
}: {
  /**
   * Names the group for assistive technology; it is not drawn.
   */
  label: string;
  /**
   * Shared by the group's radio inputs, which makes the browser treat them as one set. Two groups
   * on a page need different names. It also ends the group's class name: `scope` gives
   * `log-scope`.
   */
  name: string;
  /**
   * Pairs of value and drawn text, from left to right. The value is also the React key, so none
   * may occur twice.
   */
  choices: readonly (readonly [T, string])[];
  value: T;
  /**
   * Called with the segment's value when one not yet taken is chosen; a tap on the taken one
   * changes nothing and so gives no call.
   */
  onChange: (value: T) => void;
}) {
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={`log-segments log-${name}`}
      style={{ display: 'flex', flexShrink: 0 }}
    >
      {choices.map(([choice, text], i) => {
        const on = choice === value;
        // Neighbours share one line: only the first segment has a left border, the others lean on
        // the right border of the one before. Of three segments, the first rounds its left
        // corners, the second none, the third its right ones; a lone segment would be first and
        // last and round all four.
        const first = i === 0;
        const last = i === choices.length - 1;
        return (
          <label
            key={choice}
            style={{
              position: 'relative',
              minWidth: 44,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                boxSizing: 'border-box',
                width: '100%',
                height: 30,
                padding: '0 10px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: `1px solid ${argb(0xffcccccc)}`,
                borderLeftWidth: first ? 1 : 0,
                borderRadius: `${first ? 6 : 0}px ${last ? 6 : 0}px ${last ? 6 : 0}px ${first ? 6 : 0}px`,
                fontSize: 13,
                fontWeight: on ? 600 : 400,
                background: on ? argb(0xff333333) : '#fff',
                color: on ? '#fff' : argb(0xff333333),
              }}
            >
              {text}
            </span>
            <input
              type="radio"
              name={name}
              value={choice}
              checked={on}
              onChange={() => onChange(choice)}
              aria-label={text}
              style={coveringControl}
            />
          </label>
        );
      })}
    </div>
  );
}

/**
 * The type refuses an unknown view but does not notice a missing one: a kind added to
 * `LogViewKind` has to be added here by hand to be offered.
 */
const VIEWS: readonly (readonly [LogViewKind, string])[] = [
  ['text', '文本'],
  ['list', '列表'],
];

/**
 * The choice affects marking as well as filtering: `LogView` gives the list view an empty query
 * under `body`, and the detail page one under `path`.
 */
const SCOPES: readonly (readonly [SearchScope, string])[] = [
  ['all', '全部'],
  ['path', '路径'],
  ['body', '结果'],
];

/**
 * Being a `Record`, it must have a text for each scope, or it does not compile.
 */
const PLACEHOLDERS: Record<SearchScope, string> = {
  all: '搜索地址、参数、结果',
  path: '搜索接口路径',
  body: '搜索结果或报错',
};

interface LogToolbarProps {
  query: string;
  onQuery: (query: string) => void;
  scope: SearchScope;
  onScope: (scope: SearchScope) => void;
  view: LogViewKind;
  onView: (view: LogViewKind) => void;
  failedOnly: boolean;
  onFailedOnly: (on: boolean) => void;
  /** Entries shown, and in the log. */
  shown: number;
  /**
   * Not narrowed by the search or the switch: with 3 of 120 entries kept, the count reads "3 / 120
   * 条".
   */
  total: number;
  /** Copies the entries shown. */
  onCopyShown: () => void;
}

/**
 * Fully controlled: a keystroke goes out through `onQuery`, `LogView` filters again, and the
 * result comes back as `shown`. At 0 the copy button is disabled, so `onCopyShown` is not called
 * from here with nothing to copy.
 */
export function LogToolbar(props: LogToolbarProps) {
  const { query, onQuery, scope, onScope, view, onView, failedOnly, onFailedOnly, shown, total } = props;
  return (
    <div
      className="log-toolbar"
      style={{
        padding: '10px 16px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        background: LOG_BACKGROUND,
        borderBottom: `0.5px solid ${argb(0xffe0e0e0)}`,
      }}
    >
      <input
        type="search"
        enterKeyHint="search"
        aria-label="搜索日志"
        placeholder={PLACEHOLDERS[scope]}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        onKeyDown={(e) => {
          // The search has already followed each keystroke, so Enter has nothing to submit; giving
          // up the focus puts an on-screen keyboard away and uncovers the results.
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
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <Segments label="视图" name="view" choices={VIEWS} value={view} onChange={onView} />
        <Segments label="搜索范围" name="scope" choices={SCOPES} value={scope} onChange={onScope} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
        <FailedOnlySwitch on={failedOnly} onChange={onFailedOnly} />
        <span
          className="log-count"
          aria-live="polite"
          style={{ marginLeft: 'auto', fontSize: 13, color: MUTED, whiteSpace: 'nowrap' }}
        >
          {shown} / {total} 条
        </span>
        <button
          type="button"
          className="log-copy-shown"
          disabled={shown === 0}
          onClick={props.onCopyShown}
          style={{
            height: 44,
            minWidth: 44,
            padding: '0 8px',
            border: 'none',
            borderRadius: 4,
            background: 'transparent',
            color: shown === 0 ? MUTED : argb(0xff1565c0),
            fontSize: 14,
            whiteSpace: 'nowrap',
            cursor: shown === 0 ? 'default' : 'pointer',
          }}
        >
          复制全部
        </button>
      </div>
    </div>
  );
}
