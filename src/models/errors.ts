/*
 * Turns failures into one error shape that callers can test for and show. `httpError` parses a
 * reply body, lets `providerErrorDetail` search it for a message and code, and hands the outcome
 * to `makeLLMError`, which builds the error and its record. `isLLMError` recognises that shape
 * later, so such errors pass on without being wrapped again.
 */
import { misc } from '@/runtime/misc';

import type { LLMError, LLMErrorRecord } from './types';

/** A provider failure; the record's message is escaped, because the transcript reads it as markup. */
export function makeLLMError(
  message: string,
  extra: { status?: number; code?: string; type?: string; retryAfterMs?: number; requestId?: string } = {},
): LLMError {
  // The error's own message stays unescaped for logs; only the record's copy is escaped.
  const err = new Error(message) as LLMError;
  const record: LLMErrorRecord = { message: misc.escapeHtml(message) };
  if (extra.code) record.code = extra.code;
  if (extra.type) record.type = extra.type;
  if (extra.status) {
    record.status = extra.status;
    err.status = extra.status;
    // Set only when a status is known, so errors without one leave `retryable` undefined.
    record.retryable = extra.status === 408 || extra.status === 429 || extra.status >= 500;
  }
  if (extra.retryAfterMs !== undefined) record.retryAfterMs = extra.retryAfterMs;
  err.error = record;
  err.text = '';
  err.reasoning = '';
  err.aborted = false;
  err.requestId = extra.requestId ?? '';
  return err;
}

export function isLLMError(e: unknown): e is LLMError {
  return e instanceof Error && !!(e as LLMError).error && typeof (e as LLMError).error.message === 'string';
}

/**
 * Blank strings count as absent, which lets the `??` chains below move on to the next field.
 */
function str(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
}

/** The message and code inside the error objects the providers send (each has its own shape). */
export function providerErrorDetail(value: unknown): { message?: string; code?: string; type?: string } {
  if (typeof value === 'string') return { message: str(value) };
  if (!value || typeof value !== 'object') return {};
  const v = value as Record<string, unknown>;
  if (v.error !== undefined && v.error !== null) {
    // Without a message inside `error`, the search continues with the outer object's fields.
    const inner = providerErrorDetail(v.error);
    if (inner.message) return inner;
  }
  const message = str(v.message) ?? str(v.detail) ?? str(v.msg) ?? str(v.error_description) ?? str(v.reason);
  // A string code wins, then a numeric one as text, then `status`.
  const code = str(v.code) ?? (typeof v.code === 'number' ? String(v.code) : undefined) ?? str(v.status);
  return { message, code, type: str(v.type) };
}

const MAX_ERROR_TEXT = 500;

/** The failure of a reply with an HTTP error status, from its body text. */
export function httpError(status: number, body: string, retryAfter: string | null, requestId: string): LLMError {
  let detail: { message?: string; code?: string; type?: string } = {};
  try {
    // An empty body fails to parse as well; it leaves no words, so the message is just the status,
    // as in `HTTP 500`.
    detail = providerErrorDetail(JSON.parse(body));
  } catch {
    // Gateways answer error pages in HTML: keep their words only.
    const words = body.trim().startsWith('<') ? body.replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' ') : body;
    const text = words.replace(/\s+/g, ' ').trim();
    if (text) detail = { message: text };
  }
  let message = detail.message ?? '';
  if (message.length > MAX_ERROR_TEXT) message = message.slice(0, MAX_ERROR_TEXT) + '…';
  // A header of `5` gives 5000 ms; a date gives NaN and no delay. Null is handled apart because
  // `Number(null)` is 0.
  const retrySeconds = retryAfter !== null ? Number(retryAfter) : NaN;
  return makeLLMError(message ? `HTTP ${status}: ${message}` : `HTTP ${status}`, {
    status,
    code: detail.code,
    type: detail.type,
    retryAfterMs: Number.isFinite(retrySeconds) ? retrySeconds * 1000 : undefined,
    requestId,
  });
}
