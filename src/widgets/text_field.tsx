import { type CSSProperties, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { argb } from '../res/styles';
import { useObservable } from '../utils/state_hooks';
import type { TextEditingController } from '../utils/text_editing_controller';
import {
  formatEdit,
  lengthLimitingFormatter,
  type TextInputFormatter,
  type TextValue,
} from '../utils/text_format';

// An outlined single-line text field bound to a `TextEditingController`. The controller holds the value; the
// DOM input shows it. Every edit the browser proposes (typing, pasting, the end of an IME composition) goes
// through the formatters, then the length limit, before the controller and the input take it; while an IME
// is composing, the input is left alone so the composition is not broken. Caret moves are written into the
// controller too, so its listeners hear of them.

export interface OutlinedTextFieldProps {
  controller: TextEditingController;
  /** The grey label inside the outline; it moves onto the outline while the field has focus or text. */
  label: string;
  /** "tel" brings up the telephone keypad. */
  inputMode?: 'text' | 'tel';
  /** Applied in order to every edit. */
  formatters?: readonly TextInputFormatter[];
  /** At most this many characters, applied after the formatters (no counter is shown). */
  maxLength?: number;
}

const HEIGHT = 40;
const GREY = argb(0x8a000000);
const OUTLINE = argb(0x61000000);
// A blue dark enough for the 12-unit label on white (5.7:1).
const FOCUS = argb(0xff1565c0);
/** No formatters: one list for every field without any, so their formatter chain stays the same. */
const NO_FORMATTERS: readonly TextInputFormatter[] = [];

function selectionOf(el: HTMLInputElement): TextValue['selection'] {
  const end = el.value.length;
  return { start: el.selectionStart ?? end, end: el.selectionEnd ?? end };
}

export function OutlinedTextField({
  controller,
  label,
  inputMode = 'text',
  formatters = NO_FORMATTERS,
  maxLength,
}: OutlinedTextFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const id = useId();
  const [focused, setFocused] = useState(false);
  const composing = useRef(false);
  const value = useObservable(controller, () => controller.value);
  // Made again only when the formatters or the limit change; the input's listeners read the latest one.
  const formatterChain = useMemo(
    () => (maxLength === undefined ? formatters : [...formatters, lengthLimitingFormatter(maxLength)]),
    [formatters, maxLength],
  );
  const chain = useRef(formatterChain);
  chain.current = formatterChain;
  /** The value the input itself last wrote into the controller: the input shows it, or has moved on since. */
  const reported = useRef<TextValue | null>(null);

  // A value set from outside (a reset, a lookup that empties the field) is shown by the input. What the input
  // reported itself is not put back: the browser may have changed the selection since (a field selected as it
  // gets focus reports its caret at the focus, and then selects), and that selection would be undone.
  useLayoutEffect(() => {
    const el = own.current;
    if (!el || composing.current || value === reported.current) return;
    if (el.value !== value.text) el.value = value.text;
    if (document.activeElement === el) {
      const { start, end } = value.selection;
      if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
    }
  }, [value]);

  useEffect(() => {
    const el = own.current;
    if (!el) return;
    /** The browser's edit, through the formatters, into the controller and back into the input. */
    const commit = () => {
      if (composing.current || controller.isDisposed) return;
      const proposed: TextValue = { text: el.value, selection: selectionOf(el), composing: null };
      const old = controller.value;
      const next = proposed.text === old.text ? proposed : formatEdit(chain.current, old, proposed);
      if (el.value !== next.text) el.value = next.text;
      if (document.activeElement === el) el.setSelectionRange(next.selection.start, next.selection.end);
      reported.current = next;
      controller.value = next;
    };
    /** A caret move without an edit. */
    const caret = () => {
      if (composing.current || controller.isDisposed || document.activeElement !== el) return;
      if (el.value !== controller.text) return;
      const next: TextValue = { text: el.value, selection: selectionOf(el), composing: null };
      reported.current = next;
      controller.value = next;
    };
    const onInput = (e: Event) => {
      if ((e as InputEvent).isComposing) return;
      commit();
    };
    const onCompositionStart = () => {
      composing.current = true;
    };
    const onCompositionEnd = () => {
      composing.current = false;
      commit();
    };
    const listeners: [string, (e: Event) => void][] = [
      ['input', onInput],
      ['compositionstart', onCompositionStart],
      ['compositionend', onCompositionEnd],
      // Focus is reported too (a focus by the keyboard selects the text): the selection it leaves is what the
      // controller then holds, so a focus handed back after an overlay, which keeps it, reports nothing.
      ['focus', caret],
      ['select', caret],
      ['keyup', caret],
      ['mouseup', caret],
      ['touchend', caret],
    ];
    for (const [type, listener] of listeners) el.addEventListener(type, listener);
    // Caret moves by touch handles and the like are told only to the document.
    document.addEventListener('selectionchange', caret);
    return () => {
      for (const [type, listener] of listeners) el.removeEventListener(type, listener);
      document.removeEventListener('selectionchange', caret);
    };
  }, [controller]);

  const raised = focused || value.text !== '';
  const box: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    height: HEIGHT,
    width: '100%',
    border: focused ? `2px solid ${FOCUS}` : `1px solid ${OUTLINE}`,
    borderRadius: 4,
    padding: focused ? 0 : 1,
  };
  const labelStyle: CSSProperties = {
    position: 'absolute',
    left: 9,
    top: raised ? -9 : '50%',
    transform: raised ? 'none' : 'translateY(-50%)',
    padding: '0 3px',
    background: argb(0xffffffff),
    color: focused ? FOCUS : GREY,
    fontSize: raised ? 12 : 16,
    lineHeight: raised ? '16px' : '20px',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
  };
  return (
    <div className="outlined-text-field" style={box}>
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <input
        ref={own}
        id={id}
        type={inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={inputMode}
        autoComplete="off"
        enterKeyHint="done"
        defaultValue={value.text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          // 4 units beyond the outline above and below: a finger hits the field 44 units high, and its text
          // stays in the middle of the outline.
          position: 'absolute',
          left: focused ? 0 : 1,
          right: focused ? 0 : 1,
          top: focused ? -4 : -3,
          bottom: focused ? -4 : -3,
          boxSizing: 'border-box',
          width: '100%',
          margin: 0,
          padding: '0 12px',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 16,
          color: argb(0xdd000000),
        }}
      />
    </div>
  );
}
