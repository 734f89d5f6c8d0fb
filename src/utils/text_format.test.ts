// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  digitsOnlyFormatter,
  formatEdit,
  lengthLimitingFormatter,
  MyNumberTextInputFormatter,
  type TextValue,
  textValue,
} from './text_format';

/**
 * The order matters. `formatEdit` hands both formatters the same old value but chains the proposed
 * one, so "138." reaches the second formatter as "138"; alone, that formatter would refuse the "."
 * and put the old text back.
 */
const PHONE = [digitsOnlyFormatter, new MyNumberTextInputFormatter()];

/** The value a field proposes: `text` with the caret at `caret` (the end by default). */
const proposed = (
  text: string,
  caret = text.length,
  composing: TextValue['composing'] = null,
): TextValue => ({
  text,
  selection: { start: caret, end: caret },
  composing,
});

let log: ReturnType<typeof vi.spyOn>;
// The number formatter writes three console lines at each call. The spy keeps them out of the test
// output and is made anew for each test, so `log.mock.calls` holds the calls of one test alone.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the phone field: digit filter, then MyNumberTextInputFormatter', () => {
  // Each row gives a name, the old value, the proposed value and the value taken. For the digit
  // typed in the middle, "13890013800" has 11 characters and passes the limit, and the result is
  // built with the caret at 11, not at the proposed 4.
  it.each<[string, TextValue, TextValue, TextValue]>([
    ['a first digit', textValue(''), proposed('1'), textValue('1')],
    ['a leading zero stays while it is alone', textValue(''), proposed('0'), textValue('0')],
    ['and goes when the next digit comes', textValue('0'), proposed('01'), textValue('1')],
    ['leading zeros of a paste are dropped', textValue(''), proposed('007'), textValue('7')],
    [
      'a paste with spaces and dashes keeps the digits',
      textValue(''),
      proposed('138 0013-8001'),
      textValue('13800138001'),
    ],
    [
      'a digit typed in the middle: caret at the end',
      textValue('1380013800', 3),
      proposed('13890013800', 4),
      textValue('13890013800'),
    ],
    [
      'a digit deleted in the middle: caret at the end',
      textValue('13800138001', 5),
      proposed('1380138001', 4),
      textValue('1380138001'),
    ],
    ['the field emptied', textValue('13800'), proposed(''), textValue('')],
    ['letters alone leave the field empty', textValue(''), proposed('abc'), textValue('')],
    ['a "." is filtered away like any other character', textValue('138'), proposed('138.'), textValue('138')],
    ['the eleventh digit', textValue('1380013800'), proposed('13800138001'), textValue('13800138001')],
  ])('%s', (_name, before, edit, after) => {
    expect(formatEdit(PHONE, before, edit)).toEqual(after);
  });

  // The length is checked after the digit filter: "+86 1380013800" loses its plus sign and its
  // space and leaves 2 + 10 = 12 digits. In the last row three digits replace two of eleven, which
  // also makes 12.
  it.each<[string, TextValue, TextValue]>([
    ['a paste of twelve digits is refused as a whole', textValue('138', 1), proposed('138001380012')],
    ['a twelfth digit typed at the end', textValue('13800138001'), proposed('138001380012')],
    ['a paste of twelve digits among other characters', textValue(''), proposed('+86 1380013800')],
    [
      'a paste over a selection of a full field that makes it twelve digits',
      { text: '13800138001', selection: { start: 3, end: 5 }, composing: null },
      proposed('138999138001', 6),
    ],
  ])('%s: the old text, the caret at the old selection’s end', (_name, before, edit) => {
    // The caret comes from the old selection, not from the edit: the first row expects 1 although
    // 12 was proposed, and the last row expects 5 although 6 was.
    expect(formatEdit(PHONE, before, edit)).toEqual(textValue(before.text, before.selection.end));
  });

  it('drops the composing range once the text is taken', () => {
    const composing = { start: 3, end: 5 };
    // The text is digits only, so the filter returns the value with its composing range intact; it
    // is the second formatter that loses the range, by building its result with `textValue`.
    expect(formatEdit(PHONE, textValue('138'), proposed('13800', 5, composing))).toEqual(textValue('13800'));
  });
});

describe('MyNumberTextInputFormatter alone', () => {
  const formatter = new MyNumberTextInputFormatter();
  // The selection is a true range and a composing range is set, so returning the old value
  // unchanged would fail: a refusal must collapse the selection to its end, 2, and compose
  // nothing.
  const old: TextValue = { text: '138', selection: { start: 1, end: 2 }, composing: { start: 0, end: 1 } };
  const keepOld = textValue('138', 2);

  // The refusals stop at different checks: "138.5" at the point, "13a" and "-" at the number
  // pattern, twelve digits at the length, "1e5" and "Infinity" at the whole-number pattern. White
  // space alone is no refusal; it trims to the empty text and replaces the old one.
  it.each<[string, string, TextValue]>([
    ['a "."', '138.5', keepOld],
    ['a lone "."', '.', keepOld],
    ['a text that is no number', '13a', keepOld],
    ['a sign alone', '-', keepOld],
    ['an exponent form, a number but no whole number', '1e5', keepOld],
    ['Infinity', 'Infinity', keepOld],
    ['twelve digits', '123456789012', keepOld],
    ['white space at both ends is trimmed', '  1380  ', textValue('1380')],
    ['a signed number keeps its sign, without leading zeros', '-007', textValue('-7')],
    ['a lone zero', '0', textValue('0')],
    ['white space only: the empty text', '   ', textValue('')],
  ])('%s', (_name, text, expected) => {
    // Every row proposes the caret at 1, so the expected carets at 2 and 4 cannot have been copied
    // from the edit.
    expect(formatter.formatEditUpdate(old, proposed(text, 1))).toEqual(expected);
  });

  it('writes the three console lines, which name the old text, the candidate and the new caret', () => {
    // The candidate is logged trimmed, but the caret is logged as proposed, counted in the
    // untrimmed text: 4, although "138" has just 3 characters.
    formatter.formatEditUpdate(textValue('13'), proposed(' 138 ', 4));
    expect(log.mock.calls).toEqual([
      ['输入内容新 旧内容13 '],
      ['输入内容新 138   旧内容13 '],
      ['输入内容新 138   旧内容13   selectionIndex=4'],
    ]);
  });
});

describe('digitsOnlyFormatter', () => {
  // In "1a2b3" one character is removed before offset 2 and two before offset 4, so the selection
  // 2 to 4 becomes 1 to 2. The composing range 1 to 2 becomes 1 to 1, which is empty and therefore
  // null.
  it.each<[string, TextValue, TextValue]>([
    [
      'a composing range of removed characters alone goes',
      { text: '1a2b3', selection: { start: 2, end: 4 }, composing: { start: 1, end: 2 } },
      { text: '123', selection: { start: 1, end: 2 }, composing: null },
    ],
    [
      'a composing range of digits is kept, shifted by the characters removed before it',
      { text: 'a12b3', selection: { start: 3, end: 3 }, composing: { start: 1, end: 3 } },
      { text: '123', selection: { start: 2, end: 2 }, composing: { start: 0, end: 2 } },
    ],
  ])(
    'moves the selection and the composing range back by the characters removed before them: %s',
    (_name, value, expected) => {
      expect(digitsOnlyFormatter.formatEditUpdate(textValue(''), value)).toEqual(expected);
    },
  );
});

describe('lengthLimitingFormatter', () => {
  const limit = lengthLimitingFormatter(5);

  // A cut clamps offsets to the new length: composing 4 to 6 becomes 4 to 5 in a text of five,
  // while a range starting at 5 has nothing left. The old value returns only for a full field with
  // a caret. The five emoji take 20 UTF-16 units, so they pass by the character count, not by the
  // quick length check.
  it.each<[string, TextValue, TextValue, TextValue]>([
    ['an edit within the limit is taken', textValue('张三'), proposed('张三丰'), proposed('张三丰')],
    ['a paste beyond the limit is cut', textValue('张'), proposed('欧阳娜娜娜娜'), textValue('欧阳娜娜娜')],
    [
      'a full field keeps its old value',
      textValue('欧阳娜娜娜', 2),
      proposed('欧阳X娜娜娜', 3),
      textValue('欧阳娜娜娜', 2),
    ],
    [
      'a paste over a selection of a full field replaces the selection, cut to the limit',
      { text: '欧阳娜娜娜', selection: { start: 1, end: 3 }, composing: null },
      proposed('欧ABCD娜娜', 5),
      textValue('欧ABCD'),
    ],
    [
      'composing at the limit keeps the part of the composing range that fits',
      textValue('欧阳娜娜'),
      proposed('欧阳娜娜wo', 6, { start: 4, end: 6 }),
      { text: '欧阳娜娜w', selection: { start: 5, end: 5 }, composing: { start: 4, end: 5 } },
    ],
    [
      'a composing range that lies wholly beyond the limit is dropped',
      textValue('欧阳娜娜'),
      proposed('欧阳娜娜Xab', 7, { start: 5, end: 7 }),
      textValue('欧阳娜娜X'),
    ],
    [
      'an empty composing range is dropped',
      textValue('欧阳娜娜'),
      proposed('欧阳娜娜XY', 6, { start: 3, end: 3 }),
      textValue('欧阳娜娜X'),
    ],
    [
      'an emoji with its modifier counts as one',
      textValue(''),
      proposed('👍🏽👍🏽👍🏽👍🏽👍🏽'),
      proposed('👍🏽👍🏽👍🏽👍🏽👍🏽'),
    ],
  ])('%s', (_name, before, edit, after) => {
    expect(limit.formatEditUpdate(before, edit)).toEqual(after);
  });

  describe('on a platform without Intl.Segmenter', () => {
    // Read while the tests are being collected, before any hook deletes the property, so that
    // `afterEach` has the real constructor to put back.
    const segmenter = Intl.Segmenter;
    beforeEach(() => {
      // The segmenter is looked up at the first use in a freshly loaded module.
      vi.resetModules();
      // The module tests `'Segmenter' in Intl`, so the property has to be gone; setting it to
      // undefined would still count as present.
      Reflect.deleteProperty(Intl, 'Segmenter');
    });
    afterEach(() => {
      Object.defineProperty(Intl, 'Segmenter', { value: segmenter, configurable: true, writable: true });
    });

    // Three emoji with modifiers are six code points, and the first five end with a bare thumb.
    // Each code point here takes two UTF-16 units, so the expected caret stands at 10, not at 5.
    it.each<[string, TextValue, TextValue, TextValue]>([
      [
        'characters are code points: an emoji with its modifier counts as two',
        textValue(''),
        proposed('👍🏽👍🏽👍🏽'),
        textValue('👍🏽👍🏽👍'),
      ],
      [
        'a character beyond the first plane is not split',
        textValue(''),
        proposed('𠀀𠀁𠀂𠀃𠀄𠀅'),
        textValue('𠀀𠀁𠀂𠀃𠀄'),
      ],
    ])('%s', async (_name, before, edit, after) => {
      // The import has to run inside the test, after the reset and the deletion. The functions
      // imported at the top belong to an earlier module instance, which may already hold a
      // segmenter.
      const fresh = await import('./text_format');
      expect(fresh.lengthLimitingFormatter(5).formatEditUpdate(before, edit)).toEqual(after);
    });
  });
});
