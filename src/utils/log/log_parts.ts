/**
 * The types that the interface log's core (`interface_log.ts`, on the call's path) and the code it loads later (the
 * fold, `log_fold.ts`; the texts of exchanges, `exchange_text.ts`) share, in a file of their own so that the later
 * chunks need nothing of the core but these.
 */

import type { ExchangeRecord } from './exchange_record';
import type { PendingEntry, SyncStorage } from './log_journal';
import type { LogLock } from './log_lock';
import type { LogOrder } from './log_order';
import type { FreshEntry } from './log_plan';
import type { LogRegister } from './log_register';
import type { SummaryRow } from './summary_row';

/** What the log needs of the preferences store (`SpUtil`). */
export interface LogStore {
  makeReady(): Promise<void>;
  /** The text stored under the key, read from the store itself (after this document's writes); null when none. */
  readStored(key: string): Promise<string | null>;
  /** Stores the text; rejects when the store refuses it, which with `quiet` is the caller's to report. */
  putString(key: string, value: string, options?: { quiet?: boolean }): Promise<void>;
}

export interface InterfaceLogOptions {
  store: LogStore;
  /** Where each entry is written at once (the origin's localStorage); null keeps entries in memory until folded. */
  journal: SyncStorage | null;
  lock: LogLock;
  /**
   * The number of the last fold any process finished, read the same by every process; null where every document
   * shares one copy of the store (one process, tests).
   */
  register: LogRegister | null;
  /** Most characters of the stored log. */
  maxChars: number;
  /** Hands a new entry to the host; null until the start-up wires it, the entries then wait to be handed. */
  hand: ((entry: string) => void) | null;
  /** The queue in which exchanges' texts are made, in the order the exchanges ended; one of its own by default. */
  order?: LogOrder;
  /** How old another document's record must be before a fold hands it over (`ORPHAN_RECORD_MS` by default). */
  orphanMs?: number;
}

/**
 * An entry of this document that it has not yet seen in the log. An exchange's entry has its record until its
 * text is made (`row` is null until then).
 */
export interface OwnEntry {
  readonly doc: string;
  readonly seq: number;
  readonly at: number;
  readonly stamp: string;
  readonly key: string;
  text: string;
  full: number;
  entry: string;
  row: SummaryRow | null;
  record?: ExchangeRecord;
  /** The whole answer, while the record holds only its start and the text is not made. */
  whole?: string;
  /** The journal took the entry's record. */
  journaled: boolean;
  readonly settled: Promise<void>;
  readonly settle: () => void;
}

export type MadeEntry = PendingEntry & FreshEntry & { readonly key: string };

/** What the fold needs of the log it folds for (`InterfaceLog`). */
export interface FoldSide {
  /** This document's name in the journal. */
  readonly doc: string;
  /** This document's entries not yet known to be in the stored log, by number. */
  readonly own: Map<number, OwnEntry>;
  options(): InterfaceLogOptions;
  entryMax(): number;
  markHanded(journal: SyncStorage, made: MadeEntry): void;
  handOver(entry: string): void;
  /** Asks for another fold, after the rest. */
  schedule(): void;
  /** The next fold rests until `now()` reaches this. */
  rest(until: number): void;
  settleAll(entries: readonly (OwnEntry | undefined)[]): void;
  removeFromJournal(keys: readonly string[]): void;
}
