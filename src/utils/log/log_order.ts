// The texts of the pipeline's interface-log entries are made in the order their exchanges ended, off the call's
// path: making one pretty-prints the answer, which the page that asked for it should draw first. So an entry's
// text is made once the next frame has been drawn and the page is idle; the entries that come after it wait for
// it. A document about to go (hidden for good, out of sight, or asking the host to close it or take the user away)
// makes every waiting entry at once, in the same task, so that the host and the journal have them before the
// document can be torn down. Every entry is made once.

import { LOG_IDLE_WAIT_MS } from '../../res/timings';
import { logFailure } from '../report_failure';
import { whenIdle } from '../when_idle';

/** Longest wait for a frame: a document out of sight draws none, and its entry must not wait for that. */
const FRAME_WAIT_LIMIT_MS = 1000;

interface Waiting {
  hand: () => void;
  deferred: boolean;
}

export class LogOrder {
  /** The entries waiting their turn, oldest first: each makes its text and hands it on. */
  private readonly waiting: Waiting[] = [];
  /** Ends the wait for the frame of the entry at the head, while it waits. */
  private endWait: (() => void) | null = null;
  private draining: Promise<void> | null = null;
  /** What a deferred entry waits for before its frame: the page's first drawing (`holdUntil`). */
  private held: Promise<unknown> = Promise.resolve();

  /**
   * Holds the deferred entries until `drawn` settles (the start-up's first drawing of the page with its data) and
   * a frame has been drawn after it: an answer that comes before the page has drawn it must not have its pretty
   * form made in between. `handNow` still makes them at once.
   */
  holdUntil(drawn: Promise<unknown>): void {
    this.held = drawn.then(
      () => {},
      () => {},
    );
  }

  /**
   * Hands an exchange's entry on with `hand` (which makes its text and passes it to the log), in turn: at once
   * when nothing waits before it and it is not `deferred`, otherwise after the entries before it, and, when
   * `deferred`, after the next frame, once the page is idle.
   */
  handInOrder(hand: () => void, deferred: boolean): void {
    if (!deferred && this.waiting.length === 0) {
      run(hand);
      return;
    }
    this.waiting.push({ hand, deferred });
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  /** Makes every waiting entry now, oldest first, before this returns. */
  handNow(): void {
    this.endWait?.();
    while (this.waiting.length > 0) run((this.waiting.shift() as Waiting).hand);
  }

  /** How many entries wait: for tests and the benchmark's checks. */
  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Makes the waiting entries at once when the page is hidden for good (`pagehide`) or goes out of sight (a
   * WebView out of sight draws no frames and may be ended without a "pagehide"). Install it before the log's
   * own listeners, so that the log's fold on the same event finds them. Returns its removal.
   */
  install(target: Window): () => void {
    const onPageHide = () => this.handNow();
    const onVisibility = () => {
      if (target.document.visibilityState === 'hidden') this.handNow();
    };
    target.addEventListener('pagehide', onPageHide);
    target.document.addEventListener('visibilitychange', onVisibility);
    return () => {
      target.removeEventListener('pagehide', onPageHide);
      target.document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** Waits for a frame and an idle moment, then makes every entry that waited meanwhile; again while any come. */
  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const head = this.waiting[0];
      if (head.deferred) {
        await this.untilHeld();
        if (this.waiting[0] !== head) continue;
        await this.afterNextFrame();
        if (this.waiting[0] === head) await this.whenIdle();
        // `handNow` may have made it (and others) meanwhile.
        if (this.waiting[0] !== head) continue;
      }
      // Every entry waiting now ended before that frame: made in this idle moment.
      const ready = this.waiting.splice(0, this.waiting.length);
      for (const w of ready) run(w.hand);
    }
  }

  /** Resolves once the hold has settled, or when `handNow` ends the wait. */
  private untilHeld(): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        if (this.endWait === finish) this.endWait = null;
        resolve();
      };
      this.endWait = finish;
      void this.held.then(finish);
    });
  }

  /** Resolves when the page is idle (at most `LOG_IDLE_WAIT_MS` later), or when `handNow` ends the wait. */
  private whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      const cancel = whenIdle(() => finish(), LOG_IDLE_WAIT_MS);
      const finish = () => {
        cancel();
        this.endWait = null;
        resolve();
      };
      this.endWait = finish;
    });
  }

  /**
   * Resolves after the next frame has been drawn, after the limit, or when `handNow` ends the wait; in the next
   * task for a page out of sight, which draws none.
   */
  private afterNextFrame(): Promise<void> {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      return new Promise((resolve) => setTimeout(resolve, 0));
    }
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        this.endWait = null;
        resolve();
      };
      this.endWait = finish;
      const limit = setTimeout(finish, FRAME_WAIT_LIMIT_MS);
      if (typeof requestAnimationFrame === 'function') {
        // The frame callback runs before the frame is drawn; the task after it, once it has been.
        requestAnimationFrame(() => setTimeout(finish, 0));
      }
    });
  }
}

function run(hand: () => void): void {
  try {
    hand();
  } catch (error) {
    logFailure('interface-log entry not made', error);
  }
}

/** The order of this document's pipeline entries. */
export const logOrder = new LogOrder();
