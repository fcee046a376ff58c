// Fields that travel as headers, never in a query.
const HEADER_FIELDS = new Set(['sid', 'version', 'os', 'platform', 'timeout']);

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (Array.isArray(value)) return value.join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The query of a GET request: "?" (or "&" when the path has a query already) and the
 * fields as name=value pairs in field order. The separator is written even without fields.
 */
export function buildQuery(path: string, fields?: Record<string, unknown> | null): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (HEADER_FIELDS.has(name) || value === undefined) continue;
    pairs.push(`${name}=${encodeURIComponent(fieldText(value))}`);
  }
  return (path.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The full address of a path on a host; absolute addresses pass unchanged. */
export function requestUrl(host: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return host.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
}
