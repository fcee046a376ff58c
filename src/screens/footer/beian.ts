// The website record of a site served from mainland China: which record shows, and whether the
// landing page hides its thanks block. These read only their arguments and the page's host name.

/** The mainland-China web host name, lower case. */
export const MAINLAND_CHINA_HOST = (process.env.EXPO_PUBLIC_WEB_HOST_CN || 'quorvel.cn').trim().toLowerCase();
export const MAINLAND_CHINA_WEB_HOSTS = [MAINLAND_CHINA_HOST, `www.${MAINLAND_CHINA_HOST}`];

/** The national registry's public lookup site. */
export const BEIAN_LOOKUP_URL = 'https://beian.miit.gov.cn/';
export const BEIAN_BADGE_PATH = '/assets/beian.png';

const SIMPLIFIED_CHINESE = ['zh', 'zh-cn', 'zh-hans', 'zh-sg'];

/** The maker's own record, shown on a mainland page when the language pack brings none. */
const BUILT_IN_RECORD = {
  enabled: true,
  icp: process.env.EXPO_PUBLIC_BEIAN_ICP || 'ICP-00000000-1',
  police: process.env.EXPO_PUBLIC_BEIAN_POLICE || 'PSB-00000000000001',
  appIcp: process.env.EXPO_PUBLIC_BEIAN_APP_ICP || 'ICP-00000000-2A',
  icon: BEIAN_BADGE_PATH,
  url: BEIAN_LOOKUP_URL,
};

export interface BeianRecord {
  enabled?: boolean;
  icp?: string;
  police?: string;
  appIcp?: string;
  appId?: string;
  icon?: unknown;
  url?: string;
  [key: string]: unknown;
}

/** The web form's badge: the packaged picture, a picture to load from an address, or a picture already. */
export type BeianBadge = { packaged: true } | { uri: string } | { image: unknown };

export interface BeianApp {
  isWeb?: boolean;
  language?: string;
  dev?: boolean;
  debug?: boolean;
}

export function isMainlandChinaWebHost(host: unknown): boolean {
  if (typeof host !== 'string') return false;
  return MAINLAND_CHINA_WEB_HOSTS.includes(host.trim().toLowerCase());
}

function pageHost(): string | null {
  const loc = (globalThis as { window?: { location?: { hostname?: string } } }).window?.location;
  return typeof loc?.hostname === 'string' ? loc.hostname : null;
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

export function badgeOf(icon: unknown): BeianBadge {
  if (icon === undefined || icon === null || icon === '' || icon === BEIAN_BADGE_PATH) return { packaged: true };
  if (typeof icon === 'string') return { uri: icon };
  return { image: icon };
}

/** The record this build shows, in its build's form, or null. */
export function getBeianRecord(getLang?: ((key: string) => unknown) | null, app?: BeianApp | null): (BeianRecord & { badge?: BeianBadge }) | null {
  try {
    const compliance = getLang ? getLang('index.compliance') : undefined;
    const fromPack = compliance && typeof compliance === 'object' ? (compliance as { beian?: unknown }).beian : undefined;
    const host = app?.isWeb ? pageHost() : null;
    const mainland = !!app?.isWeb && host !== null && isMainlandChinaWebHost(host);
    const record = fromPack !== undefined && fromPack !== null ? fromPack : mainland ? BUILT_IN_RECORD : null;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const r = record as BeianRecord;
    if (r.enabled === false) return null;
    if (Object.keys(r).length === 0) return null;
    if (app && !app.isWeb) {
      const number = filled(r.appIcp) ? r.appIcp : r.appId;
      if (!filled(number)) return null;
      return { appIcp: String(number), url: filled(r.url) ? String(r.url) : BEIAN_LOOKUP_URL };
    }
    if (!filled(r.icp) && !filled(r.police)) return null;
    const web: BeianRecord = { icon: BEIAN_BADGE_PATH, url: BEIAN_LOOKUP_URL, ...r };
    return { ...web, badge: badgeOf(web.icon) };
  } catch {
    return null;
  }
}

/** Whether the landing page hides its thanks and supporter lines and the social icons. */
export function shouldHideHomeFooterPromo(app?: BeianApp | null): boolean {
  if (!app?.isWeb) return false;
  const host = pageHost();
  if (host === null) return false;
  if (isMainlandChinaWebHost(host)) return true;
  return !!(app.dev || app.debug) && SIMPLIFIED_CHINESE.includes(String(app.language ?? '').trim().toLowerCase());
}
