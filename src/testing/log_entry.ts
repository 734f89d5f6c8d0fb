/** An entry of the stored interface log as the log's writer makes it, for a text that needs no cut. */
export function logEntry(stamp: string, text: string): string {
  return `时间：${stamp}\n${text}\n\n`;
}
