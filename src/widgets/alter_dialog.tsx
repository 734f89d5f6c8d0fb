import { type CSSProperties, useId, useMemo, useRef, useState } from 'react';
import { argb, Gaps } from '../res/styles';
import { GROUP_PLACEHOLDER } from '../res/texts';
import { usePageContext } from '../utils/page_context';
import { type PageContext, pushModal, type StackEntry } from '../utils/route_util';
import { Toast } from '../utils/toast';
import { closeEntry, DialogFrame, textButton, useDialogFocus } from './dialog_frame';
import { FilteredSelect, type FilteredSelectProps } from './filtered_select';

// The module's dialog helpers: `alterDialog` and `selectListDialog`, and what they draw inside the shared frame.

/** A way to close a dialog from outside it; closing one that has gone does nothing. */
export interface DialogHandle {
  close(): void;
}

export interface AlterDialogOptions {
  /**
   * Run by "确定" instead of closing: the dialog stays open and the callback closes it when it wants to
   * (with the handle it is given, or the one `alterDialog` returned).
   */
  confirmCallBack?: (dialog: DialogHandle) => void;
  /** 2 (the default): "取消" and "确定"; any other value: "确定" alone. */
  count?: number;
  /** Title text; no title area without it. */
  title?: string;
}

type DialogButton = 'cancel' | 'confirm';

const BUTTON_LABEL: Record<DialogButton, string> = { cancel: '取消', confirm: '确定' };

/** The buttons of a message dialog, in their order on screen. */
export function alterDialogButtons(count: number): DialogButton[] {
  return count === 2 ? ['cancel', 'confirm'] : ['confirm'];
}

function handleOf(entry: StackEntry): DialogHandle {
  return { close: () => closeEntry(entry) };
}

/**
 * A message or confirmation dialog on the outermost stack enclosing `context`. Returns at once; what the user
 * decides reaches the caller only through `confirmCallBack`. A tap on the barrier or Escape closes it.
 */
export function alterDialog(
  context: PageContext,
  content: string,
  { confirmCallBack, count = 2, title }: AlterDialogOptions = {},
): DialogHandle {
  let handle: DialogHandle | null = null;
  const close = () => handle?.close();
  const confirm = () => {
    if (!handle) return;
    if (confirmCallBack) confirmCallBack(handle);
    else handle.close();
  };
  const entry = pushModal(
    context,
    <AlertDialogView
      title={title}
      content={content}
      buttons={alterDialogButtons(count)}
      onButton={(b) => (b === 'cancel' ? close() : confirm())}
      onEscape={close}
    />,
    { dismissible: true },
  );
  handle = handleOf(entry);
  return handle;
}

/**
 * The "移动分组" dialog: a drop-down of `groups` (the organisation's groups, `Organ`, in the given order, labelled
 * by name, or as `offer` says, with a filter field above it where `offer` gives what it looks through). "确定"
 * without a choice shows the toast "请选择分组" over the dialog; with one it closes the dialog, then hands the
 * choice to `onChosen`, so that whatever `onChosen` starts runs over the calling page. A tap beside the dialog
 * does nothing; the back gesture and Escape close it like "取消". Every dialog starts with nothing chosen.
 */
export function selectListDialog<T extends Named>(
  context: PageContext,
  onChosen: (group: T) => void,
  groups: readonly T[],
  offer: ListOffer = {},
): DialogHandle {
  const entry = pushModal(
    context,
    <SelectListDialogView groups={groups} onChosen={onChosen} offer={offer} />,
    { dismissible: false, closesOnBack: true },
  );
  return handleOf(entry);
}

/** How `selectListDialog` offers a long list: other texts than the names, and a filter field above it. */
export interface ListOffer {
  /** The text of each entry, by its place in the list; the names by default. */
  labels?: readonly string[];
  /** By place: what the filter looks through; without it there is no filter field. */
  filterTexts?: readonly string[];
  /** The entries a filter text leaves (the `kept` ones among them). */
  narrow?: (filterTexts: readonly string[], filter: string, kept: readonly number[]) => number[];
  /** By place: how the filtered list shows an entry (name, path, what the filter matched). */
  describe?: FilteredSelectProps['describe'];
  /** Entries every filter leaves. */
  kept?: readonly number[];
}

// ---- drawing (the frame, buttons and drop-down box are in dialog_frame.tsx) ----

const contentStyle: CSSProperties = {
  padding: '20px 24px 24px',
  fontSize: 16,
  lineHeight: 1.5,
  textAlign: 'center',
  color: argb(0x8a000000),
  wordBreak: 'break-word',
};

function AlertDialogView({
  title,
  content,
  buttons,
  onButton,
  onEscape,
}: {
  title: string | undefined;
  content: string;
  buttons: DialogButton[];
  onButton: (button: DialogButton) => void;
  onEscape: () => void;
}) {
  const contentId = useId();
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useDialogFocus(box, first);
  return (
    <DialogFrame
      role="alertdialog"
      title={title}
      describedBy={contentId}
      boxRef={box}
      onEscape={onEscape}
      actions={buttons.map((b, i) => (
        <button
          key={b}
          ref={i === 0 ? first : undefined}
          type="button"
          style={textButton}
          onClick={() => onButton(b)}
        >
          {BUTTON_LABEL[b]}
        </button>
      ))}
    >
      {() => (
        <div style={contentStyle}>
          {Gaps.vGap10}
          <span id={contentId}>{content}</span>
        </div>
      )}
    </DialogFrame>
  );
}

/** Something a drop-down lists by name; one without a name is listed with the empty text. */
export interface Named {
  name?: string;
}

function SelectListDialogView<T extends Named>({
  groups,
  onChosen,
  offer,
}: {
  groups: readonly T[];
  onChosen: (group: T) => void;
  offer: ListOffer;
}) {
  const context = usePageContext();
  // The index of the chosen group in `groups`; none when the dialog opens.
  const [chosen, setChosen] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const select = useRef<HTMLSelectElement>(null);
  // With a filter field the dialog opens on it: the list is narrowed before it is opened.
  const first = useRef<HTMLInputElement>(null);
  useDialogFocus(box, offer.filterTexts ? first : select);
  const labels = useMemo(() => offer.labels ?? groups.map((g) => g.name ?? ''), [offer.labels, groups]);

  const close = () => closeEntry(context.entry);
  const confirm = () => {
    const group = chosen === null ? undefined : groups[chosen];
    if (!group) {
      // The dialog's own context: its stack is the outermost one, so the toast lies over the dialog.
      Toast.show(context, GROUP_PLACEHOLDER);
      return;
    }
    close();
    onChosen(group);
  };

  return (
    <DialogFrame
      role="dialog"
      title="移动分组"
      boxRef={box}
      onEscape={close}
      actions={
        <>
          <button type="button" style={textButton} onClick={close}>
            取消
          </button>
          <button type="button" style={textButton} onClick={confirm}>
            确定
          </button>
        </>
      }
    >
      {(titleId) => (
        <div style={{ padding: '0 24px' }}>
          <FilteredSelect
            labels={labels}
            filterTexts={offer.filterTexts}
            narrow={offer.narrow}
            describe={offer.describe}
            kept={offer.kept}
            chosen={chosen}
            hint={GROUP_PLACEHOLDER}
            onChoose={setChosen}
            selectRef={select}
            filterRef={first}
            labelledBy={titleId}
          />
        </div>
      )}
    </DialogFrame>
  );
}
