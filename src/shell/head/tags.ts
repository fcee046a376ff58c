// The web document head: title, search and social preview tags, theme colour and the store banner tag,
// all from the current route and language.
import { INDEXABLE_PATHS, normalizeSeoPath } from '../startup';

export interface HeadTag {
  /** "title", or the element and the attribute that names it. */
  tag: 'title' | 'meta' | 'link';
  attr?: 'name' | 'property' | 'rel';
  key?: string;
  value: string;
}

export interface HeadInput {
  name: string;
  getLang(key: string): unknown;
  path: string;
  /** The site's public origin, no trailing "/". */
  origin: string;
  themeColor: string;
  iosAppId: string;
}

/** The iOS store's app id out of its store page address ("…/id123456"), else the empty text. */
export function iosAppIdFrom(storeUrl: unknown): string {
  return /\/id(\d+)/.exec(String(storeUrl ?? ''))?.[1] ?? '';
}

export function headTags(i: HeadInput): HeadTag[] {
  const t = (k: string) => String(i.getLang(k) ?? '');
  const title = `${i.name} - ${t('brand.title')}`;
  const description = t('brand.description');
  const path = normalizeSeoPath(i.path);
  const canonical = i.origin + (path === '/' ? '/' : path);
  const robots = (INDEXABLE_PATHS as readonly string[]).includes(path) ? 'index,follow' : 'noindex,follow';
  const logo = i.origin + '/logo-512.png';
  const meta = (attr: 'name' | 'property', key: string, value: string): HeadTag => ({ tag: 'meta', attr, key, value });
  return [
    { tag: 'title', value: title },
    meta('name', 'description', description),
    meta('name', 'keywords', t('brand.keyword')),
    meta('name', 'robots', robots),
    { tag: 'link', attr: 'rel', key: 'canonical', value: canonical },
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:image', logo),
    meta('property', 'og:url', canonical),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', i.name),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', logo),
    meta('name', 'theme-color', i.themeColor),
    meta('name', 'apple-itunes-app', `app-id=${i.iosAppId}, app-argument=${i.origin}`),
  ];
}

/** The page never zooms: iOS Safari would otherwise zoom into a text field when it takes focus. */
export const VIEWPORT_TAG: HeadTag = {
  tag: 'meta',
  attr: 'name',
  key: 'viewport',
  value: 'width=device-width,initial-scale=1,shrink-to-fit=no,user-scalable=no,maximum-scale=1,viewport-fit=viewport',
};

type El = { tagName: string; getAttribute(n: string): string | null; setAttribute(n: string, v: string): void; textContent: string | null };
export interface HeadDocument {
  head: { querySelectorAll(sel: string): ArrayLike<El>; appendChild(el: El): unknown };
  createElement(tag: string): El;
}

/**
 * Writes the tags into the document's head: an element already there (from the page or an earlier
 * render) is updated in place, a missing one appended. Values go in as attributes and text, never markup.
 */
export function applyHeadTags(doc: HeadDocument, tags: HeadTag[]): void {
  for (const tag of tags) {
    const found = Array.from(doc.head.querySelectorAll(tag.tag)).find((el) => !tag.attr || el.getAttribute(tag.attr) === tag.key);
    let el = found;
    if (!el) {
      el = doc.createElement(tag.tag);
      if (tag.attr && tag.key) el.setAttribute(tag.attr, tag.key);
      doc.head.appendChild(el);
    }
    if (tag.tag === 'title') {
      if (el.textContent !== tag.value) el.textContent = tag.value;
    } else {
      const attr = tag.tag === 'link' ? 'href' : 'content';
      if (el.getAttribute(attr) !== tag.value) el.setAttribute(attr, tag.value);
    }
  }
}

/** The store banner's texts by the browser's language. */
export function bannerTexts(lang: unknown): { subtitle: string; openText: string } {
  return /^zh/i.test(String(lang ?? '')) ? { subtitle: '在 Google Play 上获取', openText: '查看' } : { subtitle: 'Get it on Google Play', openText: 'View' };
}
