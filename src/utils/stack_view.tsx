import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type ReactNode,
  type SyntheticEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { SETTLE_MS } from '../res/timings';
import { PageContextReact, usePageContext } from './page_context';
import {
  contextOf,
  createNestedStack,
  type NavigatorKey,
  type PageStack,
  type StackEntry,
} from './route_util';
import { coverOf, type StackCover } from './stack_cover';
import { useObservable } from './state_hooks';
import './stack_view.css';

// The layers' fixed look is in stack_view.css; only what varies (an entry's visibility, a barrier's own colour)
// is set inline.
const VISIBLE: CSSProperties = { visibility: 'visible' };
const HIDDEN: CSSProperties = { visibility: 'hidden' };

const stop = (e: SyntheticEvent) => {
  e.stopPropagation();
};
const stopAndPrevent = (e: SyntheticEvent) => {
  e.stopPropagation();
  e.preventDefault();
};

/**
 * Handlers of an inert entry. `inert` keeps touches and focus away in current WebViews; older ones (Android
 * System WebView before 102, iOS before 15.5) ignore the attribute, so taps, presses and keys that still reach
 * such an entry are stopped here before any of its own handlers sees them.
 */
const INERT_GUARD: HTMLAttributes<HTMLDivElement> = {
  onClickCapture: stopAndPrevent,
  onPointerDownCapture: stop,
  onMouseDownCapture: stop,
  onTouchStartCapture: stop,
  onKeyDownCapture: stopAndPrevent,
};

/** Tells whether a click came from a touch. */
export type TouchJudge = (click: { timeStamp: number }) => boolean;

/**
 * What the stacks drawn below it take a touch's click by: the shell hands in the tap guard's judgement. Without
 * it no click counts as a touch, so nothing is held back.
 */
export const TouchJudgeContext = createContext<TouchJudge>(() => false);

/** Whether `e` is a touch's click that came less than SETTLE_MS after `since` (a `performance.now()` time). */
function justSettled(isTouch: TouchJudge, e: SyntheticEvent, since: number): boolean {
  return isTouch(e) && e.timeStamp - since < SETTLE_MS;
}

/** Handlers that drop touches on the stack's top entry while it has just been uncovered. */
function settleGuard(stack: PageStack, isTouch: TouchJudge): HTMLAttributes<HTMLDivElement> {
  return {
    onClickCapture: (e) => {
      if (justSettled(isTouch, e, stack.revealedAt)) stopAndPrevent(e);
    },
  };
}

/**
 * Handlers of the element that holds a container stack's entries: while the cover is up they stop what reaches
 * the entries in a WebView that ignores `inert` (see `INERT_GUARD`). Made once per stack, so that the cover going
 * up or down adds and removes no listeners.
 */
function coverGuard(cover: StackCover): HTMLAttributes<HTMLDivElement> {
  const when =
    (step: (e: SyntheticEvent) => void) =>
    (e: SyntheticEvent): void => {
      if (cover.shown) step(e);
    };
  return {
    onClickCapture: when(stopAndPrevent),
    onPointerDownCapture: when(stop),
    onMouseDownCapture: when(stop),
    onTouchStartCapture: when(stop),
    onKeyDownCapture: when(stopAndPrevent),
  };
}

/**
 * Draws a page stack: its pages (only the top page is visible; those below keep their state), modal entries
 * over their barriers, and the overlay layer above everything. Entries beneath the top modal entry are inert,
 * so neither touches nor keyboard focus reach them. A container stack's entries are held by one element, and
 * its cover (`stack_cover.ts`) lies above them, drawn once and shown and hidden by the cover itself.
 */
export function StackView({ stack, style }: { stack: PageStack; style?: CSSProperties }) {
  useObservable(stack);
  const entries = stack.entries;
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  const topIndex = entries.length - 1;
  const isTouch = useContext(TouchJudgeContext);
  const settle = useMemo(() => settleGuard(stack, isTouch), [stack, isTouch]);
  const drawn = entries.map((entry, i) => (
    <EntryLayer
      key={entry.id}
      entry={entry}
      hidden={i < topPage}
      inert={i < topIndex || stack.overlays.length > 0}
      settle={settle}
      isTouch={isTouch}
    />
  ));
  return (
    <div className="page-stack" data-stack={stack.kind} style={style}>
      {stack.kind === 'container' ? <CoveredEntries stack={stack}>{drawn}</CoveredEntries> : drawn}
      {stack.overlays.map((o) => (
        <div key={o.id} className="overlay-entry stack-layer">
          {o.content}
        </div>
      ))}
    </div>
  );
}

/**
 * A container stack's entries in the one element that the cover makes inert, and the cover above them: its
 * dimming barrier, which takes every touch while it is up and closes on none, and the place of its content.
 */
function CoveredEntries({ stack, children }: { stack: PageStack; children: ReactNode }) {
  const cover = coverOf(stack);
  const guard = useMemo(() => coverGuard(cover), [cover]);
  const entries = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!entries.current || !layer.current || !slot.current) return;
    return cover.attach({ entries: entries.current, layer: layer.current, slot: slot.current });
  }, [cover]);
  return (
    <>
      <div ref={entries} className="stack-entries stack-layer" {...guard}>
        {children}
      </div>
      <div ref={layer} className="stack-cover stack-layer" hidden>
        <div className="modal-barrier stack-layer" data-testid="cover-barrier" />
        <div ref={slot} className="modal-centre stack-layer" />
      </div>
    </>
  );
}

function EntryLayer({
  entry,
  hidden,
  inert,
  settle,
  isTouch,
}: {
  entry: StackEntry;
  hidden: boolean;
  inert: boolean;
  /** The stack's settle guard (`settleGuard`), made once per stack. */
  settle: HTMLAttributes<HTMLDivElement>;
  isTouch: TouchJudge;
}) {
  const ctx = useMemo(() => contextOf(entry), [entry]);
  const style = hidden ? HIDDEN : VISIBLE;
  const guard = inert || hidden ? INERT_GUARD : settle;
  if (entry.kind === 'page') {
    return (
      <div
        className="page-entry stack-layer"
        style={style}
        inert={inert || hidden}
        aria-hidden={hidden || undefined}
        {...guard}
      >
        <PageContextReact.Provider value={ctx}>{entry.content}</PageContextReact.Provider>
      </div>
    );
  }
  const barrier = entry.barrier;
  return (
    <div className="modal-entry stack-layer" style={style} inert={inert} {...guard}>
      <div
        className="modal-barrier stack-layer"
        data-testid="modal-barrier"
        style={barrier?.color ? { background: barrier.color } : undefined}
        onClick={(e) => {
          // The second tap of a double tap that opened the dialog is not a tap beside it.
          if (justSettled(isTouch, e, entry.openedAt)) return;
          if (barrier?.dismissible) entry.stack.remove(entry);
        }}
      />
      <div className="modal-centre stack-layer">
        <div>
          <PageContextReact.Provider value={ctx}>{entry.content}</PageContextReact.Provider>
        </div>
      </div>
    </div>
  );
}

/**
 * A nested page stack inside the calling page, whose first page is `home`. Pages pushed from inside it land on
 * it; it goes away with the page that holds it. `navigatorKey`, when given, names the stack while it is drawn.
 */
export function NestedNavigator({
  home,
  style,
  navigatorKey,
}: {
  home: ReactNode;
  style?: CSSProperties;
  navigatorKey?: NavigatorKey;
}) {
  const owner = usePageContext();
  const [stack] = useState(() => {
    const s = createNestedStack(owner.entry);
    s.pushPage(home);
    return s;
  });
  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = stack;
    return () => {
      if (navigatorKey.current === stack) navigatorKey.current = null;
    };
  }, [navigatorKey, stack]);
  return <StackView stack={stack} style={{ flex: 1, ...style }} />;
}
