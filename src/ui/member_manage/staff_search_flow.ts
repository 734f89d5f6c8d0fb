import type { Node } from '../../bean/node';
import { Observable } from '../../utils/observable';
import type { OrganTree } from './organ_tree';
import { SEARCH_FROM_STAFF, type StaffMatch, StaffSearch } from './staff_search';

// The staff search of a large company as the screen runs it: the text in the field, the index of each load
// made in short slices while the page is idle, and the results of the latest query, which the field and the
// results list draw from. A keystroke that comes before the index is complete is answered once the rest has
// been indexed in short slices one after another, and only the answer to the latest keystroke is ever shown.

/** The timing the search's slices run by; the page's is the browser's. */
export interface SliceClock {
  /** Runs `work` when the page is idle (soon, when it never is). */
  idle(work: () => void): () => void;
  /** Runs `work` in a task of its own, soon. */
  soon(work: () => void): () => void;
  /** Milliseconds. */
  now(): number;
}

/** Work done in one slice: this long at most, so that no task of it is long on a slow phone. */
const SLICE_MS = 8;

const browserClock: SliceClock = {
  idle(work) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: 500 });
      return () => cancelIdleCallback(id);
    }
    // WebKit has no idle callbacks: a slice after the next frame's work.
    const id = setTimeout(work, 16);
    return () => clearTimeout(id);
  },
  soon(work) {
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  },
  now: () => performance.now(),
};

/** The results of one query: the rows found, in row order. */
export interface StaffResults {
  readonly query: string;
  readonly rows: readonly Node[];
}

const NO_RESULTS: StaffResults = { query: '', rows: [] };

/**
 * The staff search of a tree's present load: the index made in idle slices (`prepare`), and the results of
 * the latest query (`search`), told to subscribers. A query that comes before the index is complete is
 * answered when the rest has been indexed in slices of their own; the answer to an older query is never
 * published after a newer one was asked. A new load of the tree starts a new index.
 */
export class StaffFinder extends Observable {
  private readonly tree: OrganTree;
  private readonly clock: SliceClock;
  /** The tree's load the index was made for. */
  private generation: number;
  private index: StaffSearch;
  private cancel: (() => void) | null = null;
  private asked: string | null = null;
  private answered: StaffResults = NO_RESULTS;

  constructor(tree: OrganTree, clock: SliceClock = browserClock) {
    super();
    this.tree = tree;
    this.clock = clock;
    this.index = new StaffSearch(tree);
    this.generation = tree.generation;
  }

  /** The results of the latest query answered (the empty results before any). */
  get results(): StaffResults {
    return this.answered;
  }

  /** True while a query waits for the index. */
  get pending(): boolean {
    return this.asked !== null;
  }

  /** The index of the present load (a new one after a load). */
  get staffSearch(): StaffSearch {
    this.sync();
    return this.index;
  }

  /** Starts indexing the present load while the page is idle; nothing when it is done or under way. */
  prepare(): void {
    this.sync();
    if (this.index.ready || this.cancel) return;
    this.schedule('idle');
  }

  /** Asks for the results of `query`: at once when the index is complete, else after its last slices. */
  ask(query: string): void {
    this.sync();
    // Answered already, or waiting for its answer.
    if (this.asked === null ? query === this.answered.query : query === this.asked) return;
    if (query.trim() === '') {
      this.asked = null;
      this.publish({ query, rows: [] });
      return;
    }
    if (this.index.ready) {
      this.asked = null;
      this.publish({ query, rows: this.index.find(query) });
      return;
    }
    this.asked = query;
    // No longer idle work: the rest is indexed in slices one after another.
    this.cancel?.();
    this.schedule('soon');
  }

  /** A new load of the tree: the index and the results start again. */
  private sync(): void {
    if (this.generation === this.tree.generation) return;
    this.generation = this.tree.generation;
    this.cancel?.();
    this.cancel = null;
    this.index = new StaffSearch(this.tree);
    const asked = this.asked ?? (this.answered.query.trim() === '' ? null : this.answered.query);
    this.answered = NO_RESULTS;
    this.asked = asked;
    if (asked !== null) this.schedule('soon');
  }

  private schedule(how: 'idle' | 'soon'): void {
    const index = this.index;
    this.cancel = this.clock[how](() => {
      this.cancel = null;
      if (index !== this.index) return;
      const start = this.clock.now();
      if (!index.indexSome(() => this.clock.now() - start >= SLICE_MS)) {
        this.schedule(this.asked === null ? 'idle' : 'soon');
        return;
      }
      const asked = this.asked;
      if (asked === null) return;
      this.asked = null;
      this.publish({ query: asked, rows: index.find(asked) });
    });
  }

  private publish(results: StaffResults): void {
    this.answered = results;
    this.changed();
  }
}

/**
 * The search of the staff screen of one tree: what the field holds (`query`), the results of the latest
 * query answered, and the index behind them. Subscribers hear of a new query and of a new answer, each in the
 * step that makes it; the results are shown in place of the tree while the query is not empty.
 */
export class StaffSearchFlow extends Observable<StaffSearchFlow> {
  /** What the search field holds. */
  readonly query: string = '';
  private readonly tree: OrganTree;
  private readonly finder: StaffFinder;
  /** True while a keystroke asks the finder: its answer is told with the keystroke's text. */
  private asking = false;

  constructor(tree: OrganTree, clock: SliceClock = browserClock) {
    super();
    this.tree = tree;
    this.finder = new StaffFinder(tree, clock);
    // A new answer is a change of the flow (the finder's list, not a field of its own).
    this.finder.subscribe(() => {
      if (!this.asking) this.changed();
    });
  }

  /** True when the company has more staff than `SEARCH_FROM_STAFF`: the screen has the search field. */
  get offered(): boolean {
    return this.tree.staffCount > SEARCH_FROM_STAFF;
  }

  /** True while the results are shown in place of the tree: the field is offered and holds more than spaces. */
  get searching(): boolean {
    return this.offered && this.query.trim() !== '';
  }

  /** The results of the latest query answered; they belong to `query` unless an answer is still to come. */
  get results(): StaffResults {
    return this.finder.results;
  }

  /** What the query of `results` matched in one of their rows, for showing it. */
  matchOf(node: Node): StaffMatch {
    return this.finder.staffSearch.matchOf(node, this.finder.results.query);
  }

  /** Starts indexing the present load while the page is idle; nothing when it is done or under way. */
  prepare(): void {
    this.finder.prepare();
  }

  /**
   * A keystroke in the field: the text, and its results at once when the index is complete (else once it is).
   * Subscribers hear of both in one change when the answer comes in the same step.
   */
  setQuery(text: string): void {
    if (text === this.query) return;
    // An answer that comes at once is told with the text, in one change.
    this.asking = true;
    try {
      this.finder.ask(text);
    } finally {
      this.asking = false;
    }
    this.setFields({ query: text });
  }

  /**
   * Asks for the results of the text the field holds when it came otherwise than by a keystroke (kept over a
   * reload, a new load); nothing when they are there or on their way.
   */
  refresh(): void {
    this.finder.ask(this.query);
  }

  /**
   * A tap on a search result: the results give way to the tree, which opens the groups above the row, scrolls
   * to it and marks it.
   */
  showFound(nodeId: number): void {
    this.setFields({ query: '' });
    this.tree.spotRow(nodeId);
  }
}
