/*
 * Checks the text that the simulator's panels build from plain data, with no page or bridge
 * running. Traffic rows pass through `trafficLine`, which writes time, direction and container
 * first and then a body that depends on the message's type. Gateway rows go from two text fields
 * through `faultOfFields` to a fault object or an error, and `faultLine` writes such a fault back
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { faultLine, faultOfFields } from './gateway_panel';
import { BRIDGE_CHANNEL, type TrafficRecord } from './host_core';
import { MAX_TEXT, trafficLine } from './traffic_text';

const TOKEN = 'ZGV2LXRlc3QtdG9rZW4tMDE=';
/**
 * Built from local parts because `clockTime` reads local hours, so 09:08:07.006 comes out in every
 * time zone.
 */
const at = new Date(2024, 0, 2, 9, 8, 7, 6).getTime();

describe('the bridge traffic panel', () => {
  it.each<[string, Partial<TrafficRecord>, string]>([
    [
      'a call, its token masked',
      {
        direction: 'to host',
        message: {
          channel: BRIDGE_CHANNEL,
          type: 'call',
          id: 3,
          method: 'setSecure',
          payload: { key: 'token', value: TOKEN },
        },
      },
      '09:08:07.006 → #2 call 3 setSecure {"key":"token","value":"***"}',
    ],
    [
      'a reply, a known token masked wherever it is',
      {
        direction: 'to module',
        message: { type: 'reply', id: 4, method: 'getSecure', result: { value: TOKEN } },
      },
      '09:08:07.006 ← #2 reply 4 getSecure {"value":"***"}',
    ],
    [
      'a reply without its id',
      { direction: 'to module', message: { type: 'reply', method: 'getLaunch', error: 'nope' } },
      '09:08:07.006 ← #2 reply (no id) getLaunch error "nope"',
    ],
    [
      'an event',
      { direction: 'to module', message: { type: 'event', event: 'backPressed' } },
      '09:08:07.006 ← #2 event backPressed',
    ],
  ])('%s', (_name, record, line) => {
    // `record` is spread last, so a row's direction and message replace these defaults.
    expect(trafficLine({ at, container: 2, direction: 'to host', message: null, ...record }, [TOKEN])).toBe(
      line,
    );
  });

  it('cuts a long text before it is written', () => {
    // 3 + 12000 characters: the first cut keeps 4000 and counts 8003 more.
    const logStr = `时间：${'x'.repeat(MAX_TEXT * 3)}`;
    const line = trafficLine(
      {
        at,
        container: 1,
        direction: 'to host',
        message: {
          type: 'call',
          id: 1,
          method: 'openHostRoute',
          payload: { route: 'flutterLog', arguments: { logStr } },
        },
      },
      [],
    );
    // The 200 leaves room for the line's head and the cut's note, which come on top of `MAX_TEXT`.
    expect(line.length).toBeLessThan(MAX_TEXT + 200);
    expect(line).toContain('more characters');
  });
});

describe('the gateway panel', () => {
  it.each<[string, string, string, Record<string, unknown> | string]>([
    ['a preset', '{"status": 500}', '', { status: 500 }],
    ['with times', '{"drop": true}', ' 2 ', { drop: true, times: 2 }],
    ['empty keys', '', '', {}],
    ['not JSON', '{status: 500}', '', 'fault JSON is not valid'],
    ['not an object', '[1]', '', 'the fault must be a JSON object'],
    ['times not a number', '{}', 'twice', 'times must be a whole number above 0'],
    ['times zero', '{}', '0', 'times must be a whole number above 0'],
  ])('the fault of its fields: %s', (_name, json, times, expected) => {
    // A string in the last column is text the error message must contain; an object is the
    // expected fault. `toEqual` ignores keys that are undefined.
    if (typeof expected === 'string') expect(() => faultOfFields(json, times)).toThrow(expected);
    else expect(faultOfFields(json, times)).toEqual(expected);
  });

  it('writes a fault with its hits', () => {
    expect(faultLine({ path: 'app/version/check', status: 500, times: 1, hits: 1 })).toBe(
      'app/version/check {"status":500,"times":1} — hit 1×',
    );
  });
});
