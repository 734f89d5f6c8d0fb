import { holdDocument, hurryBeforeLeaving } from '../global/host_nav';
import { interfaceLog } from '../utils/interface_log';

// The pipeline's interface-log entries go to the log in the order their exchanges ended. Making the entry of a
// large answer (pretty-printing megabytes of JSON) takes longer than reading the answer and drawing it: that
// entry is made once the next frame has been drawn, so the page that asked for the answer shows it first; the
// entries that come after it wait for it. Every entry is handed once.

/** Answers of at least this many characters have their entry made after the next frame. */
export const DEFERRED_ENTRY_CHARS = 1_000_000;

/** Longest wait for a frame: a document out of sight draws none, and its entry must not wait for that. */
const FRAME_WAIT_LIMIT_MS = 1000;

/** The entries waiting their turn, oldest first: each makes its text and hands it on. */
const waiting: { hand: () => void; deferred: boolean }[] = [];
/** Ends the wait for the frame of the entry at the head, when it waits. */
let endWait: (() => void) | null = null;
/** Set while the document is about to go: what waits is handed without waiting for frames. */
let urgent = false;

/** Resolves after the next frame has been drawn, or after the limit, or when `hurry` ends the wait. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      endWait = null;
      resolve();
    };
    endWait = finish;
    const limit = setTimeout(finish, FRAME_WAIT_LIMIT_MS);
    if (typeof requestAnimationFrame === 'function') {
      // The frame callback runs before the frame is drawn; the task after it, once it has been.
      requestAnimationFrame(() => setTimeout(finish, 0));
    }
  });
}

async function drain(): Promise<void> {
  while (waiting.length > 0) {
    const head = waiting[0];
    if (head.deferred && !urgent) await afterNextFrame();
    waiting.shift();
    try {
      head.hand();
    } catch (error) {
      console.error('interface-log entry not made', error);
    }
  }
}

let draining: Promise<void> | null = null;

/**
 * Hands an exchange's entry on with `hand` (which makes its text and passes it to the log), in turn: at once
 * when nothing waits before it and it is not `deferred`, otherwise after the entries before it, and, when
 * `deferred`, after the next frame. A document about to go hands what waits at once.
 */
export function handInOrder(hand: () => void, deferred: boolean): void {
  if (!deferred && waiting.length === 0) {
    hand();
    return;
  }
  waiting.push({ hand, deferred });
  if (!draining) {
    draining = drain().finally(() => {
      draining = null;
      urgent = false;
    });
    // Closing the container page, "goHome" and "goLogin" wait for this (and for the log's own write).
    holdDocument(draining);
  }
}

/** Makes the entries wait no longer for frames; once handed, the log writes them without its batching delay. */
function hurry(): void {
  if (!draining) return;
  urgent = true;
  endWait?.();
  void draining.then(() => interfaceLog.flush());
}

hurryBeforeLeaving(hurry);
if (typeof window !== 'undefined') {
  const now = () => hurry();
  window.addEventListener('pagehide', now);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') now();
  });
}
