// What the desktop sign-in and its return pages agree on: the `state` that carries the redirect
// address through the provider, and which redirect addresses either side may use.

import type { OAuthSettings } from '@/runtime/oauth';

type Rec = Record<string, unknown>;

/** The sign-in settings as far as a caller has them. */
export type OAuthRecord = { [K in keyof OAuthSettings]?: Partial<OAuthSettings[K]> };

export type ReturnProvider = 'apple' | 'google';

/** The app's own return pages, one per provider. */
export const RETURN_PATHS: Record<ReturnProvider, string> = { apple: '/oauth/apple', google: '/oauth/google' };

/** The `state` of a desktop browser sign-in, before it is percent-encoded. */
export interface DesktopState {
  id: string;
  redirectURI: string;
}

/** The state as one URI component; the id alone when the record cannot be written. */
export function encodeDesktopState(state: DesktopState): string {
  try {
    return encodeURIComponent(JSON.stringify({ id: state.id, redirectURI: state.redirectURI }));
  } catch {
    return encodeURIComponent(String(state.id));
  }
}

/** The record inside a state, or null for any state that is not one (such as plain random text). */
export function decodeDesktopState(state: unknown): Rec | null {
  if (typeof state !== 'string' || !state) return null;
  try {
    const value = JSON.parse(decodeURIComponent(state));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The trimmed `redirectURI` a state names, else the empty text. */
export function getRedirectURIFromState(state: unknown): string {
  const value = decodeDesktopState(state)?.redirectURI;
  return typeof value === 'string' ? value.trim() : '';
}

/** The page's origin on http(s), else the empty text. */
export function pageOrigin(loc: { origin?: string; protocol?: string } | null | undefined = globalThis.location): string {
  return loc?.origin && /^https?:$/.test(loc.protocol || '') ? loc.origin : '';
}

/** The redirect addresses the app's configuration names. */
export function configuredRedirects(oauth: OAuthRecord | null | undefined): string[] {
  const o = oauth ?? {};
  return [o.desktop?.googleRedirectURI, o.desktop?.appleRedirectURI, o.apple?.desktopRedirectURI, o.apple?.redirectURI].filter(
    (v): v is string => typeof v === 'string' && !!v.trim(),
  );
}

function bare(uri: string): string | null {
  try {
    const url = new URL(uri);
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) return null;
    return url.origin + (url.pathname.replace(/\/+$/, '') || '');
  } catch {
    return null;
  }
}

/**
 * A redirect address taken from a link or a state counts only when the configuration names it or
 * it is one of this app's own return pages on the page's origin; anything else is dropped.
 */
export function redirectAllowed(uri: unknown, oauth: OAuthRecord | null | undefined, origin: string = pageOrigin()): uri is string {
  if (typeof uri !== 'string' || !uri.trim()) return false;
  const wanted = bare(uri.trim());
  if (!wanted) return false;
  const own = origin ? Object.values(RETURN_PATHS).map((p) => origin + p) : [];
  return [...configuredRedirects(oauth), ...own].some((allowed) => bare(allowed.trim()) === wanted);
}
