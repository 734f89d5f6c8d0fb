import { ERROR_HEAD, RESULT_HEAD, splitLogEntries, TIME_HEAD } from '../utils/log_entries';

/**
 * What the log viewer needs of the stored log: its entries (newest first, as stored), the search over them
 * and the failure filter. Plain functions over one `SearchableLog` per log text, so the viewer only draws. A search
 * is one scan of the whole text (lower-cased once per text), not one per entry,
 * so a keystroke on a log of megabytes costs about one `indexOf` pass.
 */

/** Where an exchange's time line stands; the line after it is the outcome ("结果：" or "报错："). */
const TIME_LINE = `\n${TIME_HEAD}`;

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

/** The line that starts at `pos`, without its line break. */
function lineAt(text: string, pos: number): string {
  const end = text.indexOf('\n', pos);
  return text.slice(pos, end < 0 ? text.length : end);
}

/**
 * The result's `code` as the log shows it, or null when the entry holds no result. The result is the answer
 * pretty-printed with one tab per level, so the envelope's keys are the lines that start with one tab; the
 * envelope takes "code" when it is there (even as null) and "resultCode" otherwise. An absent code is "".
 */
export function resultCode(entry: string): string | null {
  const time = entry.lastIndexOf(TIME_LINE);
  if (time < 0) return null;
  const outcome = entry.indexOf('\n', time + 1) + 1;
  if (outcome === 0 || !entry.startsWith(RESULT_HEAD, outcome)) return null;
  for (const key of ['code', 'resultCode']) {
    const at = entry.indexOf(`\n\t"${key}":`, outcome);
    if (at < 0) continue;
    const value = lineAt(entry, at + key.length + 5);
    return value.endsWith(',') ? value.slice(0, -1) : value;
  }
  return '';
}

/**
 * True for an entry of a failed exchange: its outcome line (or its last line) begins with "报错：", or its
 * result's `code` is not 0 (an absent or null code counts as not 0, as it does for the caller). Entries that
 * are no exchange (a test entry) are not failures.
 */
export function isFailedEntry(entry: string): boolean {
  const body = entry.trimEnd();
  if (body.startsWith(ERROR_HEAD, body.lastIndexOf('\n') + 1)) return true;
  const time = body.lastIndexOf(TIME_LINE);
  if (time >= 0 && body.startsWith(ERROR_HEAD, body.indexOf('\n', time + 1) + 1)) return true;
  const code = resultCode(body);
  if (code === null) return false;
  return code === '' || Number(code) !== 0;
}

/**
 * One stored log text split into entries, with what searching and filtering it needs (made when first asked):
 * the viewer's searchable form of the log, not the index of entry lengths stored beside it.
 */
export class SearchableLog {
  readonly text: string;
  readonly entries: readonly string[];
  /** Offset of each entry in `text`. */
  readonly starts: readonly number[];
  private folded: Folded | null = null;
  private failed: Uint8Array | null = null;

  /** `index`: the index of entry lengths kept beside the log, used where it fits the text. */
  constructor(text: string, index?: string | null) {
    this.text = text;
    this.entries = splitLogEntries(text, index);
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

  /** The whole text case-folded (see `foldCase`). */
  get foldedText(): Folded {
    this.folded ??= foldCase(this.text);
    return this.folded;
  }

  isFailed(index: number): boolean {
    if (!this.failed) {
      this.failed = new Uint8Array(this.entries.length);
      this.entries.forEach((entry, i) => {
        if (this.failed && isFailedEntry(entry)) this.failed[i] = 1;
      });
    }
    return this.failed[index] === 1;
  }
}

/** The indices of the entries that hold the whole query, in log order, with one pass over the text. */
function searchEntries(index: SearchableLog, query: string): number[] {
  const folded = index.foldedText;
  const text = folded.text;
  const q = foldedQuery(folded, query);
  const { starts } = index;
  const found: number[] = [];
  let entry = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(q, from);
    if (at < 0) break;
    while (entry + 1 < starts.length && starts[entry + 1] <= at) entry++;
    const end = entry + 1 < starts.length ? starts[entry + 1] : text.length;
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

/**
 * The indices of the entries to show, in log order (newest first): those holding `query` (all when it is
 * empty), and of them only the failed ones when `failedOnly` is set.
 */
export function filterEntries(index: SearchableLog, query: string, failedOnly: boolean): number[] {
  const shown = query === '' ? index.entries.map((_, i) => i) : searchEntries(index, query);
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
