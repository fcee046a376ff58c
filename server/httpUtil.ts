// Small helpers for JSON over node:http.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Thrown or rejected anywhere below a route, it becomes the answer: status as the HTTP code,
 * message as the JSON "error" text.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** The request's JSON object body; an empty body is {}. */
export function readJson(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN, the check is skipped, and the count of received bytes below
    // is the only bound.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      return reject(new HttpError(413, 'body too large'));
    }
    const parts: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (part: Buffer) => {
      // After a failure further parts are still consumed but no longer kept, so memory stays near
      // the limit.
      if (failed) return;
      size += part.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'body too large'));
        return;
      }
      parts.push(part);
    });
    req.on('error', () => {
      if (!failed) reject(new HttpError(400, 'body unreadable'));
      failed = true;
    });
    req.on('end', () => {
      if (failed) return;
      // Decoded only when all parts are joined, because a multi-byte character may be split
      // between two of them.
      const text = Buffer.concat(parts).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        // null and arrays also have typeof "object", hence the extra checks.
        if (value && typeof value === 'object' && !Array.isArray(value)) resolve(value as Record<string, unknown>);
        else reject(new HttpError(400, 'body must be a JSON object'));
      } catch {
        reject(new HttpError(400, 'bad json'));
      }
    });
  });
}
