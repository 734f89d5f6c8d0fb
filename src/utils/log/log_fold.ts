/**
 * The interface log's fold, which no page needs before it has drawn: it reads the stored log under the lock, puts
 * in front of it what the journal and this document hold (the texts of other documents' records made here), and
 * writes it back with its lengths and summary (see `interface_log.ts` for what the log guarantees). The log loads
 * this once the page is idle after its first drawing (`loadLogFold`), and at once when it must fold before then.
 */

import {
  LOG_CATCH_UP_LIMIT_MS,
  LOG_CATCH_UP_POLL_MS,
  LOG_MAX_REST_MS,
  LOG_REST_FACTOR,
} from '../../res/timings';
import { logFailure } from '../report_failure';
import { SpKeys } from '../sp_util';
import { madeFromRecord } from './exchange_text';
import { entriesOfLengths, lengthsText, makeEntry, textHash } from './log_entries';
import {
  advanceMarks,
  type FoldMarks,
  foldStateText,
  isFolded,
  isRecordValue,
  marksFor,
  oldestFirst,
  type PendingEntry,
  readJournal,
  type SyncStorage,
} from './log_journal';
import type { FoldSide, MadeEntry, OwnEntry } from './log_parts';
import { type FreshEntry, type LogPlan, planLogWrite, type StoredLog } from './log_plan';
import { type StoredRow, storedIndex, summaryText } from './log_summary';
import { textRow } from './summary_row';

/** Writes tried at most to find the room of a full store, and how close to it the search goes (characters). */
const MAX_ROOM_WRITES = 24;
const ROOM_PRECISION = 64;

/** The stored log as a fold reads it, under the lock. */
export interface Seen {
  version: number;
  log: string;
  lengths: number[];
  rows: StoredRow[];
  marks: FoldMarks;
}

/**
 * How old a record of another document must be before a fold makes its text and hands it over: its own document
 * makes it at its next idle moment, or at once when it goes; one still there after this long has gone without.
 */
export const ORPHAN_RECORD_MS = 3000;

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());
const epochNow = () =>
  typeof performance === 'undefined' ? Date.now() : performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const idOf = (e: { doc: string; seq: number }) => `${e.doc}.${e.seq}`;

/**
 * The text made one piece in memory. A text joined from parts (the fresh entries in front of the stored log) is
 * copied into one piece by the engine at its first reading; done here, in the write's task, the copy that the
 * store keeps is read at once by the log pages that open after it, instead of their first drawing making a copy
 * of megabytes. Reading one character is what makes the engine join it.
 */
function joined(text: string): string {
  text.charCodeAt(0);
  return text;
}

/** Resolves in a task of its own: a port message, which a page out of sight does not hold back as it does timers. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return sleep(0);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A journal value, or null where the journal cannot be read. */
function safeGet(journal: SyncStorage, key: string): string | null {
  try {
    return journal.getItem(key);
  } catch {
    return null;
  }
}

/** One fold, under the lock: what the journal and this document hold that the log does not, put in front of it. */
export async function foldLocked(log: FoldSide): Promise<void> {
  const { journal, maxChars } = log.options();
  const entryMax = log.entryMax();
  const seen = await readFresh(log);
  // Timed from here: waiting for another process's write is no work of this one.
  const started = now();
  const found = journal ? readJournal(journal) : { records: [], unreadable: [] };
  const stale = [...found.unreadable];
  const pending = new Map<string, MadeEntry>();
  let youngest = Number.POSITIVE_INFINITY;
  for (const r of found.records) {
    if (isFolded(seen.marks, r)) {
      stale.push(r.key);
    } else if (r.doc === log.doc && log.own.has(r.seq)) {
      // This document's own: taken from memory below.
    } else if (r.record) {
      const age = epochNow() - r.at;
      const orphanMs = log.options().orphanMs ?? ORPHAN_RECORD_MS;
      if (!r.handed && age < orphanMs) {
        // Its document may still make its text: left to it for now, looked at again when it would be old.
        youngest = Math.min(youngest, orphanMs - age);
        continue;
      }
      const orphan = madeFromRecord(r, r.record, undefined, entryMax);
      if (!r.handed && journal && isRecordValue(safeGet(journal, r.key))) {
        // Its document went before it made the text: handed over here, and marked so, in one step.
        log.markHanded(journal, orphan);
        log.handOver(orphan.entry);
      }
      pending.set(idOf(r), orphan);
    } else {
      const entry = makeEntry(r.stamp, r.text, entryMax, r.full);
      pending.set(idOf(r), { ...r, entry, row: r.row ?? textRow(r.stamp, r.text, entry) });
    }
  }
  if (youngest !== Number.POSITIVE_INFINITY) {
    setTimeout(() => log.schedule(), Math.ceil(youngest) + 50);
  }
  const done: OwnEntry[] = [];
  for (const e of log.own.values()) {
    // Folded by another document meanwhile, or still to fold: this document's own copy of it (once made).
    if (isFolded(seen.marks, e)) done.push(e);
    else if (e.row !== null) pending.set(idOf(e), { ...e, row: e.row });
  }
  const fresh = [...pending.values()].sort(oldestFirst).reverse();
  if (fresh.length === 0) {
    log.removeFromJournal(stale);
    log.settleAll(done);
    return;
  }

  const first = planLogWrite(seen, fresh, maxChars);
  const plan = await write(log, seen, fresh, first);
  log.removeFromJournal([...stale, ...fresh.map((e) => e.key)]);
  await finish(log, seen, [
    ...done,
    ...fresh.filter((e) => e.doc === log.doc).map((e) => log.own.get(e.seq)),
  ]);
  log.rest(now() + Math.min(LOG_MAX_REST_MS, LOG_REST_FACTOR * (now() - started)));
  if (plan === null) {
    logFailure(
      'interface log: the store refused even the newest entry alone; the log is stored empty',
      new Error(`${fresh.length} entries not stored`),
    );
  }
}

/**
 * Stores the fresh entries (newest first) in front of the log: the fold marks that describe the new log, then
 * the log, then its lengths. When the store refuses the log (it is full), searches for its room by halving
 * between the largest log it took and the smallest it refused, each write a task of its own; a log changed
 * meanwhile by another writer (a clear) is started from again, so that the change is not undone. Resolves to
 * what was stored, or null when not even the newest entry could be (the log is then stored empty).
 */
async function write(
  log: FoldSide,
  seen: Seen,
  fresh: readonly (PendingEntry & FreshEntry)[],
  first: LogPlan,
): Promise<LogPlan | null> {
  const { store, maxChars } = log.options();
  const marks = advanceMarks(seen.marks, fresh, Date.now());
  const attempt = async (plan: LogPlan) => {
    const state = foldStateText({
      marks,
      base: seen.marks,
      total: plan.text.length,
      newest: plan.newest === '' ? '' : textHash(plan.newest),
    });
    try {
      await store.putString(SpKeys.logFolded, state, { quiet: true });
    } catch (error) {
      // Without them the fold still holds (its journal keys go once the log is written); only a fold cut off
      // between the log's write and their removal could then be folded again.
      logFailure('interface log: the fold marks were not stored', error);
    }
    // The log's write is the one long task of the log: nothing else goes in it.
    await nextTask();
    await store.putString(SpKeys.log, joined(plan.text), { quiet: true });
    await nextTask();
  };

  let base: StoredLog = seen;
  let plan = first;
  let best: LogPlan | null = null;
  let lo = 0;
  let hi = Number.POSITIVE_INFINITY;
  let room = maxChars;
  let refused = false;
  for (let writes = 0; writes < MAX_ROOM_WRITES; ) {
    if (best === null || plan.text.length > best.text.length) {
      if (plan.text === '') break;
      writes++;
      try {
        await attempt(plan);
        best = plan;
        lo = room;
      } catch (refusal) {
        if (!refused) {
          logFailure(
            'interface log: the store refused the log; it keeps as much as there is room for',
            refusal,
          );
          refused = true;
        }
        hi = plan.text.length - 1;
        const now = (await store.readStored(SpKeys.log)) ?? '';
        if (now !== base.log && now !== best?.text) {
          const index = storedIndex(
            now,
            await store.readStored(SpKeys.logLengths),
            await store.readStored(SpKeys.logSummary),
          );
          base = { log: now, ...index };
          [best, lo, hi, room] = [null, 0, Number.POSITIVE_INFINITY, maxChars];
          plan = planLogWrite(base, fresh, room);
          continue;
        }
      }
    } else {
      // No larger than what the store took: it takes this too, without trying.
      lo = room;
    }
    if (hi === Number.POSITIVE_INFINITY || hi - lo <= ROOM_PRECISION) break;
    room = Math.ceil((lo + hi) / 2);
    plan = planLogWrite(base, fresh, room);
  }
  if (best === null) await attempt(planLogWrite(base, [], 0));
  await putLengths(log, best?.lengths ?? []);
  await putSummary(log, best?.rows ?? []);
  return best;
}

function putLengths(log: FoldSide, lengths: readonly number[]): Promise<void> {
  // Without room for them the log is split by its looks until the next write; the empty text says so.
  return putBeside(log, SpKeys.logLengths, lengthsText(lengths), 'the entry lengths');
}

function putSummary(log: FoldSide, rows: readonly StoredRow[]): Promise<void> {
  // Without room for it the log is read from its text until the next write; the empty text says so.
  return putBeside(log, SpKeys.logSummary, summaryText(rows), 'the summary');
}

/** Stores a text kept beside the log; one that does not fit is replaced by the empty text, which means none. */
async function putBeside(log: FoldSide, key: string, text: string, what: string): Promise<void> {
  const { store } = log.options();
  try {
    await store.putString(key, text, { quiet: true });
  } catch (error) {
    logFailure(`interface log: could not store ${what}`, error);
    await store
      .putString(key, '', { quiet: true })
      .catch((e: unknown) => logFailure(`interface log: could not empty ${what} either`, e));
  }
}

/** After a write: the number of this fold for every process, and this document's entries done with. */
export async function finish(
  log: FoldSide,
  seen: Seen,
  done: readonly (OwnEntry | undefined)[],
): Promise<void> {
  const { store, register } = log.options();
  const version = seen.version + 1;
  try {
    await store.putString(SpKeys.logVersion, String(version), { quiet: true });
    await register?.write(version);
  } catch (error) {
    logFailure('interface log: the number of this write was not recorded for other processes', error);
  }
  log.settleAll(done);
}

/**
 * The stored log, its lengths and its fold marks, read past this document's copy of the store once that copy
 * has caught up with the last fold that any process finished.
 */
export async function readFresh(side: FoldSide): Promise<Seen> {
  const { store, register } = side.options();
  let version = 0;
  try {
    version = (await register?.read()) ?? 0;
  } catch (error) {
    logFailure(
      'interface log: the number of the last write could not be read; the log is read as it is',
      error,
    );
  }
  const localVersion = async () => Number((await store.readStored(SpKeys.logVersion)) ?? 0) || 0;
  let local = await localVersion();
  const deadline = now() + LOG_CATCH_UP_LIMIT_MS;
  while (local < version && now() < deadline) {
    await sleep(LOG_CATCH_UP_POLL_MS);
    local = await localVersion();
  }
  if (local < version) {
    logFailure(
      'interface log: this document has not seen the last write of the log; it is read as it is',
      new Error(`write ${local} seen, ${version} finished`),
    );
  }
  const log = (await store.readStored(SpKeys.log)) ?? '';
  const { lengths, rows } = storedIndex(
    log,
    await store.readStored(SpKeys.logLengths),
    await store.readStored(SpKeys.logSummary),
  );
  const marks = marksFor(await store.readStored(SpKeys.logFolded), log, lengths[0] ?? 0);
  return { version: Math.max(version, local), log, lengths, rows, marks };
}

/** The stored log's entries, newest first, split by its lengths. */
export function storedEntries(seen: Seen): string[] {
  return entriesOfLengths(seen.log, seen.lengths);
}

/** Empties the stored log, under the lock, with every entry still waiting for its fold, of every document. */
export async function clearLocked(log: FoldSide): Promise<void> {
  const { store, journal } = log.options();
  const seen = await readFresh(log);
  const found = journal ? readJournal(journal) : { records: [], unreadable: [] };
  const own = [...log.own.values()];
  const marks = advanceMarks(seen.marks, [...found.records, ...own], Date.now());
  // What frees room first, so that a full store can be cleared: the entries waiting, then the log.
  log.removeFromJournal([...found.records.map((r) => r.key), ...found.unreadable]);
  await store.putString(SpKeys.log, '');
  await store.putString(SpKeys.logLengths, '');
  await store.putString(SpKeys.logSummary, '');
  try {
    const state = foldStateText({ marks, base: seen.marks, total: 0, newest: '' });
    await store.putString(SpKeys.logFolded, state, { quiet: true });
  } catch (error) {
    logFailure('interface log: the fold marks were not stored', error);
  }
  await finish(log, seen, own);
}
