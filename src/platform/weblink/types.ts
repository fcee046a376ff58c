/** Opening an outside address: a browser window on the web build, the in-app browser on phones. */
export interface WebLink {
  /** Opens the address; false when it was refused or could not open. */
  open(url: string, options?: { allowMailto?: boolean }): Promise<boolean>;
}

/** Only web addresses open; "mailto:" only where a caller allows it. */
export function isOpenableLink(url: unknown, allowMailto = false): url is string {
  if (typeof url !== 'string') return false;
  const u = url.trim();
  if (/^https?:\/\/[^\s/?#]+/i.test(u)) return true;
  return allowMailto && /^mailto:[^\s]+$/i.test(u);
}
