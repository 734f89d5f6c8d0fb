import { type CSSProperties, useRef } from 'react';
import { argb } from '../res/styles';
import { focusReturnLayer, useFocusReturn } from '../utils/focus_return';
import { type PageContext, pushModal, type StackEntry } from '../utils/route_util';

const box: CSSProperties = {
  width: 100,
  height: 100,
  boxSizing: 'border-box',
  borderRadius: 10,
  background: argb(0xdd000000),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const INDICATOR_RADIUS = 14;

/**
 * A light arc that turns once a second, `INDICATOR_RADIUS` units in radius. It turns by a CSS transform
 * animation (`loading-spin` in app.css), which the compositor runs: the overlay is up exactly while a call is
 * under way, and an animation that needed the main thread at every frame would slow the call's own work.
 */
function Spinner() {
  const size = INDICATOR_RADIUS * 2;
  const stroke = 3;
  const r = INDICATOR_RADIUS - stroke / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="loading-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        cx={INDICATOR_RADIUS}
        cy={INDICATOR_RADIUS}
        r={r}
        fill="none"
        stroke={argb(0x40ffffff)}
        strokeWidth={stroke}
      />
      <circle
        cx={INDICATOR_RADIUS}
        cy={INDICATOR_RADIUS}
        r={r}
        fill="none"
        stroke={argb(0xffffffff)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}

/** The loading overlay's box: a dark square with a spinning indicator. */
export function LoadingView() {
  const ref = useRef<HTMLDivElement>(null);
  useFocusReturn(ref);
  return (
    <div
      ref={ref}
      {...focusReturnLayer}
      className="loading"
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
      style={box}
    >
      <Spinner />
    </div>
  );
}

/**
 * The blocking progress overlay of service calls. One overlay serves overlapping calls: it goes up with the
 * first `show` and closes with the first `cancelShow`; `showing` turns false once the overlay has closed.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class Loading {
  /** True from `show` until the overlay has closed. */
  static showing = false;
  /** The overlay's entry while it is up. */
  private static entry: StackEntry | null = null;

  /** Brings the overlay up on the outermost stack enclosing `context`; does nothing while it is up. */
  static show(context: PageContext): void {
    if (Loading.showing) return;
    Loading.showing = true;
    const entry = pushModal(context, <LoadingView />, { dismissible: false });
    Loading.entry = entry;
    // However the entry leaves its stack (also when the whole stack is disposed), the overlay is down.
    void entry.closed.then(() => Loading.closed(entry));
  }

  /**
   * Closes the overlay if it is up. Only the overlay's own entry is removed, wherever it lies in its stack: a
   * page or dialog pushed above it meanwhile stays, and no page is ever closed from here.
   */
  static cancelShow(_context: PageContext): void {
    if (!Loading.showing) return;
    const entry = Loading.entry;
    // Removal is synchronous, so the close has completed here: a call that starts in the same tick gets an
    // overlay of its own instead of finding the flag still up over a removed overlay.
    if (entry?.stack.remove(entry)) Loading.closed(entry);
  }

  private static closed(entry: StackEntry): void {
    if (Loading.entry !== entry) return;
    Loading.entry = null;
    Loading.showing = false;
  }
}
