import { BANNER_CSS, BANNER_ID, BANNER_STYLE_ID, type AndroidAppBannerOptions } from './style';

export { BANNER_CSS, BANNER_ID } from './style';

const DISMISSED_KEY = 'quorvel-android-app-banner-dismissed';

/** The page's globals, any of which a test or an odd browser may lack. */
const page = () => globalThis as { document?: Document; navigator?: { userAgent?: string }; sessionStorage?: Storage; console?: Console };

function isAndroidBrowser(nav: { userAgent?: string } | undefined): boolean {
  return /android/i.test(String(nav?.userAgent || '')) && !/quorvel/i.test(String(nav?.userAgent || ''));
}

function safeStoreUrl(url: unknown): string | null {
  // Most builds name no store link: that common case must not go through a thrown parse error.
  if (typeof url !== 'string' || !url.trim()) return null;
  const Url = globalThis.URL as typeof URL & { canParse?: (u: string) => boolean };
  if (typeof Url.canParse === 'function' && !Url.canParse(url)) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'market:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Offers the store app at the top of the page in an Android phone's browser, once per session
 * until closed. Built from elements and text nodes, never from markup, since the texts are options.
 */
export function showAndroidAppBanner(options?: AndroidAppBannerOptions): void {
  try {
    const { document: doc, navigator: nav } = page();
    if (!doc?.body || !isAndroidBrowser(nav) || doc.getElementById(BANNER_ID)) return;
    const href = safeStoreUrl(options?.url);
    if (!href) return;
    try {
      if (page().sessionStorage?.getItem(DISMISSED_KEY)) return;
    } catch {
      // Without session storage the banner simply shows again.
    }
    if (!doc.getElementById(BANNER_STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = BANNER_STYLE_ID;
      style.textContent = BANNER_CSS;
      doc.head.appendChild(style);
    }
    const el = (tag: string, cls: string, text?: string) => {
      const node = doc.createElement(tag);
      node.className = cls;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const banner = el('div', '');
    banner.id = BANNER_ID;
    banner.setAttribute('role', 'banner');
    const close = el('button', 'qab-close', '×');
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', () => {
      banner.classList.remove('show');
      setTimeout(() => banner.remove(), 300);
      try {
        page().sessionStorage?.setItem(DISMISSED_KEY, '1');
      } catch {
        // Nothing to remember it in.
      }
    });
    const icon = el('img', 'qab-icon');
    const linkIcon = doc.querySelector('link[rel~="icon"]')?.getAttribute('href');
    icon.setAttribute('src', linkIcon || '/favicon.ico');
    icon.setAttribute('alt', '');
    const text = el('div', 'qab-text');
    text.appendChild(el('div', 'qab-title', options?.name || 'Quorvel'));
    text.appendChild(el('div', 'qab-subtitle', options?.subtitle || 'Get it on Google Play'));
    const open = el('a', 'qab-open', options?.openText || 'View');
    open.setAttribute('href', href);
    open.setAttribute('target', '_blank');
    open.setAttribute('rel', 'noopener noreferrer');
    banner.append(close, icon, text, open);
    doc.body.appendChild(banner);
    requestAnimationFrame(() => banner.classList.add('show'));
  } catch (e) {
    page().console?.warn?.('showAndroidAppBanner error', e);
  }
}
