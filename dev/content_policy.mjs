// The Content-Security-Policy of a release build's pages (the module's index.html and the self-check's
// host-check.html), written into each page by the build as its first element: scripts only from the module's own
// origin and the page's inline scripts by their hashes (taken from the page as built, so that a change of the
// start-up's inline script changes its hash with it), connections only to the gateway origins of the build's
// settings, no plugins, no <base>. Styles stay open to inline ones: the page's first drawing, written into
// index.html, and the components draw with style attributes.

import { createHash } from 'node:crypto';

/** The inline scripts of a page (a <script> without src), their text exactly as the browser hashes it. */
export function inlineScripts(html) {
  const scripts = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    scripts.push(match[2]);
  }
  return scripts;
}

/** The origins of the gateway base URLs (absent or empty ones left out), each once. */
export function gatewayOrigins(urls) {
  const origins = [];
  for (const url of urls) {
    if (!url) continue;
    const origin = new URL(url).origin;
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The policy for a page's HTML: `connect` the origins it may connect to (none: 'none'). */
export function contentPolicy(html, connect) {
  const hashes = inlineScripts(html).map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${connect.length > 0 ? connect.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The page with its policy as the first element of its head. */
export function withContentPolicy(html, connect) {
  const policy = contentPolicy(html, connect);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  if (!/<head[^>]*>/i.test(html)) throw new Error('the page has no <head> to put its content policy in');
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/** The policy a page carries, read back from its meta element (null when it has none). */
export function policyOf(html) {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return match ? match[1] : null;
}
