import { CLIPBOARD_MAX_CHARS, Clipboard } from '../../utils/clipboard';
import { cutMarker, cutText } from '../../utils/log/cut_text';
import type { PageContext } from '../../utils/route_util';
import { Toast } from '../../utils/toast';

/**
 * What the log viewer copies: one entry, or all the entries the search and the filter show, as stored (the token
 * masked, as everywhere in the log), within the clipboard's room.
 */

/** What goes on the clipboard: the text, and how many entries it holds (whole or cut). */
export interface CopyPlan {
  text: string;
  count: number;
}

/**
 * The entries, newest first, as they are stored, when they fit `room`; else as many whole ones as fit with the log's
 * cut marker after them, which gives the length of all of them (the first entry alone cut to the room when not even
 * it fits).
 */
export function copyPlan(entries: readonly string[], room: number = CLIPBOARD_MAX_CHARS): CopyPlan {
  let total = 0;
  for (const entry of entries) total += entry.length;
  if (total <= room) return { text: entries.join(''), count: entries.length };
  const marker = cutMarker(total);
  let length = 0;
  let count = 0;
  while (count < entries.length && length + entries[count].length + marker.length <= room) {
    length += entries[count].length;
    count++;
  }
  if (count === 0) return { text: cutText(entries[0], room, total), count: 1 };
  return { text: entries.slice(0, count).join('') + marker, count };
}

function put(context: PageContext, text: string, done: string): void {
  Clipboard.writeText(text).then(
    () => Toast.show(context, done),
    (error: unknown) => {
      console.warn('log not copied', error);
      Toast.show(context, '复制失败');
    },
  );
}

/** Puts one entry on the clipboard (cut to the clipboard's room) and says whether it went. */
export function copyEntry(context: PageContext, entry: string): void {
  put(context, copyPlan([entry]).text, '已复制');
}

/** Puts the entries shown on the clipboard and says how many went: "已复制 n 条". */
export function copyEntries(context: PageContext, entries: readonly string[]): void {
  const plan = copyPlan(entries);
  put(context, plan.text, `已复制 ${plan.count} 条`);
}

/** Puts a text of the log viewer's own (a request as a command) on the clipboard and says whether it went. */
export function copyText(context: PageContext, text: string): void {
  put(context, cutText(text, CLIPBOARD_MAX_CHARS), '已复制');
}
