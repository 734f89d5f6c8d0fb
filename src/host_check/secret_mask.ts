import { isCredentialName, MASK } from '../service/exchange_log';

// Credentials masked for showing, as the interface log masks them ("***"): the self-check page shows what the
// host handed over, and the host simulator's panels show what crossed the bridge, neither with a token in clear.

/** A query parameter named like a credential, in a URL inside a text. */
const SECRET_PARAM = /([?&](?:token|authorization)=)[^&#\s"']*/gi;

/**
 * The text with its credentials masked: a text that holds a JSON map or list has them masked inside it (and is
 * written again as compact JSON); a credential in a URL's query is masked; every one of `secrets` (texts known
 * to be credentials, such as the values stored under "token") is masked wherever it occurs.
 */
export function maskedText(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      out = JSON.stringify(maskedValue(JSON.parse(trimmed), secrets));
    } catch {
      // Not JSON after all: masked as a plain text below.
    }
  }
  out = out.replace(SECRET_PARAM, `$1${MASK}`);
  for (const secret of secrets) {
    // Short texts would mask ordinary words; credentials are long.
    if (secret.length >= 8) out = out.split(secret).join(MASK);
  }
  return out;
}

/**
 * The value with its credentials masked, at any depth: the values under the keys "token" and "Authorization"
 * (any case), the `value` of a protected-storage map whose `key` is "token", and texts as `maskedText` masks
 * them. The value itself is not changed.
 */
export function maskedValue(value: unknown, secrets: Iterable<string> = []): unknown {
  const known = [...secrets];
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return maskedText(v, known);
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v !== 'object' || v === null) return v;
    const map = v as Record<string, unknown>;
    const storedSecret = typeof map.key === 'string' && isCredentialName(map.key);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(map)) {
      const secret = isCredentialName(key) || (storedSecret && key === 'value');
      out[key] = secret && item !== null && item !== undefined && item !== '' ? MASK : walk(item);
    }
    return out;
  };
  return walk(value);
}
