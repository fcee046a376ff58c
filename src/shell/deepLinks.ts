// Links the system hands to the app: only known routes are reached, and only with the query fields they read.

/** The host under which the share-intent facility delivers shared content. */
export const SHARE_INTENT_HOST = 'dataurl=quorvelsharekey';

const OAUTH_FIELDS = ['code', 'state', 'id_token', 'access_token', 'user', 'error', 'error_description'];

/** Routes a link may open, with the query fields each keeps; every other field is dropped. */
export const DEEP_LINK_ROUTES: Record<string, readonly string[]> = {
  '/': [],
  '/chat': [],
  '/files': [],
  '/garden': [],
  '/studio': [],
  '/profile': [],
  '/login': [],
  '/privacy': [],
  '/terms': [],
  '/support': [],
  '/oauth/apple': OAUTH_FIELDS,
  '/oauth/google': OAUTH_FIELDS,
};

const FALLBACK = '/chat';

function allowed(pathname: string, search: URLSearchParams): string {
  const path = ('/' + pathname.replace(/^\/+/, '')).replace(/\/+$/, '') || '/';
  const fields = DEEP_LINK_ROUTES[path];
  if (!fields) return FALLBACK;
  const kept = new URLSearchParams();
  for (const f of fields) {
    const v = search.get(f);
    if (v !== null) kept.set(f, v);
  }
  const q = kept.toString();
  return q ? `${path}?${q}` : path;
}

/** The route a system link opens; anything unknown opens the chat. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const raw = String(path ?? '').trim();
  if (!raw) return FALLBACK;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // A bare path inside the app.
    try {
      const u = new URL(raw, 'app://local');
      return allowed(u.pathname, u.searchParams);
    } catch {
      return FALLBACK;
    }
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (url.hostname.toLowerCase() === SHARE_INTENT_HOST || /^dataurl=/i.test(raw.split('://')[1] ?? '')) return FALLBACK;
  if (scheme === 'quorvel') return allowed(`${url.hostname}${url.pathname}`, url.searchParams);
  if (scheme === 'http' || scheme === 'https') return allowed(url.pathname, url.searchParams);
  return FALLBACK;
}
