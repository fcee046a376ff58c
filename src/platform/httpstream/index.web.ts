import { getDesktopBridge } from '@/platform/desktop';

import { fetchStream } from './common';
import type { HttpStream } from './types';

const direct = fetchStream((url, init) => globalThis.fetch(url, init));

// Inside the desktop shell a request with a proxy goes through the shell, which can use one; the
// shell answers the whole body at once, so such a reply arrives as a single piece.
export const httpStream: HttpStream = {
  get proxySupported() {
    return !!getDesktopBridge()?.request;
  },
  async open(request) {
    const bridge = getDesktopBridge();
    if (!request.proxy || !bridge?.request) return direct.open(request);
    const pending = bridge.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      body: request.body,
      proxy: request.proxy,
    } as Parameters<NonNullable<typeof bridge.request>>[0]);
    const aborted = new Promise<never>((_, reject) => {
      if (request.signal.aborted) reject(new DOMException('aborted', 'AbortError'));
      request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    const res = await Promise.race([pending, aborted]);
    if (res.error) throw new Error(res.error);
    return {
      status: res.status,
      header: () => null,
      async read(onText) {
        if (res.body) onText(res.body);
      },
    };
  },
};
