/*
 * Runs the policy functions on short HTML strings and URL lists, with no build or browser. The
 * tables check a helper's exact result, then its effect in the `contentPolicy` text. The last case
 * writes a policy into a page and reads it back.
 */
import { describe, expect, it } from 'vitest';
import {
  contentPolicy,
  gatewayOrigins,
  inlineScripts,
  policyOf,
  withContentPolicy,
} from './content_policy.mjs';

// The release pages' content policy as the build writes it: the inline scripts it hashes (exactly their text,
// none with a src), the gateway origins it lets the page connect to, and where it puts the policy.

describe('the content policy of a page', () => {
  it.each<[string, string, string[]]>([
    ['an inline script, its text exactly', '<head><script>\n  a();\n</script></head>', ['\n  a();\n']],
    ['a module script with a src is none', '<script type="module" src="./x.js"></script>', []],
    [
      'each of several, in order',
      '<script>one()</script><script type="module" crossorigin src="/e.js"></script><script id="s">two()</script>',
      ['one()', 'two()'],
    ],
  ])('hashes %s', (_name, html, scripts) => {
    expect(inlineScripts(html)).toEqual(scripts);
    // A global `match` without hits gives null, so the `src` case needs the empty list to count 0.
    expect(contentPolicy(html, []).match(/'sha256-[^']+'/g) ?? []).toHaveLength(scripts.length);
  });

  it('a script whose text changes gets another hash', () => {
    const hash = (html: string) => /'sha256-[^']+'/.exec(contentPolicy(html, []))?.[0];
    expect(hash('<script>start(1)</script>')).not.toBe(hash('<script>start(2)</script>'));
  });

  // Port 443 is the default for https, so `URL.origin` drops it and the second address repeats the
  // first; 8787 stays.
  it.each<[string, (string | undefined)[], string[]]>([
    ['one gateway', ['https://gw.example.com/motrix/pigx/'], ['https://gw.example.com']],
    [
      'production and test, the same origin once',
      [
        'https://gw.example.com/motrix/pigx/',
        'https://gw.example.com:443/other/',
        'http://127.0.0.1:8787/motrix/pigx/',
      ],
      ['https://gw.example.com', 'http://127.0.0.1:8787'],
    ],
    ['settings left empty', [undefined, ''], []],
  ])('connects to the gateway origins: %s', (_name, urls, origins) => {
    expect(gatewayOrigins(urls)).toEqual(origins);
    // The closing semicolon ends the directive, so an extra origin after the expected ones fails.
    expect(contentPolicy('', origins)).toContain(
      `connect-src ${origins.length ? origins.join(' ') : "'none'"};`,
    );
  });

  it('goes first into the head, and a page without a head is refused', () => {
    const page = withContentPolicy('<html><head lang="x"><script>a()</script></head></html>', [
      'https://gw.example.com',
    ]);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>'));
    // The script alone gives the same policy as the whole page, since only its text is hashed.
    expect(policyOf(page)).toBe(contentPolicy('<script>a()</script>', ['https://gw.example.com']));
    expect(() => withContentPolicy('<body></body>', [])).toThrow('the page has no <head>');
  });
});
