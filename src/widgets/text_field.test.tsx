import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../utils/text_editing_controller';
import { digitsOnlyFormatter, MyNumberTextInputFormatter } from '../utils/text_format';
import { OutlinedTextField } from './text_field';

const PHONE_FORMATTERS = [digitsOnlyFormatter, new MyNumberTextInputFormatter()];

/** A phone field as the add dialogs have it, holding 11 digits, not focused, its caret left at 3. */
function phoneField() {
  const controller = new TextEditingController('13800138000');
  render(
    <OutlinedTextField
      controller={controller}
      label="员工手机号"
      inputMode="tel"
      formatters={PHONE_FORMATTERS}
      maxLength={11}
    />,
  );
  const input = screen.getByLabelText('员工手机号') as HTMLInputElement;
  input.setSelectionRange(3, 3);
  return { controller, input };
}

describe('an edit over a selection replaces it', () => {
  // The browser selects as the field gets focus: select() on a field without focus focuses it first, and a
  // long press focuses and selects the word. The caret the field had when the focus came must not come back.
  const selectAsFocused = (input: HTMLInputElement) =>
    act(() => {
      input.focus();
      input.setSelectionRange(0, input.value.length);
    });
  const selectAfterFocus = async (input: HTMLInputElement) => {
    act(() => input.focus());
    await act(async () => {});
    act(() => input.setSelectionRange(0, input.value.length));
    input.dispatchEvent(new Event('select'));
  };

  it.each([
    ['selected as it gets focus, then typed over', selectAsFocused, 'type'],
    ['selected as it gets focus, then pasted over', selectAsFocused, 'paste'],
    ['selected after the focus, then typed over', selectAfterFocus, 'type'],
    ['selected after the focus, then pasted over', selectAfterFocus, 'paste'],
  ] as const)('%s', async (_name, select, edit) => {
    const user = userEvent.setup();
    const { controller, input } = phoneField();
    await select(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 11]);
    if (edit === 'type') await user.keyboard('139');
    else await user.paste('139 1234 5678');
    const expected = edit === 'type' ? '139' : '13912345678';
    expect(input.value).toBe(expected);
    expect(controller.text).toBe(expected);
    expect(controller.value.selection).toEqual({ start: expected.length, end: expected.length });
  });

  it('a value set from outside still moves the caret of the focused field', async () => {
    const { controller, input } = phoneField();
    act(() => input.focus());
    act(() => {
      controller.value = { text: '138', selection: { start: 1, end: 1 }, composing: null };
    });
    expect(input.value).toBe('138');
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
  });
});
