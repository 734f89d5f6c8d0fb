import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import type { Organ } from '../bean/organ';
import { argb, Gaps } from '../res/styles';
import { GROUP_PLACEHOLDER } from '../res/texts';
import { focusReturnLayer, useFocusReturn } from '../utils/focus_return';
import { type PageContext, pushModal, type StackEntry, usePageContext } from '../utils/route_util';
import { Toast } from '../utils/toast';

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

/** Closes a dialog (or any entry) wherever it lies in its stack; one that has gone is left alone. */
export function closeEntry(entry: StackEntry): void {
  entry.stack.remove(entry);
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
 * The "移动分组" dialog: a drop-down of `groups` (in the given order, labelled by name). "确定" without a
 * choice shows the toast "请选择分组" over the dialog; with one it closes the dialog, then hands the choice to
 * `onChosen`, so that whatever `onChosen` starts runs over the calling page. A tap beside the dialog does
 * nothing; the back gesture closes it like "取消". Every dialog starts with nothing chosen.
 */
export function selectListDialog(
  context: PageContext,
  onChosen: (group: Organ) => void,
  groups: readonly Organ[],
): DialogHandle {
  const entry = pushModal(context, <SelectListDialogView groups={groups} onChosen={onChosen} />, {
    dismissible: false,
    closesOnBack: true,
  });
  return handleOf(entry);
}

// ---- drawing (the frame, buttons and drop-down box are shared with the other dialogs of the module) ----

// Material blue 800: 5.8:1 on the dialog's white, so the button texts stay readable (blue 500 gave 3.1:1).
const BUTTON_COLOUR = 0xff1565c0;

const dialogBox: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(320px, calc(100vw - 48px))',
  maxHeight: 'calc(100vh - 48px)',
  overflowY: 'auto',
  background: argb(0xffffffff),
  borderRadius: 4,
  boxShadow: `0 11px 15px -7px ${argb(0x33000000)}, 0 24px 38px 3px ${argb(0x24000000)}`,
  color: argb(0xdd000000),
  outline: 'none',
};

const titleStyle: CSSProperties = {
  margin: 0,
  padding: '24px 24px 0',
  fontSize: 20,
  fontWeight: 500,
  lineHeight: 1.3,
  color: argb(0xdd000000),
};

const contentStyle: CSSProperties = {
  padding: '20px 24px 24px',
  fontSize: 16,
  lineHeight: 1.5,
  textAlign: 'center',
  color: argb(0x8a000000),
  wordBreak: 'break-word',
};

const actionsStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  justifyContent: 'flex-end',
  gap: 8,
  padding: 8,
};

export const textButton: CSSProperties = {
  minWidth: 64,
  minHeight: 36,
  padding: '0 8px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: argb(BUTTON_COLOUR),
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

export const selectBox: CSSProperties = {
  boxSizing: 'border-box',
  height: 40,
  margin: '20px 0 10px',
  padding: '0 10px',
  border: `1px solid ${argb(0xff9e9e9e)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export const selectStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  color: argb(0xdd000000),
  textAlign: 'center',
  textAlignLast: 'center',
};

/**
 * Moves focus into the dialog when it opens, onto `first` or, without it, onto the dialog box itself; gives it
 * back when the dialog goes.
 */
export function useDialogFocus(box: RefObject<HTMLDivElement | null>, first?: RefObject<HTMLElement | null>) {
  useFocusReturn(box);
  useEffect(() => {
    (first?.current ?? box.current)?.focus();
  }, [box, first]);
}

export function DialogFrame({
  role,
  title,
  describedBy,
  onEscape,
  boxRef,
  children,
  actions,
}: {
  role: 'alertdialog' | 'dialog';
  title: string | undefined;
  describedBy?: string;
  /** Run by Escape, which then goes no further; without it Escape does nothing here. */
  onEscape?: () => void;
  boxRef: RefObject<HTMLDivElement | null>;
  children: (titleId: string | undefined) => ReactNode;
  actions: ReactNode;
}) {
  const titleId = useId();
  const hasTitle = title !== undefined;
  // Both roles take these attributes; gathered here because the role is chosen at run time.
  const aria = {
    role,
    'aria-modal': true,
    'aria-labelledby': hasTitle ? titleId : describedBy,
    'aria-describedby': hasTitle ? describedBy : undefined,
  };
  return (
    <div
      ref={boxRef}
      {...focusReturnLayer}
      {...aria}
      tabIndex={-1}
      onKeyDown={
        onEscape &&
        ((e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            onEscape();
          }
        })
      }
      className="dialog"
      style={dialogBox}
    >
      {hasTitle && (
        <h2 id={titleId} style={titleStyle}>
          {title}
        </h2>
      )}
      {children(hasTitle ? titleId : undefined)}
      <div className="dialog-actions" style={actionsStyle}>
        {actions}
      </div>
    </div>
  );
}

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

/**
 * The options of a group drop-down: one per group of `groups`, in order, labelled by name (the empty text for
 * a group without), valued by its place in the list. With `namelessDisabled` a group without name cannot be
 * chosen. The options are made once per list, not at every drawing of the dialog around them: lists of a
 * couple of thousand groups are drawn here.
 */
export const GroupOptions = memo(function GroupOptions({
  groups,
  namelessDisabled = false,
}: {
  groups: readonly Organ[];
  namelessDisabled?: boolean;
}) {
  return groups.map((g, i) => (
    // Groups may share names or have none; their place in the list is what identifies them.
    // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while a dialog shows it.
    <option key={i} value={String(i)} disabled={namelessDisabled && g.name === undefined}>
      {g.name ?? ''}
    </option>
  ));
});

function SelectListDialogView({
  groups,
  onChosen,
}: {
  groups: readonly Organ[];
  onChosen: (group: Organ) => void;
}) {
  const context = usePageContext();
  // The index of the chosen group in `groups`; none when the dialog opens.
  const [chosen, setChosen] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const select = useRef<HTMLSelectElement>(null);
  useDialogFocus(box, select);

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
          <div style={selectBox}>
            <select
              ref={select}
              aria-labelledby={titleId}
              value={chosen === null ? '' : String(chosen)}
              onChange={(e) => setChosen(e.target.value === '' ? null : Number(e.target.value))}
              style={selectStyle}
            >
              {/* The hint shows while nothing is chosen; it is not one of the entries. */}
              <option value="" disabled hidden>
                {GROUP_PLACEHOLDER}
              </option>
              <GroupOptions groups={groups} />
            </select>
          </div>
        </div>
      )}
    </DialogFrame>
  );
}
