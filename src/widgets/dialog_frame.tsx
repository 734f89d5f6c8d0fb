import { type CSSProperties, type ReactNode, type RefObject, useEffect, useId } from 'react';
import { argb } from '../res/styles';
import { focusReturnLayer, useFocusReturn } from '../utils/focus_return';
import type { StackEntry } from '../utils/route_util';
import './dialog_frame.css';

// The frame that every dialog of the module is drawn in: the dialog box with its role, title and row of
// buttons, Escape, the keyboard focus taken when it opens, kept inside while it is open (Tab wraps around) and
// given back when it goes; the shared button and drop-down box styles.

/** Closes a dialog (or any entry) wherever it lies in its stack; one that has gone is left alone. */
export function closeEntry(entry: StackEntry): void {
  entry.stack.remove(entry);
}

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

/** The class of a drop-down's grey box, which shows the drop-down's focus (dialog_frame.css). */
export const SELECT_BOX_CLASS = 'select-box';

export const selectBox: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  height: 40,
  margin: '20px 0 10px',
  padding: '0 10px',
  // The grey border is the class's (dialog_frame.css), which shows the focus in its place.
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The drop-down's arrow, in the grey of the dialogs' secondary texts (4.6:1 on white). */
const SELECT_ARROW =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath " +
  "fill='%23757575' d='M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z'/%3E%3C/svg%3E\")";

/**
 * The drop-down in its box: as wide as the box, and 3 units beyond it above and below, so that a finger hits
 * it 44 units high anywhere in the box; its text stays where the box's padding put it. It is drawn without the
 * engine's own control (WebKit draws a button narrower than the box inside it), with an arrow of its own.
 */
export const selectStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: -3,
  width: '100%',
  height: 'calc(100% + 6px)',
  boxSizing: 'border-box',
  margin: 0,
  padding: '0 30px 0 10px',
  border: 'none',
  borderRadius: 0,
  appearance: 'none',
  WebkitAppearance: 'none',
  background: `transparent ${SELECT_ARROW} no-repeat right 8px center / 20px 20px`,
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

/** What Tab may stop at in a dialog. */
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Tab stays inside the dialog: from its last stop it goes to its first, with Shift from its first to its last,
 * and from the dialog box itself (which has the focus when the dialog opens without a first field) to either
 * end. True when it moved the focus, so that the browser does not move it on.
 */
function keepFocusInside(box: HTMLElement, back: boolean): boolean {
  const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0 || el.closest('[hidden]')) return false;
    const look = getComputedStyle(el);
    return look.display !== 'none' && look.visibility !== 'hidden';
  });
  if (stops.length === 0) {
    box.focus();
    return true;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const to =
    at === box || !box.contains(at)
      ? back
        ? last
        : first
      : back && at === first
        ? last
        : !back && at === last
          ? first
          : null;
  if (!to) return false;
  to.focus();
  return true;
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
  /** Run by Escape, which then goes no further; without it Escape does nothing here. Tab stays inside. */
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
      onKeyDown={(e) => {
        if (e.key === 'Escape' && onEscape) {
          e.stopPropagation();
          onEscape();
        } else if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
          if (keepFocusInside(e.currentTarget, e.shiftKey)) e.preventDefault();
        }
      }}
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
