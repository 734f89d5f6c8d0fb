/*
 * Runs `planLogWrite` against a small fixed log of two fresh entries and three stored ones,
 * changing only the room. Entries are joined newest first with nothing between them, so the
 * lengths alone tell where one ends, and the checks split the planned text by the lengths the plan
 * returns. The table covers the steps from everything fitting down to nothing kept. The later
 * cases pin byte-for-byte keeping, trimming without fresh entries, and how a cut newest entry
 * shares the room with older ones.
 */
import { describe, expect, it } from 'vitest';
import { logEntry } from '../../testing/log_entry';
import { cutMarker } from './cut_text';
import { entriesOfLengths, entryLengths, fittingLengths, lengthsText, makeEntry } from './log_entries';
import { type FreshEntry, MIN_CUT_CHARS, planLogWrite } from './log_plan';
import { textRow, unknownRows } from './log_summary';

const STAMP = '2024-03-05 14:07:09';
/**
 * 327,680 characters, above the longest text used here (300,008), so every fresh entry is made
 * whole and any cut comes from the plan.
 */
const ENTRY_MAX = 320 * 1024;

function fresh(text: string): FreshEntry {
  const entry = makeEntry(STAMP, text, ENTRY_MAX);
  return { stamp: STAMP, text, full: text.length, entry, row: textRow(STAMP, text, entry) };
}

/** A stored log written by a build without a summary: its rows know the entries by their lengths. */
function storedOf(log: string) {
  const lengths = entryLengths(log);
  return { log, lengths, rows: unknownRows(lengths) };
}

const f1 = fresh('f1 newest'.padEnd(400, '.'));
const f2 = fresh('f2'.padEnd(80, '.'));
const o1 = logEntry('2024-01-03 00:00:00', 'o1'.padEnd(100, '.'));
const o2 = logEntry('2024-01-02 00:00:00', 'o2'.padEnd(100, '.'));
const o3 = logEntry('2024-01-01 00:00:00', 'o3'.padEnd(100, '.'));
const old = o1 + o2 + o3;
const stored = storedOf(old);
const all = f1.entry + f2.entry + old;

/** The texts of the entries of a log, each shortened to its name (the first word of its text). */
function names(log: string, lengths: readonly number[]): string[] {
  return entriesOfLengths(log, lengths).map((e) => e.split('\n')[1].split(/[ .]/)[0]);
}

describe('what the log writes', () => {
  // Each row holds the case's name, the room, the names expected to stay (newest first) and
  // whether the newest is cut. In the case with 79 spare characters, f2 cannot fit because its
  // text alone has 80. In the cut case f2 fits in half the room, but f2 and o1 together do not, so
  // filling stops before o1.
  it.each<[string, number, string[], boolean]>([
    ['everything fits', all.length, ['f1', 'f2', 'o1', 'o2', 'o3'], false],
    ['one character short: the oldest entry goes whole', all.length - 1, ['f1', 'f2', 'o1', 'o2'], false],
    ['room for the new entries alone', (f1.entry + f2.entry).length, ['f1', 'f2'], false],
    ['room for the newest alone: the older new one goes too', f1.entry.length + 79, ['f1'], false],
    [
      'not even the newest fits: it is cut and keeps at least half the room, the next ones fill the rest whole',
      f1.entry.length - 1,
      ['f1', 'f2'],
      true,
    ],
    ['less room than a useful cut: nothing', MIN_CUT_CHARS - 1, [], false],
  ])('%s', (_name, room, kept, cut) => {
    const plan = planLogWrite(stored, [f1, f2], room);
    expect(plan.text.length).toBeLessThanOrEqual(room);
    expect(names(plan.text, plan.lengths)).toEqual(kept);
    expect(plan.cut).toBe(cut);
    expect(plan.fresh).toBe(kept.filter((n) => n.startsWith('f')).length);
    // The lengths written beside it fit it.
    expect(fittingLengths(plan.text, lengthsText(plan.lengths))).toEqual(plan.lengths);
    // The fallback to 0 serves the empty plan, which has no lengths and whose newest entry is "".
    expect(plan.newest).toBe(plan.text.slice(0, plan.lengths[0] ?? 0));
    // The summary follows the entries: one row each, of its length, a cut one marked cut.
    expect(plan.rows.map((r) => r.length)).toEqual(plan.lengths);
    // Stored rows come from `unknownRows`, so each kept stored entry shows as "unknown"; the
    // string check is there because a stored row may also be an unread line.
    expect(
      plan.rows.map((r) =>
        typeof r === 'string' ? 'line' : r.kind === 'text' ? r.title.split(/[ .]/)[0] : r.kind,
      ),
    ).toEqual(kept.map((n) => (n.startsWith('f') ? n : 'unknown')));
    if (cut) expect(plan.rows[0]).toMatchObject({ cut: true });
  });

  it('a log that stands as it is keeps its entries byte for byte behind the new ones', () => {
    const plan = planLogWrite(stored, [f1], f1.entry.length + o1.length + o2.length);
    expect(plan.text).toBe(f1.entry + o1 + o2);
  });

  it('without new entries the stored log is only trimmed, whole entries from the oldest', () => {
    // Five spare characters cannot hold o3, and a stored entry is never cut to fill them.
    expect(planLogWrite(stored, [], o1.length + o2.length + 5).text).toBe(o1 + o2);
    // Not even o1 fits, and with no fresh entry to shorten the plan is empty.
    expect(planLogWrite(stored, [], o1.length - 1).text).toBe('');
  });

  it('a full store: older entries go and the newest is cut only as far as the room asks', () => {
    // A newest entry of 300 K characters, 21 older ones of about 11 K characters together, and 31,743 characters
    // of room: all older entries stay, and the newest keeps all the rest of the room.
    const huge = fresh(`地址：x\n结果：${'长'.repeat(300_000)}`);
    const older = Array.from({ length: 21 }, (_, i) =>
      logEntry('2024-01-01 00:00:00', `older${i}`.padEnd(500, '.')),
    ).join('');
    const room = 31_743;
    const plan = planLogWrite(storedOf(older), [huge], room);
    // Half the room is 15,871 characters, more than the 21 older entries need together, so all of
    // them stay beside the newest.
    expect(plan.lengths).toHaveLength(22);
    expect(plan.text.endsWith(older)).toBe(true);
    // Cutting may leave at most seven characters of the room unused.
    expect(plan.text.length).toBeGreaterThan(room - 8);
    expect(plan.text.length).toBeLessThanOrEqual(room);
    // The marker is built from the full text length, 300,008, not from what remains after the cut.
    expect(plan.newest.endsWith(`${cutMarker(huge.full)}\n\n`)).toBe(true);
  });

  it('a full store that older entries would fill more than half of: they go, oldest first, before the newest is cut further', () => {
    const huge = fresh('z'.repeat(10_000));
    const older = [o1, o2, o3].join('');
    // Half of this room is o1 and o2 plus 5 characters, so o3 no longer fits in the older entries'
    // share. The newest may then take o1 and o2's length plus 10, which is at least half.
    const room = 2 * (o1.length + o2.length) + 10;
    const plan = planLogWrite(storedOf(older), [huge], room);
    expect(names(plan.text, plan.lengths).slice(1)).toEqual(['o1', 'o2']);
    expect(plan.lengths[0]).toBeGreaterThanOrEqual(room / 2);
    expect(plan.text.length).toBeLessThanOrEqual(room);
  });
});
