// Input formatting of text fields: a field's value (text, selection, composing range), and formatters that
// turn a proposed edit into the value the field takes. The phone fields of the add-staff dialogs run the
// digit filter first and then `MyNumberTextInputFormatter`.

/** A range of UTF-16 offsets into the text; `start` equals `end` for a caret. */
export interface TextRange {
  start: number;
  end: number;
}

/** What a text field holds: its text, the selection (or caret), and the range an IME is composing, if any. */
export interface TextValue {
  text: string;
  selection: TextRange;
  composing: TextRange | null;
}

/** A value whose caret stands at `caret` (the end of the text when not given), composing nothing. */
export function textValue(text: string, caret: number = text.length): TextValue {
  return { text, selection: { start: caret, end: caret }, composing: null };
}

/** Turns the value a user's edit proposes into the value the field takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue;
}

/** Runs the formatters in order, each on the result of the one before. */
export function formatEdit(
  formatters: readonly TextInputFormatter[],
  oldValue: TextValue,
  newValue: TextValue,
): TextValue {
  let value = newValue;
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}

const isDigit = (unit: number) => unit >= 0x30 && unit <= 0x39;

/**
 * Keeps only the characters 0 to 9, whatever was typed, pasted or composed. Offsets of the selection and the
 * composing range move back by the characters removed before them; a composing range that ends up empty goes.
 */
export const digitsOnlyFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const { text } = newValue;
    let kept = '';
    // removedBefore[i]: characters removed among the first i.
    const removedBefore = new Array<number>(text.length + 1);
    removedBefore[0] = 0;
    for (let i = 0; i < text.length; i++) {
      const digit = isDigit(text.charCodeAt(i));
      if (digit) kept += text[i];
      removedBefore[i + 1] = removedBefore[i] + (digit ? 0 : 1);
    }
    if (kept.length === text.length) return newValue;
    const at = (offset: number) => {
      const o = Math.min(Math.max(offset, 0), text.length);
      return o - removedBefore[o];
    };
    const composing = newValue.composing && {
      start: at(newValue.composing.start),
      end: at(newValue.composing.end),
    };
    return {
      text: kept,
      selection: { start: at(newValue.selection.start), end: at(newValue.selection.end) },
      composing: composing && composing.start < composing.end ? composing : null,
    };
  },
};

// A decimal floating-point number as the platform's number reader takes it: an optional sign, digits with an
// optional point (or a point and digits), an optional exponent; also NaN and Infinity.
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^(?:NaN|[+-]?Infinity)$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** The most characters a phone number may have. */
const MAX_DIGITS = 11;

/**
 * The phone fields' formatter: the proposed text, trimmed, is taken as a whole number of at most 11
 * characters, written as its decimal text (leading zeros dropped, a lone 0 kept) with the caret at its end.
 * Anything else — a ".", a text that is no number, more than 11 characters — keeps the old value, with the
 * caret at the old selection's end.
 */
export class MyNumberTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    const candidate = newValue.text.trim();
    console.log(`输入内容新 旧内容${oldValue.text} `);
    console.log(`输入内容新 ${candidate}   旧内容${oldValue.text} `);
    console.log(
      `输入内容新 ${candidate}   旧内容${oldValue.text}   selectionIndex=${newValue.selection.end}`,
    );
    const keepOld = () => textValue(oldValue.text, oldValue.selection.end);
    if (candidate.includes('.')) return keepOld();
    if (candidate !== '' && this._isToDoubleError(candidate)) return keepOld();
    if (candidate.length > MAX_DIGITS) return keepOld();
    if (candidate === '') return textValue('');
    // A number text in exponent form, NaN or Infinity has no whole-number text: it is refused like a "." (the
    // digit filter before this formatter never lets one through).
    if (!INTEGER_TEXT.test(candidate)) return keepOld();
    return textValue(BigInt(candidate).toString());
  }

  /** True when `text` cannot be read as a decimal floating-point number. */
  private _isToDoubleError(text: string): boolean {
    return !NUMBER_TEXT.test(text);
  }
}

/**
 * The characters of a text as a reader counts them (an emoji with its modifiers is one), where the platform
 * can tell; Unicode code points on an older WebView without `Intl.Segmenter`.
 */
function characters(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The grapheme segmenter, made at its first use; null where the platform has none. */
let madeSegmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (madeSegmenter === undefined) {
    madeSegmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return madeSegmenter;
}

/**
 * At most `maxLength` characters: an edit that would go beyond keeps the old value when the field was already
 * full (with a caret, not a selection), and is cut to the first `maxLength` characters otherwise.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      // No more UTF-16 units than the limit: no more characters either.
      if (newValue.text.length <= maxLength) return newValue;
      const chars = characters(newValue.text);
      if (chars.length <= maxLength) return newValue;
      const oldCollapsed = oldValue.selection.start === oldValue.selection.end;
      if (characters(oldValue.text).length === maxLength && oldCollapsed) return oldValue;
      const text = chars.slice(0, maxLength).join('');
      const clamp = (offset: number) => Math.min(offset, text.length);
      const { composing } = newValue;
      return {
        text,
        selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
        composing:
          composing && composing.start < composing.end && text.length > composing.start
            ? { start: composing.start, end: clamp(composing.end) }
            : null,
      };
    },
  };
}
