import { readLaunch } from '../global/host/host_bridge_web';
import { maskedText, maskedValue } from './secret_mask';

// The self-check's judgement of a launch: the host's answer to `getLaunch` as it came, against what the module
// relies on (a map with the route name as a non-empty text, the arguments as a map or null, the page id as a text
// or null), and what the module makes of it. Plain functions, so that the cases are tested as a table.

/** A judged item: whether it passed, and what the host gave, one line each. */
export interface Judgement {
  ok: boolean;
  lines: string[];
}

/** The keys whose values the module stores as session values; it expects texts there. */
const SESSION_KEYS = ['url', 'token', 'appChannel', 'subId'];

const MAX_SHOWN = 120;

function cut(text: string): string {
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)` : text;
}

/** A value's JSON type and, for texts, numbers and booleans, the value itself (credentials masked). */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  // Written as it is (not as JSON), so that a JSON text reads as the JSON it holds.
  if (typeof value === 'string') return `a text "${cut(maskedText(value))}"`;
  if (typeof value === 'number' || typeof value === 'boolean') return `a ${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return `a list of ${value.length} items`;
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    return `a map of ${keys.length} ${keys.length === 1 ? 'key' : 'keys'}`;
  }
  return typeof value;
}

/** Judges the host's answer to `getLaunch`, as it came over the bridge. */
export function judgeLaunch(answer: unknown): Judgement {
  const lines: string[] = [];
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return {
      ok: false,
      lines: [`the answer is ${describeValue(answer)}; a map {route, arguments, pageId} is expected`],
    };
  }
  const launch = answer as Record<string, unknown>;
  let ok = true;

  const route = launch.route;
  if (typeof route === 'string' && route !== '') {
    lines.push(`route: ${describeValue(route)}`);
  } else {
    ok = false;
    lines.push(`route: ${describeValue(route)} — the route name must be a non-empty text`);
  }

  const args = launch.arguments;
  if (args === null) {
    lines.push('arguments: null (none)');
  } else if (args === undefined) {
    lines.push('arguments: absent — read as none; send null when there are none');
  } else if (typeof args === 'string') {
    ok = false;
    lines.push(
      `arguments: ${describeValue(args)} — send the map itself, not its JSON text: the module reads a text as no arguments`,
    );
  } else if (typeof args !== 'object' || Array.isArray(args)) {
    ok = false;
    lines.push(`arguments: ${describeValue(args)} — a map or null is expected; the module reads it as none`);
  } else {
    const map = args as Record<string, unknown>;
    lines.push(`arguments: ${describeValue(map)}`);
    const shown = maskedValue(map) as Record<string, unknown>;
    for (const [key, value] of Object.entries(map)) {
      const note =
        SESSION_KEYS.includes(key) && typeof value !== 'string' && value !== null
          ? ' (a session value: texts are expected; it is stored as its text form)'
          : '';
      lines.push(`  ${key}: ${describeValue(shown[key])}${note}`);
    }
  }

  const pageId = launch.pageId;
  if (pageId === undefined) {
    lines.push('pageId: absent (read as none)');
  } else if (pageId === null || typeof pageId === 'string') {
    lines.push(`pageId: ${describeValue(pageId)}`);
  } else {
    ok = false;
    lines.push(`pageId: ${describeValue(pageId)} — a text or null is expected; the module reads it as none`);
  }

  const read = readLaunch(answer);
  lines.push(
    `the module reads: route ${JSON.stringify(read.route)}, ${
      read.arguments === null ? 'no arguments' : `arguments with ${Object.keys(read.arguments).length} keys`
    }, page id ${read.pageId === null ? 'none' : JSON.stringify(read.pageId)}`,
  );
  return { ok, lines };
}
