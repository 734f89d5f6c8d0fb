/*
 * Pins down what masking hides and what it must leave readable. The table goes through
 * `maskedValue`, which hands each text it meets to `maskedText`; the latter is called directly
 * where a list of known secrets matters.
 */
import { describe, expect, it } from 'vitest';
import { maskedText, maskedValue } from './secret_mask';

const TOKEN = 'ZGV2LXRlc3QtdG9rZW4tMDE=';

describe('credentials masked for showing', () => {
  // The JSON row compares text exactly, so the masked JSON must come back compact and with its
  // keys in order.
  it.each<[string, unknown, unknown]>([
    ['a token in a map', { token: TOKEN, keyId: '58001' }, { token: '***', keyId: '58001' }],
    [
      'at any depth, any case',
      { a: [{ Authorization: 'Basic ZGV2OmRldjE=' }] },
      { a: [{ Authorization: '***' }] },
    ],
    [
      'a protected-storage write of the token',
      { key: 'token', value: TOKEN },
      { key: 'token', value: '***' },
    ],
    [
      'a write under another key stays',
      { key: 'hostCheck', value: 'abc' },
      { key: 'hostCheck', value: 'abc' },
    ],
    [
      'an empty or null token shows there is none',
      { token: '', other: { token: null } },
      { token: '', other: { token: null } },
    ],
    [
      'inside a JSON text',
      { arguments: `{"token":"${TOKEN}","url":"u"}` },
      { arguments: '{"token":"***","url":"u"}' },
    ],
    ['in a URL query', 'http://gw/x?a=1&token=abc123&b=2', 'http://gw/x?a=1&token=***&b=2'],
  ])('%s', (_name, value, shown) => {
    expect(maskedValue(value)).toEqual(shown);
  });

  it('masks known credentials wherever they occur, but not short texts', () => {
    // This text is not JSON, so only the list of secrets finds the token.
    expect(maskedText(`时间：…\n参数：{appType: 2, token: ${TOKEN}}`, [TOKEN, 'ab'])).toBe(
      '时间：…\n参数：{appType: 2, token: ***}',
    );
    // Without the minimum of 8 characters this would become "a t***".
    expect(maskedText('a tab', ['ab'])).toBe('a tab');
  });

  it('leaves the value it is given as it was', () => {
    const value = { token: TOKEN };
    maskedValue(value);
    expect(value.token).toBe(TOKEN);
  });
});
