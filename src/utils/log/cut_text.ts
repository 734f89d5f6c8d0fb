/**
 * Cutting long texts of the interface log to a fixed size. The cut is visible: a marker line that gives the
 * length of the whole text follows the part that is kept, so a reader knows that, and how much, is missing.
 */

/** The marker put after the part of a cut text that is kept. */
export function cutMarker(fullLength: number): string {
  return `\n…【已截断，全长 ${fullLength} 字符】`;
}

/**
 * The text itself when it has at most `maxChars` characters; else its start followed by the marker, together
 * at most `maxChars` long (only a limit shorter than the marker itself gives the marker alone). `fullLength`
 * is the length of the whole text when `text` holds only its start (a printer that stopped writing at the
 * limit but went on counting). A surrogate pair is never split.
 */
export function cutText(text: string, maxChars: number, fullLength = text.length): string {
  if (fullLength <= maxChars) return text;
  const marker = cutMarker(fullLength);
  let keep = Math.max(0, Math.min(text.length, maxChars - marker.length));
  const last = text.charCodeAt(keep - 1);
  if (last >= 0xd800 && last <= 0xdbff) keep--;
  return text.slice(0, keep) + marker;
}

/** The marker at the end of a text, as `cutMarker` writes it. */
const MARKER_AT_END = /\n…【已截断，全长 \d+ 字符】$/;

/** The end of the text before its closing line breaks. */
export function trimmedEnd(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 10) end--;
  return end;
}

/** True when the text (its closing line breaks aside) ends in the marker of a cut. */
export function endsCut(text: string): boolean {
  const end = trimmedEnd(text);
  // The marker is short: only the end of the text is looked at.
  return MARKER_AT_END.test(text.slice(Math.max(0, end - 64), end));
}
