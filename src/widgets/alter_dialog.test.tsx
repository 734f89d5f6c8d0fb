/*
 * Drives the message dialog and the list dialog through the DOM the way a user meets them, by
 * role, accessible name, click, key and focus, and reads the page stack where it matters that a
 * dialog has really gone. A test mounts a container, opens a dialog on its context inside `act`,
 * then works with what is on screen. The toast and the loading overlay keep state in static fields
 * that outlive a test, so a hook resets them after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Organ } from '../bean/organ';
import { renderContainer } from '../testing/test_stack';
import { handleBack, type PageStack } from '../utils/route_util';
import { Toast } from '../utils/toast';
import { type AlterDialogOptions, alterDialog, selectListDialog } from './alter_dialog';
import { Loading } from './loading';

// Runs after a failed test too. Fake timers left on would make the next `userEvent` click hang,
// because it waits on a timer between its steps.
afterEach(() => {
  vi.useRealTimers();
  // Some tests end with a toast or loading overlay still up, so these fields are set back by hand.
  Toast.lastView = null;
  Loading.showing = false;
});

/**
 * The labels come in document order. `getAllByRole` throws when there is no button, so the result
 * is never an empty list.
 */
function buttonsOf(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

function openAlert(content: string, options?: AlterDialogOptions) {
  const fixture = renderContainer();
  // The `!` is needed because the assignment happens inside a callback, which TypeScript does not
  // follow. `act` runs that callback before it returns, so the handle is set by the time it is
  // handed back.
  let handle!: ReturnType<typeof alterDialog>;
  act(() => {
    handle = alterDialog(fixture.context, content, options);
  });
  return { ...fixture, handle };
}

describe('alterDialog', () => {
  // Only exactly 2 gives both buttons. The rows 3 and 0 pin that down: a test for "2 or more" or
  // for "not 1" in `alterDialogButtons` would fail one of them.
  it.each([
    ['default', ['取消', '确定'], undefined],
    ['2', ['取消', '确定'], 2],
    ['1', ['确定'], 1],
    ['3', ['确定'], 3],
    ['0', ['确定'], 0],
  ])('count %s gives the buttons %j', (_label, expected, count) => {
    openAlert('message', count === undefined ? {} : { count });
    expect(buttonsOf(screen.getByRole('alertdialog'))).toEqual(expected);
  });

  it.each([
    ['取消', {}],
    ['确定', {}],
    ['确定', { count: 1 }],
  ] as const)('"%s" without a callback closes the dialog', async (label, options) => {
    const user = userEvent.setup();
    const { stack } = openAlert('message', options);
    await user.click(screen.getByRole('button', { name: label }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Looks at the stack as well as the screen: the dialog's entry must be removed, not merely
    // undrawn.
    expect(stack.entries.map((e) => e.kind)).toEqual(['page']);
  });

  it('"确定" with a callback runs it on every tap and leaves the dialog open', async () => {
    const user = userEvent.setup();
    const confirm = vi.fn();
    openAlert('您确定要取消用车吗？', { confirmCallBack: confirm, title: '提示' });
    const ok = screen.getByRole('button', { name: '确定' });
    await user.click(ok);
    // The second tap shows that the first neither closed the dialog nor disabled the button.
    await user.click(ok);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('the callback can close the dialog with the handle it is given', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const { stack } = openAlert('确定删除所选择员工？', {
      confirmCallBack: (dialog) => {
        dialog.close();
        // Recorded straight after `close()` and still inside the callback, so "page" alone proves
        // that the entry leaves the stack synchronously.
        order.push(stack.entries.map((e) => e.kind).join(','));
      },
    });
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(order).toEqual(['page']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"取消" never runs the callback', async () => {
    const user = userEvent.setup();
    const confirm = vi.fn();
    openAlert('message', { confirmCallBack: confirm });
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The message changes its part with the title: under a title it is the accessible description,
  // without one it becomes the name, as `DialogFrame` sets the aria attributes.
  it('names the dialog by its title, or by its message when it has no title area', () => {
    openAlert('message text', { title: '删除员工' });
    const titled = screen.getByRole('alertdialog', { name: '删除员工' });
    expect(within(titled).getByRole('heading', { name: '删除员工' })).toBeInTheDocument();
    expect(titled).toHaveAccessibleDescription('message text');
    expect(titled).toHaveAttribute('aria-modal', 'true');
  });

  it('draws no title area without a title', () => {
    openAlert('only the message', { count: 1 });
    const dialog = screen.getByRole('alertdialog', { name: 'only the message' });
    expect(within(dialog).queryByRole('heading')).toBeNull();
  });

  // The rows hold functions because the barrier and the focused element exist only once the dialog
  // is open. Escape is sent to the focused element since the frame listens on the dialog box, and
  // the key has to bubble up to it.
  it.each([
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['Escape', () => fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' })],
  ])('%s closes the dialog without calling anything', (_label, act_) => {
    const confirm = vi.fn();
    openAlert('message', { confirmCallBack: confirm });
    act_();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [2, '取消'],
    [1, '确定'],
  ])(
    'with count %s, focus moves to "%s" and returns to the page when the dialog closes',
    async (count, first) => {
      const user = userEvent.setup();
      const fixture = renderContainer();
      const pageButton = screen.getByRole('button', { name: 'page button' });
      // Puts the focus on the page first, so that there is a known element for it to return to.
      await user.click(pageButton);
      expect(document.activeElement).toBe(pageButton);
      act(() => {
        alterDialog(fixture.context, 'message', { count });
      });
      // The focus goes to the first button drawn: with count 2 that is "取消", with count 1 the only
      // one, "确定".
      expect(document.activeElement).toBe(screen.getByRole('button', { name: first }));
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(document.activeElement).toBe(pageButton);
    },
  );

  it('the returned handle closes the dialog; closing it twice is harmless', () => {
    const { stack, handle } = openAlert('message');
    act(() => handle.close());
    // The entry has already gone, so this call must change nothing; above all it must not take the
    // page off the stack.
    act(() => handle.close());
    expect(stack.entries.map((e) => e.kind)).toEqual(['page']);
  });

  it('the page beneath does not react while the dialog is open', () => {
    const onPageTap = vi.fn();
    const fixture = renderContainer(onPageTap);
    act(() => {
      alterDialog(fixture.context, 'message');
    });
    // `hidden: true` is needed to find the button, as the covered page is out of the accessibility
    // tree. `fireEvent` delivers the click whatever lies on top, so it is not the dialog's
    // position that stops it.
    fireEvent.click(screen.getByRole('button', { name: 'page button', hidden: true }));
    expect(onPageTap).not.toHaveBeenCalled();
  });
});

/**
 * The first group bears the same text as the hint, and the last has no name and is listed as an
 * empty text. Both must count as ordinary entries.
 */
const placeholder = new Organ({ name: '请选择分组' });
const sales = new Organ({ id: 11, name: '销售部' });
const unnamed = new Organ({ id: 12 });

function openSelect(groups: Organ[], onChosen: (g: Organ) => void = () => {}) {
  const fixture = renderContainer();
  act(() => {
    selectListDialog(fixture.context, onChosen, groups);
  });
  return fixture;
}

function optionLabels(select: HTMLSelectElement): string[] {
  return [...select.options].map((o) => o.text);
}

describe('selectListDialog', () => {
  it('lists the groups in order after the hint, which shows while nothing is chosen', () => {
    openSelect([placeholder, sales, unnamed]);
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    const select = within(dialog).getByRole('combobox') as HTMLSelectElement;
    // Four options for three groups: the hint comes first, so group i is option i + 1. The two
    // equal texts are the hint and the group named like it.
    expect(optionLabels(select)).toEqual(['请选择分组', '请选择分组', '销售部', '']);
    expect(select.options[0].disabled).toBe(true);
    expect(select.selectedOptions[0].text).toBe('请选择分组');
    // The hint's value is empty while the groups have their index as value, so the hint cannot be
    // mistaken for group 0.
    expect(select.value).toBe('');
    expect(buttonsOf(dialog)).toEqual(['取消', '确定']);
    expect(document.activeElement).toBe(select);
  });

  it('closes first, then hands over the chosen group (an unnamed one too)', async () => {
    const user = userEvent.setup();
    const seen: { group: Organ; entries: string[]; dialogInStack: boolean }[] = [];
    const fixture = renderContainer();
    const onChosen = (group: Organ) => {
      // The stack is read inside the callback, because only there does it tell the order. Had the
      // group been handed over before closing, the modal entry would still be listed.
      seen.push({
        group,
        entries: fixture.stack.entries.map((e) => e.kind),
        dialogInStack: fixture.stack.entries.some((e) => e.kind === 'modal'),
      });
      // What onChosen starts (a request with its overlay) lies over the page, not over the dialog.
      Loading.show(fixture.context);
    };
    act(() => {
      selectListDialog(fixture.context, onChosen, [placeholder, sales, unnamed]);
    });
    // The value is the index in the list: "2" is `unnamed`, the third group, shown as option 3
    // after the hint.
    await user.selectOptions(screen.getByRole('combobox'), '2');
    expect((screen.getByRole('combobox') as HTMLSelectElement).selectedOptions[0].text).toBe('');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(seen).toEqual([{ group: unnamed, entries: ['page'], dialogInStack: false }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('"取消" closes without handing anything over, and a new dialog starts with the hint', async () => {
    const user = userEvent.setup();
    const onChosen = vi.fn();
    const fixture = openSelect([sales, unnamed], onChosen);
    // Index 0 is chosen so that "取消" has a choice to discard.
    await user.selectOptions(screen.getByRole('combobox'), '0');
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('0');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      selectListDialog(fixture.context, onChosen, [sales, unnamed]);
    });
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect(select.value).toBe('');
    expect(select.selectedOptions[0].text).toBe('请选择分组');
    // Confirming in the second dialog would hand over `sales` if the first dialog's choice had
    // survived.
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('with an empty list the drop-down has only the hint and "确定" only shows the toast', async () => {
    const user = userEvent.setup();
    const onChosen = vi.fn();
    openSelect([], onChosen);
    expect(optionLabels(screen.getByRole('combobox') as HTMLSelectElement)).toEqual(['请选择分组']);
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('status')).toHaveTextContent('请选择分组');
    // The dialog is still there but covered by the toast, hence `hidden: true`.
    expect(screen.getByRole('dialog', { hidden: true })).toBeInTheDocument();
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('the hint toast lies over the dialog, which ignores touches until the toast is gone', async () => {
    // The clock is faked so that the toast's time can be skipped. The clicks below use
    // `fireEvent`, which waits on no timer.
    vi.useFakeTimers();
    const onChosen = vi.fn();
    const { stack } = openSelect([sales], onChosen);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(stack.overlays).toHaveLength(1);
    const dialogEntry = screen.getByRole('dialog', { hidden: true }).closest('.modal-entry');
    expect(dialogEntry).toHaveAttribute('inert');

    // The same tap is made twice: here it is ignored under the toast, and after the toast has gone
    // it closes the dialog.
    fireEvent.click(screen.getByRole('button', { name: '取消', hidden: true }));
    expect(screen.getByRole('dialog', { hidden: true })).toBeInTheDocument();

    // The async form also lets promises settle between timers, and `act` applies the React updates
    // that follow from them.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('a tap beside the dialog leaves it open', () => {
    openSelect([sales]);
    // `selectListDialog` pushes its entry with `dismissible: false`, so the barrier tap that
    // closes a message dialog has no effect here.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each<[string, (stack: PageStack) => void]>([
    ['the back gesture', (stack) => act(() => handleBack(stack))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Escape' })],
  ])('%s closes it like "取消", and the page stays', (_label, close) => {
    const onChosen = vi.fn();
    const { stack } = openSelect([sales], onChosen);
    // Makes a choice first, so that closing has something it could wrongly hand over.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '0' } });
    close(stack);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack.entries.map((e) => e.kind)).toEqual(['page']);
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('gives focus back to the page after "确定", even under the overlay that onChosen starts', async () => {
    const user = userEvent.setup();
    const fixture = renderContainer();
    const pageButton = screen.getByRole('button', { name: 'page button' });
    await user.click(pageButton);
    act(() => {
      selectListDialog(fixture.context, () => Loading.show(fixture.context), [sales]);
    });
    await user.selectOptions(screen.getByRole('combobox'), '0');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Focus does not sit on the page while the overlay covers it.
    expect(document.activeElement).not.toBe(pageButton);
    // The dialog closes and the overlay starts within one click, so the focus cannot return at
    // once; it comes back when the overlay goes.
    act(() => Loading.cancelShow(fixture.context));
    expect(document.activeElement).toBe(pageButton);
  });
});

describe('the keyboard in a dialog', () => {
  /** The accessible names of the elements Tab (or Shift+Tab) goes to from where the focus is, in turn. */
  async function walk(times: number, back = false): Promise<string[]> {
    const user = userEvent.setup();
    const seen: string[] = [];
    for (let i = 0; i < times; i++) {
      await user.tab({ shift: back });
      const el = document.activeElement as HTMLElement;
      // For a drop-down the text would be all its options run together, so the move dialog's test
      // checks the focused element instead of these names.
      seen.push(el.getAttribute('aria-label') ?? el.textContent ?? '');
    }
    return seen;
  }

  it('Tab and Shift+Tab go round the message dialog’s buttons, never onto the page beneath', async () => {
    openAlert('确定删除所选择员工？', { title: '删除员工' });
    expect(document.activeElement).toHaveTextContent('取消');
    // Starts on "取消": one Tab reaches "确定", the last stop, the next wraps to "取消", the third ends
    // on "确定". The walk back starts there, so its second step is the wrap from first to last.
    expect(await walk(3)).toEqual(['确定', '取消', '确定']);
    expect(await walk(3, true)).toEqual(['取消', '确定', '取消']);
  });

  it('Tab goes round the move dialog: the drop-down, "取消", "确定", the drop-down again', async () => {
    openSelect([sales]);
    const select = screen.getByRole('combobox');
    expect(select).toHaveFocus();
    // With one group and no filter field there are three stops, so three Tabs make one full round.
    await walk(3);
    expect(select).toHaveFocus();
    await walk(1, true);
    expect(document.activeElement).toHaveTextContent('确定');
  });
});
