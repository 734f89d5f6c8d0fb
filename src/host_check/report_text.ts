import { BRIDGE_CHANNEL } from '../global/host/host_bridge_web';
import type { HostCheck, ItemState } from './host_check';
import { maskedText } from './secret_mask';

// The self-check's report as text, for the native developer to paste into a ticket: the run's time and
// transport, every item with its state and what the host gave, and the events from the host, credentials
// masked as on the page.

export const STATE_TEXT: Readonly<Record<ItemState, string>> = {
  waiting: 'waiting',
  running: 'running',
  passed: 'passed',
  failed: 'failed',
  skipped: 'not checked here',
};

export const STATE_MARK: Readonly<Record<ItemState, string>> = {
  waiting: '○',
  running: '…',
  passed: '✓',
  failed: '✗',
  skipped: '–',
};

/** The counts line the page shows: passed, failed, and how many are still to go. */
export function summaryLine(check: HostCheck): string {
  const count = (state: ItemState) => check.items.filter((i) => i.state === state).length;
  const left = count('waiting') + count('running');
  return `${count('passed')} passed, ${count('failed')} failed${left > 0 ? `, ${left} to go` : ''}`;
}

/** The whole report; `about` adds lines on where it ran (the transport, the browser). */
export function reportText(check: HostCheck, about: readonly string[]): string {
  const mask = (line: string) => maskedText(line, check.secrets);
  const lines = [
    `Host bridge self-check, protocol ${BRIDGE_CHANNEL}`,
    ...about,
    `${check.reportOf === null ? 'run' : 'last run, reported at the next opening'} started ${new Date(
      check.runStartedAt,
    ).toISOString()}`,
    summaryLine(check),
    '',
  ];
  for (const item of check.items) {
    lines.push(`${STATE_MARK[item.state]} ${item.title}: ${STATE_TEXT[item.state]}`);
    for (const got of item.got) lines.push(`    ${mask(got)}`);
  }
  lines.push('', 'Events from the host:');
  if (check.events.length === 0) lines.push('    none');
  for (const e of check.events) lines.push(`    +${e.at} ms ${mask(e.name)}`);
  return `${lines.join('\n')}\n`;
}
