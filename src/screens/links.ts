// Every address the secondary screens open goes through here: web addresses only, mail only where asked.
import { links } from '@/platform/links';

export interface LinkRules {
  /** "mailto:" is taken too (the contact dialog). */
  mailto?: boolean;
}

/** The address as it may be opened, or null when its scheme is not allowed. */
export function safeLink(raw: unknown, rules: LinkRules = {}): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? url.href : null;
  if (url.protocol === 'mailto:' && rules.mailto) return url.pathname ? url.href : null;
  return null;
}

/** Opens an allowed address outside the app; false when refused or failed. */
export async function openLink(raw: unknown, rules: LinkRules = {}, onError?: (name: string, e: unknown) => void): Promise<boolean> {
  const url = safeLink(raw, rules);
  if (!url) {
    onError?.('link refused', raw);
    return false;
  }
  try {
    return await links.open(url);
  } catch (e) {
    onError?.('openLink error', e);
    return false;
  }
}
