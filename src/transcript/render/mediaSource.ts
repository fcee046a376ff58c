// Where a medium's picture or sound comes from, and the small parts the media tiles share.
import { Icon } from './icons';
import { logError, settings } from './settings';

type Rec = Record<string, unknown>;

export const TRANSPARENT_GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * Arrays are refused, so callers can read named fields from what passes.
 */
export const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Numeric text is accepted; NaN, infinities and other types become 0, so the result is finite.
 */
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A stored file's path as the address the app serves it at; anything else as it is. */
export function getImageSrc(src: string): string;
export function getImageSrc(src: unknown): unknown;
export function getImageSrc(src: unknown): unknown {
  if (!src || typeof src !== 'string') return src;
  try {
    if (/^(data:|file:|blob:|https?:\/\/)/i.test(src)) return src;
    // Only rooted paths are handed to the app. If it has no resolver, or gets an empty answer, the
    // path is returned as it is.
    if (src.startsWith('/')) return settings.app?.fileUrl?.(src) || src;
    return src;
  } catch (e) {
    logError('renderhtml image src error', e);
    return src;
  }
}

/**
 * Rooted paths and file: addresses do not count as direct.
 */
export function isDirectImageSrc(src: unknown): src is string {
  return typeof src === 'string' && /^(data:|blob:|https?:\/\/)/i.test(src);
}

/**
 * A directly loadable cache comes first, then the listed fields in order, skipping results that
 * are file: addresses. The cache is the last resort, even as a file: address, and with nothing at
 * all the result is an empty string.
 */
export function getReplyImageSrc(entry: unknown): string {
  const e: Rec = isObj(entry) ? entry : {};
  if (isDirectImageSrc(e.cache)) return getImageSrc(e.cache);
  for (const k of ['preview', 'thumb', 'uri', 'file']) {
    const v = getImageSrc(e[k]);
    if (v && typeof v === 'string' && !/^file:/i.test(v)) return v;
  }
  return str(getImageSrc(e.cache));
}

/**
 * Minutes are not split into hours: 125.9 gives '2:05' and 3725 gives '62:05'. Negative or
 * unusable input gives '0:00'.
 */
export function formatMediaTime(seconds: unknown): string {
  let s = num(seconds);
  if (s < 0) s = 0;
  s = Math.floor(s);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const quoteIcon = () => Icon('Quote', { className: 'attachment-quote-icon' });
