import { type ChangeEvent, type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { filterOpinionEdit } from './apply_detail_logic';

// The field's lines and padding, as its look in apply_detail.css has them (size 15 on lines of 21, 8 around).
const LINE_HEIGHT = 21;
const PADDING = 8;
const MAX_LINES = 5;
/** One line: the height of an empty field. */
const MIN_HEIGHT = LINE_HEIGHT + PADDING * 2;
/** Grows with its text up to five lines; beyond that it scrolls. */
const MAX_HEIGHT = LINE_HEIGHT * MAX_LINES + PADDING * 2;

/**
 * Applies the opinion filter to what the field holds now. When something was removed, the field's text and
 * caret are set directly, so the caret stays after the kept part of what was typed or pasted (a controlled
 * field would otherwise jump to the end when the filtered text equals the previous one).
 */
function applyFilter(el: HTMLTextAreaElement): string {
  const raw = el.value;
  const caret = el.selectionEnd ?? raw.length;
  const edit = filterOpinionEdit(raw, caret);
  if (edit.value !== raw) {
    el.value = edit.value;
    el.setSelectionRange(edit.caret, edit.caret);
  }
  return edit.value;
}

/**
 * The approver's multi-line opinion field. Nothing is filtered while an input method composes (that would
 * break the composition); the filter runs when the composition ends and on every other change.
 */
export function OpinionInput({
  value,
  onValue,
  ref,
}: {
  value: string;
  onValue: (text: string) => void;
  ref?: Ref<HTMLTextAreaElement>;
}) {
  const inner = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  useImperativeHandle(ref, () => inner.current as HTMLTextAreaElement, []);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // An empty field is one line high. Measuring it would lay the whole page out in the middle of its first
    // drawing, when the page appears with its data.
    if (value === '') {
      el.style.height = `${MIN_HEIGHT}px`;
      el.style.overflowY = 'hidden';
      return;
    }
    el.style.height = 'auto';
    const full = el.scrollHeight;
    el.style.height = `${Math.min(Math.max(full, MIN_HEIGHT), MAX_HEIGHT)}px`;
    el.style.overflowY = full > MAX_HEIGHT ? 'auto' : 'hidden';
  }, [value]);

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const native = e.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      onValue(e.target.value);
      return;
    }
    onValue(applyFilter(e.target));
  };

  return (
    <textarea
      ref={inner}
      className="opinion-input"
      aria-label="审批意见"
      placeholder="请输入审批意见"
      rows={1}
      enterKeyHint="enter"
      inputMode="text"
      value={value}
      onChange={onChange}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        onValue(applyFilter(e.currentTarget));
      }}
    />
  );
}
