// How a URL of audio is read: request number, base, kind, language and request headers.
import { isAllowedAddress } from '../addresses';

/**
 * Appends "requestId=" and the time unless the URL already carries one. Data and blob addresses
 * stay as they are: a query would corrupt their content.
 */
export function withRequestId(url: string, now = Date.now()): string {
  if (url.includes('requestId=') || /^(data|blob):/i.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}requestId=${now}`;
}

/** The URL without its request number, so that two requests of one audio compare equal. */
export function baseUrl(url: string | null | undefined): string {
  if (!url) return '';
  const i = url.indexOf('requestId=');
  const head = i < 0 ? url : url.slice(0, i);
  return head.endsWith('&') || head.endsWith('?') ? head.slice(0, -1) : head;
}

/** An address as a log line may hold it: a text it carries is given by its length only, a data: address by its kind. */
export function addressForLog(url: string): string {
  if (url.startsWith('data:')) return url.slice(0, url.indexOf(',') > 0 ? url.indexOf(',') : 24);
  return url.replace(/([?&]text=)([^&#]*)/, (_m, key: string, value: string) => `${key}<${decodeURIComponent(value).length} characters>`);
}

export function isStreamUrl(url: string): boolean {
  return url.includes('stream');
}

/** The lower-cased extension of the path before the query, when its last "." is in the last segment. */
export function extensionOf(url: string): string | null {
  const path = url.split('?')[0];
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return null;
  return path.slice(dot + 1).toLowerCase();
}

/** The raw value after the first "lang=", up to the next "&". */
export function languageOf(url: string): string | null {
  const i = url.indexOf('lang=');
  if (i < 0) return null;
  const rest = url.slice(i + 5);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

const TAIL = 'audio/*;q=0.9,*/*;q=0.8,application/octet-stream';

export function acceptFor(stream: boolean, extension: string | null): string {
  if (stream) return 'text/event-stream,application/octet-stream';
  switch (extension) {
    case 'mp3':
    case 'aac':
    case 'wav':
      return `audio/${extension},${TAIL}`;
    case 'm3u8':
      return 'application/vnd.apple.mpegurl,application/x-mpegurl,*/*;q=0.8,application/octet-stream';
    default:
      return TAIL;
  }
}

export function requestHeaders(url: string): Record<string, string> {
  const stream = isStreamUrl(url);
  const lang = languageOf(url);
  const headers: Record<string, string> = {
    'Accept-Encoding': 'identity;q=1, *;q=0',
    DNT: '1',
    Connection: 'keep-alive',
  };
  if (stream) headers['Cache-Control'] = 'no-cache';
  if (lang) headers['Accept-Language'] = lang;
  headers.Accept = acceptFor(stream, extensionOf(url));
  return headers;
}

/** Audio loads only from web, data and blob addresses; the app's server paths come as web addresses. */
export function isAllowedAudioUrl(url: unknown): url is string {
  return isAllowedAddress(url, { web: 'host', data: true, blob: true, trim: true });
}
