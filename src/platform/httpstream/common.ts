/*
 * Turns a fetch function into an HttpStream: open sends the request and resolves with the status
 * and headers, and read then pulls the body's bytes, decodes them and hands the text on. The
 * request's signal serves both stages, going to the fetch and also cancelling the reader while
 * read runs. Each read over a byte stream makes its own decoder, because a decoder carries bytes
 * over from one chunk to the next.
 */
import type { HttpStream, StreamRequest, StreamResponse } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/** A streaming UTF-8 decoder: TextDecoder where the platform has one, else a small one of our own. */
export function utf8Decoder(): (bytes: Uint8Array, end?: boolean) => string {
  if (typeof TextDecoder !== 'undefined') {
    const d = new TextDecoder('utf-8');
    return (bytes, end) => d.decode(bytes, { stream: !end });
  }
  let rest: number[] = [];
  return (bytes) => {
    const all = rest.length ? [...rest, ...bytes] : bytes;
    let out = '';
    let i = 0;
    while (i < all.length) {
      const b = all[i];
      // The lead byte gives the length. For E2 82 AC n is 3, the mask 0x0f leaves 2, and the two
      // six-bit steps give 130, then 8364, the euro sign.
      const n = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
      // A character cut by the chunk's end stays in rest and is put before the next chunk's bytes.
      if (i + n > all.length) break;
      let cp = n === 1 ? b : b & (0xff >> (n + 1));
      for (let k = 1; k < n; k++) cp = (cp << 6) | (all[i + k] & 0x3f);
      out += String.fromCodePoint(n === 1 && b >= 0x80 ? 0xfffd : cp);
      i += n;
    }
    rest = Array.from(all.slice(i));
    return out;
  };
}

/** Wraps a fetch whose reply body is a readable byte stream (browsers, Node, expo's fetch). */
export function fetchStream(fetchFn: FetchLike): HttpStream {
  return {
    proxySupported: false,
    async open(request: StreamRequest): Promise<StreamResponse> {
      const res = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        redirect: 'manual',
      });
      // Browsers report an unfollowed redirect with status 0, so 302 stands in for it.
      return {
        status: res.type === 'opaqueredirect' ? 302 : res.status,
        header: (name) => res.headers?.get?.(name) ?? null,
        async read(onText) {
          const body = res.body as unknown as { getReader?: () => ByteReader } | null;
          if (!body?.getReader) {
            const text = await res.text();
            if (text) onText(text);
            return;
          }
          const reader = body.getReader();
          const decode = utf8Decoder();
          // A failing cancel is swallowed, or it would surface as an unhandled rejection.
          const stop = () => void reader.cancel().catch(() => {});
          request.signal.addEventListener('abort', stop);
          let failed = false;
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              if (value && value.length) {
                const text = decode(value);
                if (text) onText(text);
              }
            }
            const tail = decode(new Uint8Array(0), true);
            if (tail) onText(tail);
          } catch (e) {
            failed = true;
            throw e;
          } finally {
            request.signal.removeEventListener('abort', stop);
            // A reader that stops early lets the connection go.
            if (failed) stop();
          }
        },
      };
    },
  };
}
