// The return pages turn a provider's answer into a "quorvel://oauth/<provider>" link for the desktop
// shell and open it.
import { getRedirectURIFromState, pageOrigin, redirectAllowed, type OAuthRecord, type ReturnProvider } from './redirect';

export const DESKTOP_SCHEME = 'quorvel';

export interface PageAddress {
  origin?: string;
  protocol?: string;
  pathname?: string;
  search?: string;
  hash?: string;
}

const browserLocation = (): PageAddress | null => (globalThis as { location?: PageAddress }).location ?? null;

/** Copies fields in order of first occurrence; a repeated name keeps its place and takes the later value. */
function collect(into: Map<string, string>, text: string | undefined) {
  const raw = (text ?? '').replace(/^[?#]/, '');
  if (!raw) return;
  for (const [k, v] of new URLSearchParams(raw)) into.set(k, v);
}

/**
 * The deep link for this page's answer: Apple's query then fragment, Google's query alone, then
 * `provider` and `redirect_uri`. Empty outside a browser page.
 */
export function buildDesktopCallbackUrl(provider: ReturnProvider, loc: PageAddress | null = browserLocation(), oauth?: OAuthRecord | null): string {
  const origin = pageOrigin(loc);
  if (!loc || !origin) return '';
  const query = new Map<string, string>();
  collect(query, loc.search);
  const fields = new Map(query);
  let state = query.get('state') ?? '';
  if (provider === 'apple') {
    const fragment = new Map<string, string>();
    collect(fragment, loc.hash);
    for (const [k, v] of fragment) fields.set(k, v);
    if (!state) state = fragment.get('state') ?? '';
  }
  const named = getRedirectURIFromState(state);
  const own = origin + (loc.pathname || '');
  fields.set('provider', provider);
  fields.set('redirect_uri', named && redirectAllowed(named, oauth, origin) ? named : own);
  return `${DESKTOP_SCHEME}://oauth/${provider}?${new URLSearchParams([...fields]).toString()}`;
}

/** Opens the link through a hidden link element; when that fails, by sending the window there. */
export function openDesktopUrl(link: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!link || !doc?.body || !browserLocation()) return;
  try {
    const a = doc.createElement('a');
    a.href = link;
    a.style.display = 'none';
    a.rel = 'noopener noreferrer';
    doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  } catch {
    try {
      globalThis.location.href = link;
    } catch {
      // Nothing more the page can do; the button stays.
    }
  }
}
