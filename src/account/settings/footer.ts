// The lines under the settings list: the name line, the version, the runtime version and the website record's links.
import Constants from 'expo-constants';

/**
 * "©" and the app's name; a name that ends in the word "AI" is followed by the last word of the
 * brand title (so "Quorvel AI" with "… Your AI Assistant" reads "© Quorvel AI Assistant").
 */
export function footerNameLine(name: string, brandTitle: unknown): string {
  const own = String(name ?? '').trim();
  if (!own) return '';
  const line = `© ${own}`;
  if (!/(^|\s)AI$/.test(own) || typeof brandTitle !== 'string') return line;
  const noun = brandTitle.trim().split(/\s+/).pop() ?? '';
  // Only a plain word: a title that is just the name, or ends in punctuation, adds nothing.
  if (!/^\p{L}+$/u.test(noun) || noun === 'AI' || own.endsWith(noun)) return line;
  return `${line} ${noun}`;
}

export function versionLine(label: unknown, version: string): string {
  return `${String(label ?? '').trim() || 'Version'} ${version}`.trim();
}

/** The runtime version the build reports, when it reports one as text; else "". */
export function runtimeVersion(config: { runtimeVersion?: unknown } | null | undefined = Constants.expoConfig): string {
  const v = config?.runtimeVersion;
  return typeof v === 'string' ? v.trim() : '';
}

/** A website-record link opens only when it is an http(s) address. */
export function isRecordLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
}
