// The lines under the settings list: the name line, the version and the runtime version.
import Constants from 'expo-constants';

/**
 * "©" and the app's name; a name that ends in the word "AI" is followed by the word that follows
 * the last "AI" of the brand title ("Quorvel AI" with "… Your AI Assistant" reads "© Quorvel AI Assistant").
 */
export function footerNameLine(name: string, brandTitle: unknown): string {
  const own = String(name ?? '').trim();
  if (!own) return '';
  const line = `© ${own}`;
  if (!/(^|\s)AI$/.test(own) || typeof brandTitle !== 'string') return line;
  const words = brandTitle.trim().split(/\s+/);
  const noun = words[words.lastIndexOf('AI') + 1] ?? '';
  // Only a plain word: punctuation, or a title where "AI" ends it, adds nothing.
  return words.includes('AI') && /^\p{L}+$/u.test(noun) ? `${line} ${noun}` : line;
}

export function versionLine(label: unknown, version: string): string {
  return `${String(label ?? '').trim() || 'Version'} ${version}`.trim();
}

/** The runtime version the build reports, when it reports one as text; else "". */
export function runtimeVersion(config: { runtimeVersion?: unknown } | null | undefined = Constants.expoConfig): string {
  const v = config?.runtimeVersion;
  return typeof v === 'string' ? v.trim() : '';
}
