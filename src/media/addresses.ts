// Which addresses a media road may load: one rule set, with the options each road needs.

export interface AddressRules {
  /**
   * Web addresses: "scheme" takes any "http:"/"https:" text, "slashes" needs "//" after it, "host"
   * needs a character other than a blank after the slashes; false takes none.
   */
  web: 'scheme' | 'slashes' | 'host' | false;
  /** Data addresses: all of them (true), none (false), or only these media kinds ("image", ...). */
  data?: boolean | readonly string[];
  blob?: boolean;
  /** "file:" addresses as given; roads that must check the path do so themselves. */
  file?: boolean;
  /** Blanks around the address are dropped before the check. */
  trim?: boolean;
}

const WEB = {
  scheme: /^https?:/i,
  slashes: /^https?:\/\//i,
  host: /^https?:\/\/\S/i,
};

/** Whether the address is one the rules take. */
export function isAllowedAddress(url: unknown, rules: AddressRules): boolean {
  if (typeof url !== 'string') return false;
  const u = rules.trim ? url.trim() : url;
  if (rules.web && WEB[rules.web].test(u)) return true;
  if (rules.blob && /^blob:/i.test(u)) return true;
  if (rules.file && /^file:/i.test(u)) return true;
  if (rules.data && /^data:/i.test(u)) {
    if (rules.data === true) return true;
    const kind = /^data:([a-z]+)\//i.exec(u)?.[1]?.toLowerCase();
    return !!kind && rules.data.includes(kind);
  }
  return false;
}
