import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { argb } from '../res/styles';
import { SELECT_BOX_CLASS, selectBox, selectStyle } from './dialog_frame';
import { scrollTopShowing, useRowWindow } from './row_window';

// The choice of one entry of a list in a dialog. A short list is a drop-down. A long one (the groups of a
// company are thousands) is a filter field with, under it, the list of the entries it leaves, each with its
// name, its path and what the filter matched marked, chosen by a tap or by the keyboard (the arrows, then
// Enter): a listbox to assistive technology, whose option the keyboard is on is named by
// `aria-activedescendant` (of the filter field while it has the focus, of the list while the list has it).
// Only the options in view are in the document. The entries are the caller's (by place in its list), with the
// caller's texts; what the filter looks through, and what it marks, is the caller's too.

/** `[start, end)` ranges of a text, in order, not overlapping. */
export type MarkedRanges = readonly (readonly [number, number])[];

/** A text with its ranges `marked` (what a search or a filter matched) drawn as marks. */
export function MarkedText({ text, marked }: { text: string; marked: MarkedRanges }) {
  if (marked.length === 0) return text;
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const [from, to] of marked) {
    if (from > at) pieces.push(text.slice(at, from));
    pieces.push(
      <mark key={from} style={MARK_STYLE}>
        {text.slice(from, to)}
      </mark>,
    );
    at = to;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return <>{pieces}</>;
}

/** A mark: bold, in the dialogs' blue (5.8:1 on white), no background. */
const MARK_STYLE: CSSProperties = {
  background: 'transparent',
  color: argb(0xff1565c0),
  fontWeight: 700,
};

/** An entry of the filtered list: its name and path, and what the filter matched in each. */
export interface ListEntry {
  name: string;
  path: string;
  nameMarked: MarkedRanges;
  pathMarked: MarkedRanges;
}

/** How the caller's list is offered. */
export interface FilteredSelectProps {
  /** The text of each entry, by its place in the caller's list. */
  labels: readonly string[];
  /** By place: the text the filter looks through; without it there is no filter field. */
  filterTexts?: readonly string[];
  /** The entries the filter leaves for a filter text (the `kept` ones among them), in the list's order. */
  narrow?: (filterTexts: readonly string[], filter: string, kept: readonly number[]) => number[];
  /** By place: how the filtered list shows an entry for a filter text; by default its label, no path. */
  describe?: (index: number, filter: string) => ListEntry;
  /** The chosen entry, or null. */
  chosen: number | null;
  /** Shown while nothing is chosen, as a hint that is no entry. */
  hint?: string;
  /** Shown when the chosen entry is not in the list (null chosen with a text of its own). */
  other?: string;
  /** Entries that cannot be chosen. */
  disabled?: (index: number) => boolean;
  /** Entries that every filter leaves. */
  kept?: readonly number[];
  onChoose: (index: number) => void;
  selectRef?: Ref<HTMLSelectElement>;
  /** The filter field, where there is one. */
  filterRef?: Ref<HTMLInputElement>;
  /** The drop-down's name: the id of its label, or a text. */
  labelledBy?: string;
  label?: string;
  /** The drop-down box's own look, beside the dialogs' box. */
  boxStyle?: CSSProperties;
  selectLook?: CSSProperties;
}

const filterBox: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: 44,
  marginTop: 20,
  padding: '0 10px',
  border: `1px solid ${argb(0xff9e9e9e)}`,
  borderRadius: 4,
  fontSize: 16,
  color: argb(0xdd000000),
  background: argb(0xffffffff),
};

const countStyle: CSSProperties = {
  margin: '4px 2px 0',
  fontSize: 12,
  lineHeight: '16px',
  color: argb(0xff666666),
  textAlign: 'left',
};

/** No entry kept by every filter: one list for every drawing. */
const NONE_KEPT: readonly number[] = [];

/** The options of the entries `shown`, by their place in the caller's list; made again only when they change. */
const Options = memo(function Options({
  labels,
  shown,
  disabled,
}: {
  labels: readonly string[];
  shown: readonly number[];
  disabled?: (index: number) => boolean;
}) {
  return shown.map((i) => (
    <option key={i} value={String(i)} disabled={disabled?.(i) ?? false}>
      {labels[i]}
    </option>
  ));
});

export function FilteredSelect(props: FilteredSelectProps) {
  const { filterTexts, narrow } = props;
  if (filterTexts !== undefined && narrow !== undefined)
    return <FilteredList {...props} filterTexts={filterTexts} narrow={narrow} />;
  return <DropDown {...props} />;
}

/** The drop-down of every entry. */
function DropDown({
  labels,
  chosen,
  hint,
  other,
  disabled,
  onChoose,
  selectRef,
  labelledBy,
  label,
  boxStyle,
  selectLook,
}: FilteredSelectProps) {
  const shown = useMemo(() => labels.map((_, i) => i), [labels]);
  const value = chosen === null ? (other !== undefined ? 'other' : '') : String(chosen);
  return (
    <div className={SELECT_BOX_CLASS} style={{ ...selectBox, ...boxStyle }}>
      <select
        ref={selectRef}
        aria-labelledby={labelledBy}
        aria-label={label}
        value={value}
        onChange={(e) => {
          const picked = Number(e.target.value);
          if (e.target.value !== '' && e.target.value !== 'other' && Number.isInteger(picked))
            onChoose(picked);
        }}
        style={{ ...selectStyle, ...selectLook }}
      >
        {/* The hint shows while nothing is chosen; it is not one of the entries. */}
        {hint !== undefined && (
          <option value="" disabled hidden>
            {hint}
          </option>
        )}
        {/* A chosen text that no entry of the present list bears (the list was loaded again meanwhile). */}
        {other !== undefined && chosen === null && (
          <option value="other" disabled hidden>
            {other}
          </option>
        )}
        <Options labels={labels} shown={shown} disabled={disabled} />
      </select>
    </div>
  );
}

/** An option of the filtered list: a name line and up to two lines of path (its end is the nearest group). */
const OPTION_HEIGHT = 64;
/** The list shows this many options and a half, so that it shows it scrolls. */
const LIST_HEIGHT = OPTION_HEIGHT * 3.5 + 2;

/** The list's height inside its border, which it is drawn for before it is laid out. */
const LIST_VIEW = { height: LIST_HEIGHT - 2 };

const listBox: CSSProperties = {
  boxSizing: 'border-box',
  height: LIST_HEIGHT,
  marginTop: 4,
  overflowY: 'auto',
  border: `1px solid ${argb(0xff9e9e9e)}`,
  borderRadius: 4,
  background: argb(0xffffffff),
  outline: 'none',
  position: 'relative',
  textAlign: 'left',
};

const optionLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** A deep path takes a second line rather than losing its end. */
const pathLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  fontSize: 12,
  lineHeight: '16px',
  color: argb(0xff666666),
  wordBreak: 'break-all',
};

const chosenLine: CSSProperties = {
  ...countStyle,
  margin: '6px 2px 0',
  fontSize: 13,
  color: argb(0xdd000000),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The entry as a list shows it without the caller's description: its label, no path, nothing marked. */
const plainEntry = (labels: readonly string[]) => (index: number) => ({
  name: labels[index] ?? '',
  path: '',
  nameMarked: [],
  pathMarked: [],
});

/** What the arrows and Enter do in the filter field and the list; Home and End only in the list. */
function keyMove(key: string, at: number, count: number, inList: boolean): number | 'choose' | null {
  if (count === 0) return null;
  if (key === 'ArrowDown') return Math.min(count - 1, at + 1);
  if (key === 'ArrowUp') return Math.max(0, at - 1);
  if (inList && key === 'Home') return 0;
  if (inList && key === 'End') return count - 1;
  if (key === 'Enter' || (inList && key === ' ')) return 'choose';
  return null;
}

/** The filter field and the list of the entries it leaves. */
function FilteredList({
  labels,
  filterTexts,
  narrow,
  describe,
  chosen,
  hint,
  other,
  disabled,
  kept = NONE_KEPT,
  onChoose,
  filterRef,
  labelledBy,
  label,
}: FilteredSelectProps & Required<Pick<FilteredSelectProps, 'filterTexts' | 'narrow'>>) {
  const [filter, setFilter] = useState('');
  const [active, setActive] = useState(-1);
  const countId = useId();
  const listId = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const { rows, matched } = useMemo(() => {
    const keep = new Set(kept);
    // The kept entries (the placeholder) are no groups to choose: the hint stands for them.
    const matches = narrow(filterTexts, filter, kept).filter((i) => !keep.has(i));
    // The chosen entry stays listed, in its place, so that it shows; it is not counted as a match.
    if (chosen === null || keep.has(chosen) || matches.includes(chosen))
      return { rows: matches, matched: matches.length };
    const after = matches.findIndex((i) => i > chosen);
    const withChosen = [...matches];
    withChosen.splice(after < 0 ? withChosen.length : after, 0, chosen);
    return { rows: withChosen, matched: matches.length };
  }, [filterTexts, narrow, filter, kept, chosen]);
  const entry = describe ?? plainEntry(labels);
  const range = useRowWindow(scroller, rows.length, {
    rowHeight: OPTION_HEIGHT,
    overscan: 2,
    seen: LIST_VIEW,
  });
  const at = active < rows.length ? active : -1;
  const optionId = (k: number) => `${listId}-${rows[k]}`;
  const activeId = at >= 0 ? optionId(at) : undefined;

  // The option the keyboard is on stays in view.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || at < 0) return;
    el.scrollTop = scrollTopShowing(at, el.scrollTop, el.clientHeight, OPTION_HEIGHT, 0);
  }, [at]);

  const choose = (k: number) => {
    const index = rows[k];
    if (index === undefined || disabled?.(index)) return;
    setActive(k);
    onChoose(index);
  };
  const onKey = (e: KeyboardEvent, inList: boolean) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const move = keyMove(e.key, at, rows.length, inList);
    if (move === null) return;
    e.preventDefault();
    if (move === 'choose') {
      if (at >= 0) choose(at);
    } else setActive(move);
  };

  const drawn: number[] = [];
  for (let k = range.first; k < Math.min(range.end, rows.length); k++) drawn.push(k);
  if (at >= 0 && !drawn.includes(at)) drawn.push(at);
  // What is chosen: an entry, a text no entry bears (the list was loaded again), or nothing yet (the hint, or the
  // placeholder's text).
  const chosenText =
    chosen !== null && !kept.includes(chosen)
      ? `已选：${labels[chosen] ?? ''}`
      : other !== undefined && !kept.some((k) => labels[k] === other)
        ? `已选：${other}`
        : (hint ?? other ?? '');

  return (
    <>
      <input
        ref={filterRef}
        type="search"
        className="filtered-select-filter"
        aria-label="筛选分组"
        aria-describedby={countId}
        aria-controls={listId}
        aria-activedescendant={activeId}
        placeholder="输入名称筛选"
        autoComplete="off"
        enterKeyHint="search"
        value={filter}
        onInput={(e) => {
          const text = (e.target as HTMLInputElement).value;
          setFilter(text);
          // After typing, Enter takes the first match.
          setActive(text.trim() === '' ? -1 : 0);
          if (scroller.current) scroller.current.scrollTop = 0;
        }}
        onKeyDown={(e) => onKey(e, false)}
        style={filterBox}
      />
      <p id={countId} aria-live="polite" style={countStyle}>
        {filter.trim() === '' ? `共 ${labels.length - kept.length} 个分组` : `匹配 ${matched} 个分组`}
      </p>
      <div
        ref={scroller}
        id={listId}
        role="listbox"
        className="filtered-select-list"
        aria-labelledby={labelledBy}
        aria-label={label}
        aria-activedescendant={activeId}
        tabIndex={0}
        onKeyDown={(e) => onKey(e, true)}
        style={listBox}
      >
        <div role="presentation" style={{ position: 'relative', height: rows.length * OPTION_HEIGHT }}>
          {drawn.map((k) => {
            const index = rows[k];
            const shown = entry(index, filter);
            const off = disabled?.(index) ?? false;
            const selected = index === chosen;
            return (
              // The keyboard works the list through the filter field and the list (aria-activedescendant).
              <div
                key={index}
                id={optionId(k)}
                role="option"
                tabIndex={-1}
                className={`filtered-select-option${k === at ? ' active' : ''}`}
                aria-selected={selected}
                aria-disabled={off || undefined}
                aria-posinset={k + 1}
                aria-setsize={rows.length}
                onClick={() => choose(k)}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: OPTION_HEIGHT,
                  transform: `translateY(${k * OPTION_HEIGHT}px)`,
                  boxSizing: 'border-box',
                  padding: '6px 10px',
                  borderBottom: `1px solid ${argb(0xffeeeeee)}`,
                  background: selected ? argb(0xffe3f2fd) : k === at ? argb(0xfff5f5f5) : undefined,
                  boxShadow: k === at ? `inset 3px 0 0 ${argb(0xff1565c0)}` : undefined,
                  cursor: off ? 'default' : 'pointer',
                  color: off ? argb(0x8a000000) : argb(0xdd000000),
                }}
              >
                <span style={{ ...optionLine, fontSize: 15, lineHeight: '20px' }}>
                  <MarkedText text={shown.name} marked={shown.nameMarked} />
                </span>
                <span style={pathLines}>
                  <MarkedText text={shown.path} marked={shown.pathMarked} />
                </span>
              </div>
            );
          })}
        </div>
      </div>
      <p className="filtered-select-chosen" style={chosenLine}>
        {chosenText}
      </p>
    </>
  );
}
