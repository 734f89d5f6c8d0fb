import { type CSSProperties, memo, type Ref, useId, useMemo, useState } from 'react';
import { argb } from '../res/styles';
import { SELECT_BOX_CLASS, selectBox, selectStyle } from './dialog_frame';

// A drop-down of a long list in a dialog, with an optional filter field above it that narrows the list as one
// types: the list of a company's groups is thousands long. The entries are the caller's (by place in its
// list), with the caller's texts; what the filter looks through is the caller's too.

/** How the caller's list is offered. */
export interface FilteredSelectProps {
  /** The text of each entry, by its place in the caller's list. */
  labels: readonly string[];
  /** By place: the text the filter looks through; without it there is no filter field. */
  filterTexts?: readonly string[];
  /** The entries the filter leaves for a filter text (the `kept` ones among them), in the list's order. */
  narrow?: (filterTexts: readonly string[], filter: string, kept: readonly number[]) => number[];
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

export function FilteredSelect({
  labels,
  filterTexts,
  narrow,
  chosen,
  hint,
  other,
  disabled,
  kept = NONE_KEPT,
  onChoose,
  selectRef,
  filterRef,
  labelledBy,
  label,
  boxStyle,
  selectLook,
}: FilteredSelectProps) {
  const [filter, setFilter] = useState('');
  const countId = useId();
  const filtering = filterTexts !== undefined && narrow !== undefined;
  const { shown, matched } = useMemo(() => {
    if (!filtering) return { shown: labels.map((_, i) => i), matched: labels.length };
    const matches = narrow(filterTexts, filter, kept);
    // The chosen entry stays listed, in its place, so that the drop-down still shows it; it is not counted as a
    // match.
    if (chosen === null || matches.includes(chosen)) return { shown: matches, matched: matches.length };
    const after = matches.findIndex((i) => i > chosen);
    const withChosen = [...matches];
    withChosen.splice(after < 0 ? withChosen.length : after, 0, chosen);
    return { shown: withChosen, matched: matches.length };
  }, [filtering, labels, filterTexts, narrow, filter, kept, chosen]);
  const value = chosen === null ? (other !== undefined ? 'other' : '') : String(chosen);
  return (
    <>
      {filtering && (
        <>
          <input
            ref={filterRef}
            type="search"
            className="filtered-select-filter"
            aria-label="筛选分组"
            aria-describedby={countId}
            placeholder="输入名称筛选"
            autoComplete="off"
            enterKeyHint="search"
            value={filter}
            onInput={(e) => setFilter((e.target as HTMLInputElement).value)}
            style={filterBox}
          />
          <p id={countId} aria-live="polite" style={countStyle}>
            {filter.trim() === ''
              ? `共 ${labels.length - kept.length} 个分组`
              : `匹配 ${matched - kept.length} 个分组`}
          </p>
        </>
      )}
      <div
        className={SELECT_BOX_CLASS}
        style={{ ...selectBox, ...(filtering ? { marginTop: 6 } : {}), ...boxStyle }}
      >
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
    </>
  );
}
