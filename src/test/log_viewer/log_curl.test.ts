// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { curlCommand } from './log_curl';

/**
 * Shadows the global `URL` class within this module.
 */
const URL = 'https://gw/motrix/pigx/groupCarApi/apply/updateStateApply';

// In the last case the shell quoting closes the word, adds an escaped quote and opens it again, so
// o'k becomes o'\''k in the query and in the body alike. Its address already has a query, so the
// parameters are joined on with "&".
describe('"复制为 cURL"', () => {
  it.each<[string, Parameters<typeof curlCommand>[0], string]>([
    [
      'a POST: the parameters in the query and as the JSON body, the token masked',
      {
        method: 'POST',
        url: URL,
        headers: { 'content-type': 'application/json; charset=utf-8', token: '***' },
        params: { keyId: 7, opinion: '同意', token: '***' },
      },
      `curl -X POST '${URL}?keyId=7&opinion=%E5%90%8C%E6%84%8F&token=***' \\\n` +
        `  -H 'content-type: application/json; charset=utf-8' \\\n` +
        `  -H 'token: ***' \\\n` +
        `  --data-raw '{"keyId":7,"opinion":"同意","token":"***"}'`,
    ],
    [
      'a GET: no body; a list as repeated keys, as the pipeline sends it',
      { method: 'GET', url: URL, headers: {}, params: { idList: [1, 2] } },
      `curl -X GET '${URL}?idList=1&idList=2'`,
    ],
    [
      'a quote in a value stays one shell word',
      { method: 'DELETE', url: `${URL}?a=1`, headers: { 'x-note': "it's" }, params: { n: "o'k" } },
      `curl -X DELETE '${URL}?a=1&n=o'\\''k' \\\n  -H 'x-note: it'\\''s' \\\n  --data-raw '{"n":"o'\\''k"}'`,
    ],
  ])('%s', (_name, request, command) => {
    // Compares the whole string, so the order of headers and parameters, the line continuations
    // and the two-space indent all count.
    expect(curlCommand(request)).toBe(command);
  });
});
