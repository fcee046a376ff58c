// Credentials never reach a log line: session ids, file and sign-in tokens, provider keys.

const SECRET_KEYS =
  /^(sid|fileToken|ft|token|accessToken|access_token|idToken|id_token|refreshToken|refresh_token|identityToken|authorizationCode|code_verifier|apiKey|api_key|apikey|key|password|secret|authorization|quorvel-sid|quorvel-auth|x-api-key|x-goog-api-key)$/i;

/**
 * A fixed text, so the length of a secret does not show either.
 */
const MASK = '***';

/**
 * Works by pattern on free text and keeps the part before the secret, so a line still tells which
 * field was there. In the `sk-` form at least eight characters must follow the hyphen.
 */
export function maskText(text: string): string {
  return text
    .replace(/([?&](?:sid|ft|key|token|access_token)=)[^&#\s"']+/gi, `$1${MASK}`)
    .replace(/\b(Bearer|Basic)\s+[\w\-.~+/=]+/gi, `$1 ${MASK}`)
    .replace(/\b(sk|pk|rk)-[\w-]{8,}/g, `$1-${MASK}`)
    .replace(/\bAIza[\w-]{20,}/g, MASK)
    .replace(/("(?:sid|fileToken|apiKey|api_key|token|password)"\s*:\s*")[^"]*"/gi, `$1${MASK}"`);
}

/** A copy of the value with every secret masked; cycles and depth are cut. */
export function mask(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (!value || typeof value !== 'object') return value;
  if (value instanceof Error) {
    // An error's message and stack are not enumerable, so the generic walk below would lose them.
    return { name: value.name, message: maskText(value.message), stack: value.stack && maskText(value.stack) };
  }
  if (seen.has(value) || depth > 6) return '[…]';
  seen.add(value);
  // Only the first 200 elements are copied, which bounds the size of a line.
  if (Array.isArray(value)) return value.slice(0, 200).map((v) => mask(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // An empty secret passes through unmasked, showing that it was not set.
    out[k] = SECRET_KEYS.test(k) && v !== null && v !== undefined && v !== '' ? MASK : mask(v, depth + 1, seen);
  }
  return out;
}
