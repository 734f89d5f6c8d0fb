import { type CSSProperties, createElement, type SyntheticEvent, useRef } from 'react';
import { argb } from '../res/styles';
import { TOAST_DURATION_MS } from '../res/timings';
import { focusReturnLayer, useFocusReturn } from './focus_return';
import type { OverlayEntry, PageContext, PageStack } from './route_util';

const surface: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  pointerEvents: 'auto',
};

const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  boxSizing: 'border-box',
  minHeight: 40,
  // Within the screen, 20 units from each edge: a longer message wraps instead of running off both sides.
  maxWidth: 'calc(100% - 40px)',
  padding: '10px 16px',
  margin: '0 20px',
  borderRadius: 8,
  background: argb(0xcc000000),
};

const textStyle: CSSProperties = {
  color: argb(0xffffffff),
  fontSize: 15,
  lineHeight: '20px',
  textAlign: 'center',
  // The message's own line breaks start new lines; a line too long for the box wraps, a long word too.
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

const swallow = (e: SyntheticEvent) => {
  e.stopPropagation();
};

/**
 * The content of a toast's overlay entry: the message box in the middle of a transparent surface that covers
 * the whole stack and takes every touch, so nothing beneath reacts while the toast is shown.
 */
export function ToastWidget({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusReturn(ref);
  return createElement(
    'div',
    {
      ref,
      ...focusReturnLayer,
      className: 'toast-surface',
      'data-testid': 'toast-surface',
      style: surface,
      onClick: swallow,
      onPointerDown: swallow,
      onMouseDown: swallow,
      onTouchStart: swallow,
    },
    createElement(
      'div',
      { role: 'status', 'aria-live': 'polite', className: 'toast', style: box },
      createElement('span', { style: textStyle }, text),
    ),
  );
}

/** One toast: its overlay entry and whether that entry is still on screen. */
export class ToastView {
  showing = false;
  entry?: OverlayEntry;
  private stack?: PageStack;

  /**
   * Puts the toast on the overlay layer of the stack nearest to `context` (synchronously, before the first
   * await) and removes it two seconds later, unless it has gone by then.
   */
  async createView(context: PageContext, text: string): Promise<void> {
    const stack = context.stack;
    this.stack = stack;
    this.entry = stack.insertOverlay(createElement(ToastWidget, { text }));
    this.showing = true;
    await new Promise<void>((resolve) => setTimeout(resolve, TOAST_DURATION_MS));
    await this.dismiss();
  }

  /**
   * Removes the toast if it is still on screen; any later call does nothing. A replaced toast has already
   * been removed, so its own timer cannot touch the toast that replaced it. If the stack went away meanwhile,
   * removing the entry is a no-op.
   */
  async dismiss(): Promise<void> {
    if (!this.showing) return;
    this.showing = false;
    if (this.entry && this.stack) this.stack.removeOverlay(this.entry);
  }
}

/** Short messages over the current page; at most one at a time. */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class Toast {
  /** The view shown last; kept after it has ended, until the next `show`. */
  static lastView: ToastView | null = null;

  /** Shows `text` for two seconds over the page of `context`, replacing any toast that is still shown. */
  static show(context: PageContext, text: string): void {
    if (Toast.lastView) void Toast.lastView.dismiss();
    Toast.lastView = null;
    const view = new ToastView();
    void view.createView(context, text);
    Toast.lastView = view;
  }
}
