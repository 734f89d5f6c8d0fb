import { type EntryRow, entryRow } from './log_list';
import { matchRanges, type SearchableLog } from './log_search';

// The row elements of the log list, drawn without a framework's per-element work: a scroll step takes out the
// rows that left the view and puts in those that came, each a copy of one template row with its texts written
// in. A row stays the same element while it is in view (it keeps the keyboard focus), and the rows stand in the
// page in their order on the screen, which is the order of Tab and of a screen reader: no element that stays is
// moved, so a scroll lays out the new rows only (see log_list.css).

/** One row to draw: its key (the same for an entry while newer ones are put in front), entry, and place. */
export interface DrawnRow {
  readonly key: number;
  readonly entry: number;
  /** Units from the top of the list. */
  readonly start: number;
}

/** A row element, its parts, and what it shows now (written again only when that changes). */
interface RowElement {
  readonly root: HTMLDivElement;
  readonly button: HTMLButtonElement;
  readonly line: HTMLSpanElement;
  readonly method: HTMLSpanElement;
  readonly title: HTMLSpanElement;
  readonly head: HTMLSpanElement;
  readonly tail: HTMLSpanElement;
  readonly info: HTMLSpanElement;
  readonly meta: HTMLSpanElement;
  readonly outcome: HTMLSpanElement;
  entry: number;
  start: number;
  /** The log and the query its texts were written for. */
  log: SearchableLog | null;
  query: string;
}

/** The first row's elements, never shown: every row is a copy of it. */
let template: HTMLDivElement | null = null;

function span(className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

function makeTemplate(): HTMLDivElement {
  const root = document.createElement('div');
  root.className = 'log-entry log-list-entry';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'log-row';
  const line = span('log-row-line');
  const title = span('log-row-title');
  title.append(span('log-row-head'), span('log-row-tail'));
  line.append(span('log-row-method'), title);
  const info = span('log-row-info');
  info.append(span('log-row-meta'), span('log-row-outcome'));
  button.append(line, info);
  root.append(button);
  return root;
}

function makeRowElement(): RowElement {
  template ??= makeTemplate();
  const root = template.cloneNode(true) as HTMLDivElement;
  // Walked by sibling links: cheaper than a live list of children per element.
  const button = root.firstElementChild as HTMLButtonElement;
  const line = button.firstElementChild as HTMLSpanElement;
  const info = line.nextElementSibling as HTMLSpanElement;
  const method = line.firstElementChild as HTMLSpanElement;
  const title = method.nextElementSibling as HTMLSpanElement;
  const head = title.firstElementChild as HTMLSpanElement;
  const meta = info.firstElementChild as HTMLSpanElement;
  return {
    root,
    button,
    line,
    method,
    title,
    head,
    tail: head.nextElementSibling as HTMLSpanElement,
    info,
    meta,
    outcome: meta.nextElementSibling as HTMLSpanElement,
    entry: -1,
    start: -1,
    log: null,
    query: '',
  };
}

/** Puts `part` into `parent` before `before` holding `text`, or takes it out for the empty text. */
function showPart(parent: HTMLElement, part: HTMLElement, text: string, before: Node | null = null): void {
  if (text === '') {
    part.remove();
    return;
  }
  part.textContent = text;
  if (part.parentNode !== parent) parent.insertBefore(part, before);
}

/** Writes the part [from, to) of `text` into `element`, the places of `ranges` in it marked. */
function writeMarked(
  element: HTMLElement,
  text: string,
  ranges: readonly [number, number][],
  from: number,
  to: number,
): void {
  const nodes: (string | Node)[] = [];
  let at = from;
  for (const [rangeStart, rangeEnd] of ranges) {
    const start = Math.max(rangeStart, from);
    const end = Math.min(rangeEnd, to);
    if (start >= end) continue;
    if (start > at) nodes.push(text.slice(at, start));
    const mark = document.createElement('mark');
    mark.textContent = text.slice(start, end);
    nodes.push(mark);
    at = end;
  }
  if (nodes.length === 0) {
    element.textContent = text.slice(from, to);
    return;
  }
  if (at < to) nodes.push(text.slice(at, to));
  element.replaceChildren(...nodes);
}

/** The classes of a row's outcome: green for an envelope's code of an exchange that did not fail. */
function outcomeClass(row: EntryRow): string {
  return row.failed || !row.outcome.startsWith('code') ? 'log-row-outcome' : 'log-row-outcome log-row-ok';
}

/** The second line's text: time, duration, status, and whether the entry was cut. */
export function metaText(row: EntryRow): string {
  let text = row.time;
  if (row.duration !== '') text += ` · ${row.duration}`;
  if (row.status !== '') text += ` · ${row.status}`;
  if (row.cut) text += ' · 已截断';
  return text;
}

/** Writes what the row of `entry` in `log` shows into `element`, the places of `query` in its title marked. */
function fill(element: RowElement, log: SearchableLog, entry: number, query: string): void {
  const row = entryRow(log, entry);
  element.button.className = row.failed ? 'log-row log-row-failed' : 'log-row';
  element.root.setAttribute('data-log-entry', String(entry));
  showPart(element.line, element.method, row.method, element.title);
  // A path too long for the line is cut in its middle, so that its last segment, which names the call, stays
  // whole: "groupCarApi/groupsub…queryCompanyAndSubs".
  const ranges = matchRanges(row.title, query);
  const split = row.isPath ? row.title.lastIndexOf('/') + 1 : 0;
  if (split > 0) {
    writeMarked(element.head, row.title, ranges, 0, split);
    if (element.head.parentNode !== element.title) element.title.insertBefore(element.head, element.tail);
  } else {
    element.head.remove();
  }
  writeMarked(element.tail, row.title, ranges, split, row.title.length);
  element.meta.textContent = metaText(row);
  showPart(element.info, element.outcome, row.outcome);
  element.outcome.className = outcomeClass(row);
  element.entry = entry;
  element.log = log;
  element.query = query;
}

/** The row elements of one list, in the element `content`; a tap on a row calls `onOpen` with its entry. */
export class ListRowElements {
  private readonly content: HTMLElement;
  private readonly rows = new Map<number, RowElement>();
  private onOpen: (entry: number) => void;

  constructor(content: HTMLElement, onOpen: (entry: number) => void) {
    this.content = content;
    this.onOpen = onOpen;
    content.addEventListener('click', this.onClick);
  }

  /** What a tap on a row calls from now on. */
  setOnOpen(onOpen: (entry: number) => void): void {
    this.onOpen = onOpen;
  }

  /** Draws these rows of `log`, in this order, with `query` marked in their titles; the rows not among them go. */
  draw(drawn: readonly DrawnRow[], log: SearchableLog, query: string): void {
    const keep = new Set<number>();
    for (const row of drawn) keep.add(row.key);
    for (const [key, element] of this.rows) {
      if (keep.has(key)) continue;
      element.root.remove();
      this.rows.delete(key);
    }
    // The rows that stay are in their order already: only the new ones are put in, each before the first row
    // that stays after it.
    let next = this.content.firstChild;
    for (const row of drawn) {
      let element = this.rows.get(row.key);
      if (!element) {
        element = makeRowElement();
        this.rows.set(row.key, element);
      }
      if (element.entry !== row.entry || element.log !== log || element.query !== query) {
        fill(element, log, row.entry, query);
      }
      if (element.start !== row.start) {
        element.start = row.start;
        element.root.style.transform = `translateY(${row.start}px)`;
      }
      if (element.root === next) next = next.nextSibling;
      else this.content.insertBefore(element.root, next);
    }
  }

  /** Takes the rows out and stops listening. */
  dispose(): void {
    this.content.removeEventListener('click', this.onClick);
    for (const element of this.rows.values()) element.root.remove();
    this.rows.clear();
  }

  private readonly onClick = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest('.log-row') : null;
    if (!target) return;
    for (const element of this.rows.values()) {
      if (element.button === target) {
        this.onOpen(element.entry);
        return;
      }
    }
  };
}
