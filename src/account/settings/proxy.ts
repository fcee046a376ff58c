// The network proxy field: which texts are kept, and how one may appear in a log line.
import { misc } from '@/runtime/misc';

/** An address the link can use through a proxy: http(s) or socks(5), "://", then a host. An empty text is valid (no proxy). */
export function isProxyInvalid(text: string): boolean {
  return text !== '' && !misc.is('url', text);
}

/** The proxy text with its credentials masked: a proxy address can carry a user name and password. */
export function proxyForLog(text: string): string {
  return String(text ?? '').replace(/^([a-z0-9+.-]+:\/\/)[^@/?#]*@/i, '$1***@');
}
