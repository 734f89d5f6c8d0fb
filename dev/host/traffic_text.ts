// How the host simulator's panels write what crossed the bridge: one line per message, with its time and
// direction, the credentials masked as the module's interface log masks them, and long texts cut.

import { maskedValue } from '../../src/host_check/secret_mask';
import type { TrafficRecord } from './host_core';

/** Characters of one record shown in a panel; the records themselves stay whole (`window.hostSimulator`). */
export const MAX_TEXT = 4000;

/**
 * A record's text for a panel, cut after `MAX_TEXT` characters: a log entry of a large answer (the organisation
 * of a large company is some 20 MB) would otherwise be laid out again at every redraw of the panels.
 */
export function shownText(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  return `${text.slice(0, MAX_TEXT)}… (${text.length - MAX_TEXT} more characters)`;
}

/** A value as JSON for a panel: credentials masked (also `secrets` wherever they occur), long texts cut. */
export function shownJson(value: unknown, secrets: readonly string[] = []): string {
  // Long texts are cut before they are masked and written: a 20 MB log entry is not scanned for every redraw.
  const cutFirst = JSON.parse(
    JSON.stringify(value ?? null, (_key, v: unknown) =>
      typeof v === 'string' && v.length > MAX_TEXT ? shownText(v) : v,
    ),
  ) as unknown;
  return shownText(JSON.stringify(maskedValue(cutFirst, secrets)) ?? '');
}

/** "HH:MM:SS.mmm" of a time in the simulator's local time. */
export function clockTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function field(message: unknown, key: string): unknown {
  return typeof message === 'object' && message !== null
    ? (message as Record<string, unknown>)[key]
    : undefined;
}

/**
 * One line for a message that crossed the bridge: time, "→" for a call to the host or "←" for what the host
 * sent the module, the container page, the kind with the call's id, the method or event, and the body.
 */
export function trafficLine(record: TrafficRecord, secrets: readonly string[] = []): string {
  const arrow = record.direction === 'to host' ? '→' : '←';
  const m = record.message;
  const type = field(m, 'type');
  const id = field(m, 'id');
  const idText = id === undefined ? ' (no id)' : ` ${JSON.stringify(id)}`;
  const head = `${clockTime(record.at)} ${arrow} #${record.container}`;
  if (type === 'call') {
    return `${head} call${idText} ${String(field(m, 'method'))} ${shownJson(field(m, 'payload'), secrets)}`;
  }
  if (type === 'reply') {
    const error = field(m, 'error');
    const body =
      typeof error === 'string' ? `error ${JSON.stringify(error)}` : shownJson(field(m, 'result'), secrets);
    return `${head} reply${idText} ${String(field(m, 'method'))} ${body}`;
  }
  if (type === 'event') return `${head} event ${String(field(m, 'event'))}`;
  return `${head} ${shownJson(m, secrets)}`;
}
