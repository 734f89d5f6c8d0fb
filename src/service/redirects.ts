// Redirects of gateway calls, followed by the module itself so that the token never leaves the gateway's origin.
//
// Every call carries the token (header, query, and on 307/308 the body again), so a redirect may only be
// followed where its target can be checked before anything is sent there. fetch with `redirect: 'manual'`
// shows the redirect where the runtime allows it (Node's fetch: the 3xx answer with its Location); a browser
// or WebView only gives an opaque redirect without its target, which is therefore refused.

/** The most redirects one call follows. */
const MAX_REDIRECTS = 5;

const FOLLOWED = new Set([301, 302, 303, 307, 308]);

/** Headers that describe a request body, dropped when a redirect turns the request into a GET. */
const BODY_HEADERS = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);

/** A redirect that is not followed. */
class RedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectError';
  }
}

/** What a call sends. */
export interface CallRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** What a call sends, and the calling page's signal. */
export interface CallInit extends CallRequest {
  signal: AbortSignal;
}

/** The request after a redirect of `status`: 303 (and 301/302 after a POST) become a GET without body. */
function redirectedRequest(status: number, init: CallRequest): CallRequest {
  const toGet =
    (status === 303 && init.method !== 'HEAD') ||
    ((status === 301 || status === 302) && init.method === 'POST');
  if (!toGet) return init;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(init.headers)) {
    if (!BODY_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return { method: 'GET', headers, body: undefined };
}

/**
 * Fetches `url` with `signal`, following at most `MAX_REDIRECTS` redirects that stay on the origin of `url`. A redirect to
 * another origin, one too many, or one whose target the platform hides rejects with a `RedirectError` before
 * anything is sent to its target. A 3xx answer without a Location is returned as it is.
 */
export async function fetchWithinOrigin(
  fetchFn: typeof fetch,
  url: string,
  init: CallRequest,
  signal: AbortSignal,
): Promise<Response> {
  let target = url;
  let request = init;
  // The page's address, which a relative `url` is read against, and the origin that redirects must keep: found
  // at the first redirect, so that a call without one reads neither (the page's address is made anew each time).
  let base: string | undefined;
  let origin: string | undefined;
  for (let followed = 0; ; followed++) {
    const response = await fetchFn(target, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal,
    });
    if (response.type === 'opaqueredirect') {
      throw new RedirectError('redirect not followed: this platform does not show where it leads');
    }
    const location = FOLLOWED.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    // The redirect's body is not read; a stream that refuses to be cancelled changes nothing.
    response.body?.cancel().catch(() => {});
    if (origin === undefined) {
      base = globalThis.location?.href;
      origin = new URL(url, base).origin;
    }
    const next = new URL(location, new URL(target, base));
    if (next.origin !== origin) {
      throw new RedirectError(`redirect to another origin (${next.origin}) refused`);
    }
    if (followed === MAX_REDIRECTS) throw new RedirectError(`more than ${MAX_REDIRECTS} redirects`);
    request = redirectedRequest(response.status, request);
    target = next.href;
  }
}
