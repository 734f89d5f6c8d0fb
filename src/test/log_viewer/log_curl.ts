import { hasBody, withQuery } from '../../service/request_shape';

/**
 * An exchange's request as a `curl` command, for a developer to send it again from a shell: the method, the URL
 * with the parameters as the pipeline sends them in the query, the headers, and for a method that carries one the
 * parameters as the JSON body. The credentials stay masked as the log keeps them ("***"): the command is safe to
 * paste into a ticket, and the token has to be put in by hand to run it.
 */

/** A word for a POSIX shell: between single quotes, a quote in it written as '\''. */
function shellWord(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly params: Readonly<Record<string, unknown>>;
}

export function curlCommand(request: SentRequest): string {
  const { method, url, headers, params } = request;
  const target = withQuery(url, { ...params });
  const parts = [`curl -X ${method} ${shellWord(target)}`];
  for (const [name, value] of Object.entries(headers)) parts.push(`-H ${shellWord(`${name}: ${value}`)}`);
  if (hasBody(method)) parts.push(`--data-raw ${shellWord(JSON.stringify(params))}`);
  return parts.join(' \\\n  ');
}
