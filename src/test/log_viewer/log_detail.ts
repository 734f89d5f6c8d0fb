import { type EntryReading, readEntry } from '../../utils/log/log_entry_reader';
import {
  type BodyOutline,
  type FoldState,
  firstFolds,
  isFolded,
  outlineBody,
  toggled,
  visibleLines,
} from '../../utils/log/pretty_fold';
import { Observable } from '../../utils/observable';
import { PIECE_CHARS, pieceCuts } from './log_layout';

/**
 * The detail of one log entry as drawn: the entry's text as stored, its lines before the body in pieces, then the
 * body line by line, where a pretty-printed JSON body folds by container and by level, and a long body is folded
 * beyond its first screen. Plain TypeScript; the detail page draws its rows.
 */

/** A row of the detail. */
export type DetailRow =
  /** A piece [start, end) of the entry's text before its body. */
  | { readonly kind: 'text'; readonly start: number; readonly end: number }
  /**
   * A piece [from, to) of a line of the body; `prefix` goes before the body's first line (the outcome's head,
   * "结果："), which stands on the line where the body starts.
   */
  | {
      readonly kind: 'line';
      readonly line: number;
      readonly from: number;
      readonly to: number;
      readonly prefix: string;
    }
  /** The lines folded away after the first screen. */
  | { readonly kind: 'rest'; readonly hidden: number }
  /** A caption before the request's lines ("请求") and before the answer's ("响应"). */
  | { readonly kind: 'section'; readonly label: string };

export class EntryDetail {
  readonly entry: string;
  readonly reading: EntryReading;
  readonly outline: BodyOutline;
  /** Where the line on which the body starts begins in the entry. */
  private readonly headEnd: number;
  private readonly prefix: string;
  private readonly headPieces: DetailRow[] = [];

  /**
   * `reading`: what the summary says of the entry; without one the entry is read from its text. `request`: where
   * the request's lines stand in the entry, from the summary: the request and the answer are then shown apart,
   * each under its caption.
   */
  constructor(entry: string, reading?: EntryReading, request?: readonly [start: number, end: number]) {
    this.entry = entry;
    this.reading = reading ?? readEntry(entry);
    const { bodyStart, bodyEnd } = this.reading;
    if (bodyStart < bodyEnd) {
      this.headEnd = entry.lastIndexOf('\n', bodyStart - 1) + 1;
      this.prefix = entry.slice(this.headEnd, bodyStart);
      this.outline = outlineBody(entry.slice(bodyStart, bodyEnd));
    } else {
      // No body (an exchange cut before its outcome): the text is all before it.
      this.headEnd = bodyEnd;
      this.prefix = '';
      this.outline = outlineBody('');
    }
    const pieces = (start: number, end: number) => {
      let from = start;
      for (const cut of [...pieceCuts(entry.slice(start, end)).map((c) => c + start), end]) {
        if (cut > from) this.headPieces.push({ kind: 'text', start: from, end: cut });
        from = cut;
      }
    };
    const [start, end] = request ?? [0, 0];
    if (request && 0 < start && start < end && end <= this.headEnd) {
      pieces(0, start);
      this.headPieces.push({ kind: 'section', label: '请求' });
      pieces(start, end);
      this.headPieces.push({ kind: 'section', label: '响应' });
      pieces(end, this.headEnd);
    } else {
      pieces(0, this.headEnd);
    }
  }

  /** The text before the body's first line. */
  get head(): string {
    return this.entry.slice(0, this.headEnd);
  }

  /** The text a row shows (a folded line's own text only; the detail draws what it holds folded). */
  rowText(row: DetailRow): string {
    if (row.kind === 'text') return this.entry.slice(row.start, row.end);
    if (row.kind === 'line') return this.outline.lines[row.line].slice(row.from, row.to);
    return '';
  }

  /** What a folded line hides: its closing line (without its tabs) and how many entries it holds. */
  foldedEnd(line: number): { closing: string; entries: number } {
    const close = this.outline.closeAt[line];
    const closing = close < this.outline.lines.length ? this.outline.lines[close].replace(/^\t+/, '') : '';
    return { closing, entries: this.outline.entries[line] };
  }

  /**
   * The rows in a fold state: the lines before the body, then the body's visible lines (a long line in pieces of
   * at most `PIECE_CHARS`, never the line that opens a container), the first `limit` of them when there are more,
   * with one row for the rest.
   */
  rows(state: FoldState, limit: number = Number.POSITIVE_INFINITY): DetailRow[] {
    const rows: DetailRow[] = [...this.headPieces];
    const visible = visibleLines(this.outline, state);
    const count = Math.min(visible.length, limit);
    const { lines, closeAt } = this.outline;
    for (let k = 0; k < count; k++) {
      const line = visible[k];
      const prefix = line === 0 ? this.prefix : '';
      const text = lines[line];
      if (text.length <= PIECE_CHARS || closeAt[line] >= 0) {
        rows.push({ kind: 'line', line, from: 0, to: text.length, prefix });
        continue;
      }
      let from = 0;
      for (const cut of [...pieceCuts(text), text.length]) {
        rows.push({ kind: 'line', line, from, to: cut, prefix: from === 0 ? prefix : '' });
        from = cut;
      }
    }
    if (count < visible.length) rows.push({ kind: 'rest', hidden: visible.length - count });
    return rows;
  }

  isFolded(state: FoldState, line: number): boolean {
    return isFolded(this.outline, state, line);
  }
}

/**
 * The detail page's state: the entry, how its body is folded (first as `firstFolds` says for the lines of the body
 * that fit the first screen, `bodyLines(head)` of them beside its head), and the rows that gives.
 */
export class DetailState extends Observable {
  readonly detail: EntryDetail;
  private state: FoldState;
  private limit: number;
  private shown: DetailRow[] | null = null;

  constructor(
    entry: string,
    bodyLines: (head: string) => number,
    reading?: EntryReading,
    request?: readonly [start: number, end: number],
  ) {
    super();
    this.detail = new EntryDetail(entry, reading, request);
    const first = firstFolds(this.detail.outline, bodyLines(this.detail.head));
    this.state = first.state;
    this.limit = first.limit;
  }

  get rows(): DetailRow[] {
    this.shown ??= this.detail.rows(this.state, this.limit);
    return this.shown;
  }

  /** The level the body is folded at (Infinity: none), unless containers were folded or opened one by one. */
  get level(): number {
    return this.state.flipped.size === 0 && this.limit === Number.POSITIVE_INFINITY ? this.state.level : -1;
  }

  isFolded(line: number): boolean {
    return this.detail.isFolded(this.state, line);
  }

  /** Folds the container that `line` opens, or opens it. */
  toggle(line: number): void {
    this.state = toggled(this.state, line);
    this.update();
  }

  /** Folds every container of depth `level` or deeper and opens the others (Infinity opens all); shows every row. */
  foldAt(level: number): void {
    this.state = { level, flipped: new Set() };
    this.limit = Number.POSITIVE_INFINITY;
    this.update();
  }

  /** Shows the lines folded away after the first screen. */
  showRest(): void {
    this.limit = Number.POSITIVE_INFINITY;
    this.update();
  }

  private update(): void {
    this.shown = null;
    this.changed();
  }
}
