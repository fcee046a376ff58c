// Reading a "quorvel://oauth/<provider>" link that the desktop shell hands to the sign-in screen.
import type { ReturnProvider } from '@/account/returnPages/redirect';
import type { DesktopDeepLink } from '@/platform/desktop';

export interface DesktopLinkFields {
  code: string;
  idToken: string;
  error: string;
  errorDescription: string;
  redirectURI: string;
  state: string;
}

/** The link as an address; throws when it cannot be read as one. */
export function parseDesktopLink(link: DesktopDeepLink | null | undefined): URL {
  const text = typeof link === 'string' ? link : link && typeof link === 'object' ? link.url : undefined;
  if (typeof text !== 'string' || !text.trim()) throw new Error('no link address');
  try {
    return new URL(text.trim());
  } catch {
    // The parser's own error carries the text, which may hold a code.
    throw new Error('not a link address');
  }
}

export function isLinkOf(url: URL, provider: ReturnProvider): boolean {
  const q = url.searchParams;
  const named = (q.get('provider') || q.get('type') || url.hostname || '').trim().toLowerCase();
  return named.includes(provider) || url.pathname.toLowerCase().includes(provider);
}

/** The link's fields for the provider, every value trimmed; null for a link of the other provider. */
export function desktopLinkFields(url: URL, provider: ReturnProvider): DesktopLinkFields | null {
  if (!isLinkOf(url, provider)) return null;
  const q = url.searchParams;
  const first = (...names: string[]) => {
    for (const n of names) {
      const v = (q.get(n) ?? '').trim();
      if (v) return v;
    }
    return '';
  };
  const apple = provider === 'apple';
  return {
    code: first('code', 'authcode'),
    idToken: apple ? first('id_token', 'token') : '',
    error: first('error'),
    errorDescription: apple ? first('error_description') : '',
    redirectURI: first('redirect_uri', 'redirectURI'),
    state: first('state'),
  };
}
