import { entriesOfLengths, splitLogEntries } from '../../utils/log/log_entries';
import { type EntryReading, isFailed, pathAfterBase, readEntry } from '../../utils/log/log_entry_reader';
import { type LazySummary, lazySummary, readingOfRow, type SummaryRow } from '../../utils/log/log_summary';

/**
 * What the log viewer needs of the stored log: its entries (newest first, as stored), what each says at a glance,
 * the search over them (in the whole entry, its path or its body) and the failure filter. Plain functions over one
 * `SearchableLog` per log text, so the viewer only draws. A search of the whole entries or of their bodies is one
 * scan of the whole text (lower-cased once per text), not one per entry, so a keystroke on a log of megabytes
 * costs about one `indexOf` pass; an entry is read only when the scan stops in it.
 */

/** Where the search looks: the whole entry, the request's path, or the body (the answer or the failure). */
export type SearchScope = 'all' | 'path' | 'body';

/** About how much of the text one step of `foldSome` folds. */
const FOLD_STEP_CHARS = 64 * 1024;

// What is known of an entry's failure: nothing yet (0), failed or not.
const FAILED = 1;
const SUCCEEDED = 2;

/**
 * A text prepared for searching without regard to case ("Token" finds "token"): the text in lower case, and
 * whether it is. Where lower-casing would change the text's length (a few letters outside ASCII do) the text
 * is kept as it is and searched as typed, so that positions in it stay those of the text.
 */
export interface Folded {
  text: string;
  lowered: boolean;
}

export function foldCase(text: string): Folded {
  const lower = text.toLowerCase();
  return lower.length === text.length ? { text: lower, lowered: true } : { text, lowered: false };
}

/** The query as it is looked for in a folded text. */
function foldedQuery(folded: Folded, query: string): string {
  return folded.lowered ? query.toLowerCase() : query;
}

/**
 * A log's text case-folded (see `foldCase`), kept in the parts it was folded in, each ending at a line break: a
 * query holds no line break, so none stands across two parts, and the text is searched without being copied into
 * one piece (a copy of megabytes for each log looked at). Where folding changed a length it is the text as it is,
 * searched as typed.
 */
export class FoldedText {
  readonly lowered: boolean;
  readonly length: number;
  private readonly parts: readonly string[];
  /** Where each part starts in the text. */
  private readonly starts: readonly number[];
  private whole: string | null = null;

  constructor(parts: readonly string[], lowered: boolean) {
    this.parts = parts;
    this.lowered = lowered;
    const starts: number[] = [];
    let at = 0;
    for (const part of parts) {
      starts.push(at);
      at += part.length;
    }
    this.starts = starts;
    this.length = at;
  }

  /** The query as it is looked for here. */
  query(query: string): string {
    return this.lowered ? query.toLowerCase() : query;
  }

  /** Where `q` (a query as `query` gives it) first stands at or after `from`; -1 where it does not. */
  indexOf(q: string, from: number): number {
    if (q.includes('\n')) {
      this.whole ??= this.parts.join('');
      return this.whole.indexOf(q, from);
    }
    const { parts, starts } = this;
    let lo = 0;
    let hi = parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= from) lo = mid;
      else hi = mid - 1;
    }
    for (let k = lo; k < parts.length; k++) {
      const at = parts[k].indexOf(q, Math.max(0, from - starts[k]));
      if (at >= 0) return starts[k] + at;
    }
    return -1;
  }

  /** This text with the folded `head` parts in front. */
  after(head: readonly string[]): FoldedText {
    return new FoldedText([...head, ...this.parts], true);
  }
}

/**
 * The last stored log folded whole (with no entries waiting in front of it), and its fold. The log viewer opened
 * again after a write sees the same log with new entries in front: only those are folded, and put in front of this
 * fold.
 */
let lastFold: { text: string; folded: FoldedText } | null = null;

/**
 * One stored log text split into entries, with what searching and filtering it needs (each made when first asked):
 * the viewer's searchable form of the log, not the index of entry lengths stored beside it.
 */
export class SearchableLog {
  /** Characters of the whole text: the entries waiting, then the stored log. */
  readonly length: number;
  readonly entries: readonly string[];
  /** Offset of each entry in `text`. */
  readonly starts: readonly number[];
  private readonly basePaths: readonly string[];
  private readonly stored: string;
  private readonly waitingText: string;
  private joined: string | null = null;
  private folded: FoldedText | null = null;
  private foldParts: string[] = [];
  private foldedUpTo = 0;
  private foldLowered = true;
  /** Where the fold in progress stops: the text's end, or that of the stored log's head in front of `foldReused`. */
  private foldEnd = -1;
  /** The last fold, which this one puts its head in front of; null when it folds the whole text. */
  private foldReused: FoldedText | null = null;
  private failed: Uint8Array | null = null;
  private readonly readings: (EntryReading | undefined)[] = [];
  private readonly paths: (string | null | undefined)[] = [];
  /**
   * The summary kept beside the log, where it describes this text: what each entry is, without reading it; each
   * row read when first asked for.
   */
  private readonly summary: LazySummary | null;
  /** Entries in front of the stored log that the summary does not know (`waiting`). */
  private readonly unsummarised: number;

  /**
   * `lengths`: the entry lengths kept beside the log, used where they fit the text. `basePaths`: the paths of the
   * gateway's base URLs ("/motrix/pigx/"), which an entry's path is given without. `summary`: the summary kept
   * beside the log; where it describes the text, the entries are known by it, and read from their text only
   * where it knows no more than their length (a log written by an older build). `waiting`: entries made but not
   * yet in the stored log (`ShownLog.waiting`), shown in front of it.
   */
  constructor(
    text: string,
    lengths?: string | null,
    basePaths: readonly string[] = [],
    summary?: string | null,
    waiting: readonly string[] = [],
  ) {
    this.summary = lazySummary(text, summary);
    const stored = this.summary
      ? entriesOfLengths(text, this.summary.lengths)
      : splitLogEntries(text, lengths);
    // Entries not yet in the stored log go in front of it, read from their text. The two are joined into one
    // text only when the search asks for it: a text of megabytes joined is copied whole at its first reading.
    this.stored = text;
    this.waitingText = waiting.join('');
    this.length = this.waitingText.length + text.length;
    this.entries = waiting.length === 0 ? stored : [...waiting, ...stored];
    this.unsummarised = waiting.length;
    this.basePaths = basePaths;
    const starts: number[] = [];
    let at = 0;
    for (const entry of this.entries) {
      starts.push(at);
      at += entry.length;
    }
    this.starts = starts;
  }

  get size(): number {
    return this.entries.length;
  }

  /** The whole text: the entries waiting, then the stored log (joined when first asked for). */
  get text(): string {
    this.joined ??= this.waitingText === '' ? this.stored : this.waitingText + this.stored;
    return this.joined;
  }

  /** The last `chars` characters of the text, read without joining it. */
  end(chars: number): string {
    return this.stored.length >= chars ? this.stored.slice(-chars) : this.text.slice(-chars);
  }

  /** The whole text case-folded (see `FoldedText`): what `foldSome` has not folded yet is folded now. */
  get foldedText(): FoldedText {
    if (!this.folded) this.foldSome(Number.POSITIVE_INFINITY);
    return this.folded as FoldedText;
  }

  /**
   * Folds the case of the next part of the text, about `chars` characters up to a line break (so that no word, and
   * no surrogate pair, is folded in two), for the search to come: a log of megabytes is folded in steps that each
   * take a millisecond or two. A text that is the last one folded with entries put in front has only those
   * folded. True once the whole text is folded.
   */
  foldSome(chars: number = FOLD_STEP_CHARS): boolean {
    if (this.folded) return true;
    const waiting = this.waitingText;
    const stored = this.stored;
    if (this.foldEnd < 0) this.foldEnd = waiting.length + this.storedHead();
    const limit = this.foldEnd;
    // The entries waiting and the stored log are folded apart, each from its own text: the two joined would be
    // copied into one piece of megabytes.
    const from = this.foldedUpTo;
    const inWaiting = from < waiting.length;
    const source = inWaiting ? waiting : stored;
    const base = inWaiting ? 0 : waiting.length;
    let end = inWaiting ? waiting.length : limit;
    if (from + chars < end) {
      const cut = source.indexOf('\n', from - base + chars);
      if (cut >= 0 && base + cut < end) end = base + cut + 1;
    }
    if (end > from) {
      const part = source.slice(from - base, end - base);
      const lower = part.toLowerCase();
      // Where folding changes a length, the text is searched as typed, whole (see `foldCase`).
      if (lower.length !== part.length) this.foldLowered = false;
      if (this.foldLowered) this.foldParts.push(lower);
    }
    this.foldedUpTo = end;
    if (end < limit) return false;
    if (!this.foldLowered) {
      this.folded = new FoldedText(
        [waiting, stored].filter((t) => t !== ''),
        false,
      );
    } else {
      this.folded = this.foldReused
        ? this.foldReused.after(this.foldParts)
        : new FoldedText(this.foldParts, true);
      if (waiting === '') lastFold = { text: stored, folded: this.folded };
    }
    this.foldParts = [];
    this.foldReused = null;
    return true;
  }

  /**
   * How much of the stored log's start is to be folded: where it is the last one folded with entries put in front,
   * those entries (and `foldReused` is set to that fold); else the whole of it.
   */
  private storedHead(): number {
    const stored = this.stored;
    const last = lastFold;
    if (!last || stored.length < last.text.length) return stored.length;
    const head = stored.length - last.text.length;
    // The head ends at a line break (every entry does), so that every part of the fold still does.
    if (head > 0 && stored.charCodeAt(head - 1) !== 10) return stored.length;
    if (stored !== last.text && !stored.endsWith(last.text)) return stored.length;
    this.foldReused = last.folded;
    return head;
  }

  /** What the entry says at a glance: from the summary, or read from the entry (`readEntry`) without one. */
  reading(index: number): EntryReading {
    let reading = this.readings[index];
    if (reading === undefined) {
      const row = this.row(index);
      reading = (row && readingOfRow(row, this.entries[index])) ?? readEntry(this.entries[index]);
      this.readings[index] = reading;
    }
    return reading;
  }

  /** The request's method ("POST"), where the summary has it; "" otherwise. */
  method(index: number): string {
    const row = this.row(index);
    return row?.kind === 'exchange' ? row.method : '';
  }

  /** The answer's HTTP status: the summary's, or for a bad status the one the entry's failure names; null if none. */
  status(index: number): number | null {
    const row = this.row(index);
    if (row?.kind === 'exchange') return row.status;
    const outcome = this.reading(index).outcome;
    return outcome.kind === 'failure' ? outcome.status : null;
  }

  /** What the summary says of the entry; null without a summary. */
  row(index: number): SummaryRow | null {
    if (!this.summary || index < this.unsummarised || index >= this.entries.length) return null;
    return this.summary.row(index - this.unsummarised);
  }

  /** Whether a summary beside the log describes it. */
  get summarised(): boolean {
    return this.summary !== null;
  }

  /** The entry's request path after the gateway's base URL; null for an entry that is no exchange. */
  path(index: number): string | null {
    let path = this.paths[index];
    if (path === undefined) {
      const url = this.reading(index).url;
      path = url === null ? null : pathAfterBase(url, this.basePaths);
      this.paths[index] = path;
    }
    return path;
  }

  /** True for an entry of a failed exchange (`isFailed`), read when first asked. */
  isFailed(index: number): boolean {
    this.failed ??= new Uint8Array(this.entries.length);
    let known = this.failed[index];
    if (known === 0) {
      known = isFailed(this.reading(index)) ? FAILED : SUCCEEDED;
      this.failed[index] = known;
    }
    return known === FAILED;
  }
}

/**
 * The indices of the entries that hold the whole query, in log order, with one pass over the text; with `body`,
 * only a match within an entry's body counts (the pass then goes on from the body of the entry it stopped in).
 */
function searchEntries(index: SearchableLog, query: string, body: boolean): number[] {
  const folded = index.foldedText;
  const q = folded.query(query);
  const { starts } = index;
  const found: number[] = [];
  let entry = 0;
  let from = 0;
  for (;;) {
    const at = folded.indexOf(q, from);
    if (at < 0) break;
    while (entry + 1 < starts.length && starts[entry + 1] <= at) entry++;
    const start = starts[entry];
    const end = entry + 1 < starts.length ? starts[entry + 1] : folded.length;
    if (body) {
      const reading = index.reading(entry);
      if (at < start + reading.bodyStart) {
        // Before the body: the body may still hold it.
        from = start + reading.bodyStart;
        continue;
      }
      if (at + q.length > start + reading.bodyEnd) {
        // Past the body: the entry does not hold it there.
        if (entry + 1 >= starts.length) break;
        from = starts[entry + 1];
        continue;
      }
    }
    if (at + q.length <= end) {
      found.push(entry);
      // The entry is in: go on from the next one.
      if (entry + 1 >= starts.length) break;
      from = starts[entry + 1];
    } else {
      // A match across two entries belongs to neither; the next entry may still hold one.
      from = at + 1;
    }
  }
  return found;
}

/** The indices of the entries whose path holds the query (any case). */
function searchPaths(index: SearchableLog, query: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < index.size; i++) {
    const path = index.path(i);
    if (path === null) continue;
    const folded = foldCase(path);
    if (folded.text.includes(foldedQuery(folded, query))) found.push(i);
  }
  return found;
}

/**
 * The indices of the entries to show, in log order (newest first): those holding `query` where `scope` looks
 * (all when it is empty), and of them only the failed ones when `failedOnly` is set.
 */
export function filterEntries(
  index: SearchableLog,
  query: string,
  failedOnly: boolean,
  scope: SearchScope = 'all',
): number[] {
  let shown: number[];
  if (query === '') shown = index.entries.map((_, i) => i);
  else if (scope === 'path') shown = searchPaths(index, query);
  else shown = searchEntries(index, query, scope === 'body');
  return failedOnly ? shown.filter((i) => index.isFailed(i)) : shown;
}

/** Where `query` stands in `text` (case-folded as the search does), as [start, end) ranges that do not overlap. */
export function matchRanges(text: string, query: string): [number, number][] {
  if (query === '') return [];
  const folded = foldCase(text);
  const q = foldedQuery(folded, query);
  const ranges: [number, number][] = [];
  for (let at = folded.text.indexOf(q); at >= 0; at = folded.text.indexOf(q, at + q.length)) {
    ranges.push([at, at + q.length]);
  }
  return ranges;
}
